import { facility } from './facility';
import { BuildAppVersion } from './appVersion.browser';

/** The installed app's version name (such as "1.4.0") and build number (such as "12"). */
export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppVersionSource {
  read(): Promise<AppVersion>;
}

export const appVersionFacility = facility<AppVersionSource>(() => new BuildAppVersion());
