import { facility } from './facility';
import { BrowserUrlLauncher } from './urlLauncher.browser';

/** Opens an address in an application outside the app (browser, mail). */
export interface UrlLauncher {
  /** True when the address was handed on; false when it was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

export const urlLauncherFacility = facility<UrlLauncher>(() => new BrowserUrlLauncher());
