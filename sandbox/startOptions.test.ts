/*
 * Pins how command-line arguments and the PORT variable combine into start options, first for
 * accepted input and then for input that must throw. Each row gives argv, the environment and,
 * where accepted, the full result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseStartArgs } from './startOptions';

describe('start options', () => {
  it.each<[string[], Record<string, string>, { port: number; open: boolean }]>([
    [[], {}, { port: DEFAULT_PORT, open: true }],
    [['--no-open'], {}, { port: DEFAULT_PORT, open: false }],
    [['--port', '4391', '--no-open'], {}, { port: 4391, open: false }],
    [['--port=5000'], {}, { port: 5000, open: true }],
    [[], { PORT: '9000' }, { port: 9000, open: true }],
    [['--port', '4391'], { PORT: '9000' }, { port: 4391, open: true }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseStartArgs(argv, env)).toEqual(expected);
  });

  // The rows cover a missing value, text, both sides of the 1 to 65535 range, a bad PORT and an
  // unknown option.
  it.each<[string[], Record<string, string>]>([
    [['--port'], {}],
    [['--port', 'abc'], {}],
    [['--port', '0'], {}],
    [['--port', '70000'], {}],
    [[], { PORT: '80a' }],
    [['--verbose'], {}],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseStartArgs(argv, env)).toThrow();
  });
});
