/*
 * Checks against an in-memory push client that starting push hands over the worker's address and
 * lets a failed start reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { PushError } from '../platform/push';
import { MemoryPushMessaging } from '../platform/push.memory';
import { startPushMessaging } from './pushStart';

describe('startPushMessaging', () => {
  it('starts the client with the worker beside the app', async () => {
    const fresh = new MemoryPushMessaging();
    await startPushMessaging(fresh);
    expect(fresh.started).toBe(true);
    expect(fresh.startedWith[0].serviceWorkerUrl).toMatch(/\/sw\.js$/);
  });

  it('passes the start failure on, for start-up to log', async () => {
    const fresh = new MemoryPushMessaging();
    // If `startPushMessaging` caught this error itself, its promise would resolve and the
    // `rejects` check would fail.
    fresh.startError = new PushError('not-configured', 'no key');
    await expect(startPushMessaging(fresh)).rejects.toThrow('no key');
  });
});
