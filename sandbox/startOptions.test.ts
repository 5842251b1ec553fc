/*
 * Checks how arguments and environment values become start options, and which log lines a quiet
 * run lets through. The parse tables pass argv and env in as plain values, so the real process
 * arguments and environment play no part.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PORT, parseStartArgs, sandboxLog } from './startOptions';

describe('start options', () => {
  it.each<[string[], Record<string, string>, { port: number; open: boolean; quiet: boolean }]>([
    [[], {}, { port: DEFAULT_PORT, open: true, quiet: false }],
    [['--no-open'], {}, { port: DEFAULT_PORT, open: false, quiet: false }],
    [['--port', '4391', '--no-open', '--quiet'], {}, { port: 4391, open: false, quiet: true }],
    [['--port=5000'], {}, { port: 5000, open: true, quiet: false }],
    [[], { PORT: '9000' }, { port: 9000, open: true, quiet: false }],
    [['--port', '4391'], { PORT: '9000' }, { port: 4391, open: true, quiet: false }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseStartArgs(argv, env)).toEqual(expected);
  });

  it('keeps only the errors of a quiet run, on stderr', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Undefined, not a silent function: without quiet there is no replacement log to hand over.
      expect(sandboxLog({ quiet: false })).toBeUndefined();
      const log = sandboxLog({ quiet: true })!;
      log('[sandbox] GET sip/accounts 200');
      log('[sandbox] realtime opened (translate)');
      log('[sandbox] internal error: disk full');
      expect(out).not.toHaveBeenCalled();
      // Comparing the whole call list proves that the two ordinary lines were dropped and the
      // error was passed on once, unchanged.
      expect(err.mock.calls).toEqual([['[sandbox] internal error: disk full']]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a muted console.
      out.mockRestore();
      err.mockRestore();
    }
  });

  it.each<[string[], Record<string, string>]>([
    [['--port'], {}],
    [['--port', 'abc'], {}],
    [['--port', '0'], {}],
    [['--port', '70000'], {}],
    [[], { PORT: '80a' }],
    [['--verbose'], {}],
  ])('refuses %j with %j', (argv, env) => {
    // The arrow function delays the call so that toThrow can catch it. 70000 is all digits but
    // above 65535, while "80a" already fails the digits-only check.
    expect(() => parseStartArgs(argv, env)).toThrow();
  });
});
