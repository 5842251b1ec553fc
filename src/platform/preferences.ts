/** Key-value store for text and boolean values, kept across runs. */
export interface Preferences {
  /**
   * Null means no text under the key; an empty string is a value of its own.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Null differs from a stored false, so callers can tell "never chosen" from "switched off".
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

import { facility } from './facility';
import { BrowserPreferences } from './preferences.browser';

export const preferencesFacility = facility<Preferences>(() => new BrowserPreferences());
