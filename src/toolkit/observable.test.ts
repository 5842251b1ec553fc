/*
 * Checks how listeners are told of changes: in the order they were added, past a listener that
 * throws, and no longer after they are removed or the notifier is disposed. A small subclass
 * drives the base class, while ValueNotifier is driven through its setter, which decides whether a
 * change counts at all.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from './debugLog';
import { ChangeNotifier, listen, ValueNotifier } from './observable';

/**
 * notifyListeners is protected, so a subclass has to expose it before a test can trigger a round.
 */
class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells each listener once, in order, and lets one remove another while it is told', () => {
    const c = new Counter();
    const heard: string[] = [];
    const second = () => heard.push('second');
    c.addListener(() => {
      heard.push('first');
      // The round walks a copy that still holds second, so only the membership check before each
      // call skips it.
      c.removeListener(second);
    });
    c.addListener(second);
    c.addListener(() => heard.push('third'));
    c.bump();
    expect(heard).toEqual(['first', 'third']);
  });

  it('tells the others when one listener throws, and logs the failure', () => {
    const c = new Counter();
    const logs = captureLogs();
    const heard: string[] = [];
    c.addListener(() => heard.push('first'));
    c.addListener(() => {
      throw new Error('broken page');
    });
    c.addListener(() => heard.push('third'));
    expect(() => c.bump()).not.toThrow();
    logs.stop();
    expect(heard).toEqual(['first', 'third']);
    expect(logs.lines).toEqual(['[Notifier] listener failed: Error: broken page']);
  });

  it('stops telling a listener once unsubscribed, and everyone once disposed', () => {
    const c = new Counter();
    let n = 0;
    const stop = listen(c, () => (n += 1));
    c.bump();
    stop();
    c.bump();
    expect(n).toBe(1);
    c.addListener(() => (n += 10));
    c.dispose();
    // dispose has already dropped the +10 listener, and adding after it does nothing, so n stays
    // 1.
    c.addListener(() => (n += 100));
    c.bump();
    expect(n).toBe(1);
    expect(c.hasListeners).toBe(false);
  });
});

describe('ValueNotifier', () => {
  it.each([
    ['the same number', 0, 1, 1],
    ['another number', 1, 1, 2],
    ['NaN again', 0, Number.NaN, Number.NaN],
    ['zero of the other sign', 1, 0, -0],
  ])('setting %s tells the listeners %i time(s)', (_label, expected, start, next) => {
    const v = new ValueNotifier<number>(start);
    let n = 0;
    v.addListener(() => (n += 1));
    v.value = next;
    // Object.is decides: NaN equals NaN, while 0 and -0 differ.
    expect(n).toBe(expected);
    expect(Object.is(v.value, next)).toBe(true);
  });
});
