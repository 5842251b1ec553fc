/*
 * Checks the functions that begin returns: each compares its own number with the shared counter at
 * the time it is called, so one that held earlier can turn false later.
 */
import { describe, expect, it } from 'vitest';
import { LoadSequence } from './loadSequence';

describe('LoadSequence', () => {
  it('keeps only the newest load current, whatever order they finish in', () => {
    const loads = new LoadSequence();
    const first = loads.begin();
    const second = loads.begin();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
    // A later begin makes the second stale too.
    const third = loads.begin();
    expect(second()).toBe(false);
    expect(third()).toBe(true);
  });

  it('drops every load under way', () => {
    const loads = new LoadSequence();
    const running = loads.begin();
    // The counter goes from 1 to 2, so the running load's 1 no longer matches; the next begin
    // takes 3 and is current.
    loads.dropAll();
    expect(running()).toBe(false);
    expect(loads.begin()()).toBe(true);
  });
});
