import type { Script } from './action';
import { auth } from './auth';
import { billing } from './billing';
import { calls } from './calls';
import { credits } from './credits';
import { messages } from './messages';
import { numbers } from './numbers';
import { plans } from './plans';
import { settings } from './settings';
import { sip } from './sip';

/** Every backend script the app addresses, by name. */
export const SCRIPTS: Readonly<Record<string, Script>> = {
  auth,
  settings,
  messages,
  calls,
  credits,
  billing,
  sip,
  numbers,
  plans,
};
