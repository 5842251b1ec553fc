/*
 * Checks which durations reach the vibrate function handed to the constructor: rounded, capped at
 * 5000, and none at all for zero, negative or NaN input. It also checks that a missing or throwing
 * function never disturbs the caller.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHaptics } from './haptics.browser';

describe('BrowserHaptics', () => {
  it.each([
    ['a light impact', (h: BrowserHaptics) => h.lightImpact(), [10]],
    ['a selection click', (h: BrowserHaptics) => h.selectionClick(), [5]],
    ['a whole duration', (h: BrowserHaptics) => h.vibrate(40), [40]],
    ['a fractional duration', (h: BrowserHaptics) => h.vibrate(12.6), [13]],
    ['an overlong duration', (h: BrowserHaptics) => h.vibrate(60_000), [5000]],
    ['zero', (h: BrowserHaptics) => h.vibrate(0), []],
    ['a negative duration', (h: BrowserHaptics) => h.vibrate(-5), []],
    ['not a number', (h: BrowserHaptics) => h.vibrate(Number.NaN), []],
  ])('%s', (_label, act, expected) => {
    const seen: number[] = [];
    // The comma expression records the duration and still returns the boolean that `Vibrate` asks
    // for.
    act(new BrowserHaptics((ms) => (seen.push(ms), true)));
    expect(seen).toEqual(expected);
  });

  it('stays quiet without vibration, and when vibration throws', () => {
    // An explicit null means no vibration; leaving the argument out would make the constructor
    // look for the page's own.
    expect(() => new BrowserHaptics(null).lightImpact()).not.toThrow();
    const throwing = new BrowserHaptics(() => {
      throw new Error('not allowed before a gesture');
    });
    expect(() => throwing.vibrate(20)).not.toThrow();
  });
});
