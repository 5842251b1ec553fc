/*
 * Runs buildVersion over a table of build settings and package versions, checking which source
 * supplies each field once strings are trimmed and blank ones passed over.
 */
import { describe, expect, it } from 'vitest';
import { buildVersion } from './appVersion.browser';

describe('buildVersion', () => {
  it.each([
    ['build constants win', { VITE_APP_VERSION: '2.3.4', VITE_APP_BUILD: '57' }, '1.0.0', '2.3.4', '57'],
    ['the package version stands in for a missing name', {}, '1.0.0', '1.0.0', '1'],
    [
      'blank constants count as missing',
      { VITE_APP_VERSION: '  ', VITE_APP_BUILD: '' },
      '1.0.0',
      '1.0.0',
      '1',
    ],
    [
      'surrounding blanks are dropped',
      { VITE_APP_VERSION: ' 3.0.0 ', VITE_APP_BUILD: ' 9 ' },
      '',
      '3.0.0',
      '9',
    ],
    ['without any source the defaults hold', {}, undefined, '0.1.0', '1'],
    ['a non-text package version is ignored', { VITE_APP_BUILD: true }, 7, '0.1.0', '1'],
  ])('%s', (_label, env, pkg, versionName, buildNumber) => {
    // Only strings count as a source: the boolean true and the number 7 read as blank, giving
    // '0.1.0' and '1'.
    expect(buildVersion(env, pkg)).toEqual({ versionName, buildNumber });
  });
});
