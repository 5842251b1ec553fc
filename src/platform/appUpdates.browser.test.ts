/*
 * Checks BrowserAppUpdates against hand-made fakes of the service worker API, with no browser
 * involved. Each test builds its world with setUp, starts the updates, then plays the browser's
 * part: a worker is found, changes state or takes control of the page. The outcome is read from
 * counters of offers and reloads. The fakes call their listeners synchronously, so the counters
 * can be checked right after each step. start() has to be awaited first, because the updatefound
 * listener is attached only after registering.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserAppUpdates,
  type RegistrationLike,
  type WorkerContainerLike,
  type WorkerLike,
} from './appUpdates.browser';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly posted: unknown[] = [];
  private onState: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.onState.push(listener);
  }
  become(state: string): void {
    // The state is set before the listeners run, because the code under test reads worker.state
    // inside its listener instead of taking it from an event.
    this.state = state;
    for (const l of this.onState) l();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  private onFound: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this.onFound.push(listener);
  }
  /** The browser found a new version of the worker and starts installing it. */
  find(worker: FakeWorker): void {
    // Must be set before the listeners run: the updatefound handler reads registration.installing
    // and gives up when it is null.
    this.installing = worker;
    for (const l of this.onFound) l();
  }
}

function setUp(opts: { controlled: boolean; waiting?: FakeWorker; refuse?: boolean; blocked?: boolean }) {
  const registration = new FakeRegistration();
  registration.waiting = opts.waiting ?? null;
  const registered: string[] = [];
  const onControllerChange: (() => void)[] = [];
  const container: WorkerContainerLike = {
    controller: opts.controlled ? {} : null,
    register: async (url) => {
      registered.push(url);
      // The function is async, so this throw reaches the caller as a rejected promise; the URL has
      // been recorded by then.
      if (opts.refuse) throw new Error('insecure origin');
      return opts.blocked ? undefined : registration;
    },
    // The `once` option is not honoured here: each takeOver() runs all the listeners added so far.
    addEventListener: (_type, listener) => void onControllerChange.push(listener),
  };
  let reloads = 0;
  const updates = new BrowserAppUpdates({ container, url: '/sw.js', reload: () => (reloads += 1) });
  let offers = 0;
  updates.onUpdateReady(() => (offers += 1));
  return {
    updates,
    registration,
    registered,
    offers: () => offers,
    reloads: () => reloads,
    takeOver: () => onControllerChange.forEach((l) => l()),
  };
}

describe('app updates from the service worker', () => {
  it('offers nothing on the first install, when no worker controlled the page yet', async () => {
    const t = setUp({ controlled: false });
    await t.updates.start();
    const worker = new FakeWorker();
    t.registration.find(worker);
    worker.become('installed');
    expect(t.registered).toEqual(['/sw.js']);
    expect(t.offers()).toBe(0);
  });

  it('offers a new version once it has installed beside the running one, and only once', async () => {
    const t = setUp({ controlled: true });
    await t.updates.start();
    // A second start hands back the first call's promise, which is why just one URL is registered
    // below.
    await t.updates.start();
    const worker = new FakeWorker();
    t.registration.find(worker);
    expect(t.offers()).toBe(0);
    worker.become('installed');
    // The same worker reports again; it is already the remembered waiting one, so the count stays
    // at 1.
    worker.become('installed');
    expect(t.offers()).toBe(1);
    expect(t.registered).toHaveLength(1);
  });

  it('offers a version that was already waiting when the page opened, also to a late listener', async () => {
    const t = setUp({ controlled: true, waiting: new FakeWorker() });
    await t.updates.start();
    expect(t.offers()).toBe(1);
    let late = 0;
    t.updates.onUpdateReady(() => (late += 1));
    expect(late).toBe(1);
  });

  it('lets the waiting version take over and reloads only once it has', async () => {
    const waiting = new FakeWorker();
    const t = setUp({ controlled: true, waiting });
    await t.updates.start();
    t.updates.applyUpdate();
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.reloads()).toBe(0);
    t.takeOver();
    expect(t.reloads()).toBe(1);
  });

  it.each([
    ['registering fails', { refuse: true }],
    ['the browser blocks service workers', { blocked: true }],
  ])('does nothing on apply when no version waits, and starts softly where %s', async (_, how) => {
    const t = setUp({ controlled: true, ...how });
    await expect(t.updates.start()).resolves.toBeUndefined();
    t.updates.applyUpdate();
    // With no waiting worker, applyUpdate returned before listening for a controller change, so
    // even a takeover causes no reload.
    t.takeOver();
    expect([t.offers(), t.reloads()]).toEqual([0, 0]);
  });

  it('does nothing at all without service workers (development builds, old browsers)', async () => {
    const updates = new BrowserAppUpdates({ container: null, url: '/sw.js', reload: () => {} });
    await expect(updates.start()).resolves.toBeUndefined();
    expect(() => updates.applyUpdate()).not.toThrow();
  });
});
