import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Programs from Debian's packages, installed with apt-get when missing (as root). Gives null when
 * every one of `programs` is there, else one line saying why they cannot be had.
 */
export function ensureDebianPackages(
  programs: readonly string[],
  packages: readonly string[],
  log: (line: string) => void = console.log,
): string | null {
  if (programs.every((p) => existsSync(p))) return null;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/usr/bin/apt-get'))
    return `${packages.join(', ')} not installed and cannot be installed here (needs root and apt-get): apt-get install ${packages.join(' ')}`;
  log(`Installing ${packages.join(' ')} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0 || !programs.every((p) => existsSync(p)))
    return `apt-get install ${packages.join(' ')} failed`;
  return null;
}
