import { describe, expect, it, vi } from 'vitest';
import { deferredCalls } from './deferredCalls';

class Counter {
  private n = 0;
  async add(by: number): Promise<number> {
    this.n += by;
    return this.n;
  }
  async fail(): Promise<never> {
    throw new Error('refused');
  }
}

describe('deferredCalls', () => {
  it('loads once, at the first call, and calls the loaded object with its own this', async () => {
    const load = vi.fn(async () => new Counter());
    const counter = deferredCalls(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles, so they wait on one promise and continue in
    // call order: n goes 0, 2, 5. Calling add without its own object as this would fail at this.n.
    await expect(Promise.all([counter.add(2), counter.add(3)])).resolves.toEqual([2, 5]);
    await expect(counter.fail()).rejects.toThrow('refused');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads again at the next', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Counter());
    const counter = deferredCalls(load);
    await expect(counter.add(1)).rejects.toThrow('offline');
    await expect(counter.add(1)).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not a thenable: awaiting it loads nothing', async () => {
    const load = vi.fn(async () => new Counter());
    const counter = deferredCalls(load);
    // Promise.resolve reads the then property, gets undefined and so fulfils with the proxy
    // itself.
    expect(await Promise.resolve(counter)).toBe(counter);
    expect(load).not.toHaveBeenCalled();
  });
});
