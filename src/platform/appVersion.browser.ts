import { version as packageVersion } from '../../package.json';
import { buildEnv, type BuildEnv } from './buildEnv';
import type { AppVersion, AppVersionSource } from './appVersion';

export const DEFAULT_VERSION_NAME = '0.1.0';
export const DEFAULT_BUILD_NUMBER = '1';

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The version a build was made with: VITE_APP_VERSION and VITE_APP_BUILD when
 * the build sets them, else the package's version and build 1.
 */
export function buildVersion(env: BuildEnv, pkgVersion: unknown = packageVersion): AppVersion {
  return {
    versionName: text(env.VITE_APP_VERSION) || text(pkgVersion) || DEFAULT_VERSION_NAME,
    buildNumber: text(env.VITE_APP_BUILD) || DEFAULT_BUILD_NUMBER,
  };
}

export class BuildAppVersion implements AppVersionSource {
  private readonly version: AppVersion;

  constructor(env: BuildEnv = buildEnv) {
    this.version = buildVersion(env);
  }

  async read(): Promise<AppVersion> {
    return { ...this.version };
  }
}
