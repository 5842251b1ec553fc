import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the test tools' package installs write (the same file as scripts/ensureTestTools.sh). */
export const INSTALL_LOG = join(tmpdir(), 'orbly-test-tools-install.log');

/**
 * Programs from Debian's packages, installed with apt-get when missing (as root). Gives null when
 * `ready()` holds (by default: every one of `programs` is there), else one line saying why they
 * cannot be had.
 */
export function ensureDebianPackages(
  programs: readonly string[],
  packages: readonly string[],
  log: (line: string) => void = console.log,
  ready: () => boolean = () => programs.every((p) => existsSync(p)),
): string | null {
  if (ready()) return null;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/usr/bin/apt-get'))
    return `${packages.join(', ')} not installed and cannot be installed here (needs root and apt-get): apt-get install ${packages.join(' ')}`;
  log(`Installing ${packages.join(' ')} from Debian's packages (output in ${INSTALL_LOG})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // apt-get's hundreds of lines go to the log, so that a test run's output stays its results.
  const out = openSync(INSTALL_LOG, 'a');
  const stdio: ['ignore', number, number] = ['ignore', out, out];
  spawnSync('apt-get', ['update', '-qq'], { stdio, env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio,
    env,
  });
  closeSync(out);
  if (r.status !== 0 || !ready()) return `apt-get install ${packages.join(' ')} failed; see ${INSTALL_LOG}`;
  return null;
}
