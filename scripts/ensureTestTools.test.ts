/*
 * Runs the shell script beside it in a child process and checks its exit status and output for a
 * usable and an unusable CHROMIUM_PATH.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./ensureTestTools.sh', import.meta.url));

function run(env: Record<string, string>) {
  // The given environment replaces the inherited one, so a CHROMIUM_PATH set in the developer's
  // shell cannot affect the result; PATH is passed on so that commands are found.
  const r = spawnSync('sh', [script], { env: { PATH: process.env.PATH ?? '', ...env }, encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('the end-to-end tests’ tools', () => {
  it('takes a Chromium named by CHROMIUM_PATH as it is, installing nothing', () => {
    // Node's own binary stands in for Chromium, as an executable sure to exist wherever the test
    // runs.
    const r = run({ CHROMIUM_PATH: process.execPath });
    expect(r).toMatchObject({ status: 0, out: '', err: '' });
  });

  it('stops with one line when CHROMIUM_PATH names nothing that runs', () => {
    const r = run({ CHROMIUM_PATH: '/nonexistent/chromium' });
    expect(r.status).toBe(1);
    expect(r.out).toBe('');
    expect(r.err.trim().split('\n')).toEqual([
      'CHROMIUM_PATH=/nonexistent/chromium is not an executable file: point it at Chromium or unset it',
    ]);
  });
});
