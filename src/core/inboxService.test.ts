/*
 * Drives the inbox poller with a scripted backend, a memory app lifecycle and fake timers, so that
 * ten-second polls run at once. The cases cover which polls count as news, what survives a failed
 * poll, when listeners are told, and what a sign-out wipes. The last group swaps the fake backend
 * for the real client over a scripted fetch, and builds the shared instance from the facilities.
 * Services put in the live list are disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycleFacility } from '../platform/appLifecycle';
import { MemoryAppLifecycle } from '../platform/appLifecycle.memory';
import { resetFacilities } from '../platform/facility';
import { preferencesFacility } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences.memory';
import { resetServices } from '../testing/resetServices';
import { ValueNotifier } from '../toolkit/observable';
import type { JsonObject } from './api/apiJson';
import { readMessageThread, type MessageThread } from './api/messageRecords';
import { ApiService } from './api/apiService';
import { scriptedFetch } from './api/scriptedFetch';
import { InboxService, type InboxBackend } from './inboxService';

/**
 * Answers polls from a script and lets a test hold one reply back until it chooses to release it.
 */
class FakeInboxBackend implements InboxBackend {
  token: string | null = 'tok-1234';
  readonly authVersion = new ValueNotifier(0);
  /** Each poll takes the next answer; the last one repeats. */
  answers: (JsonObject[] | null)[] = [[]];
  /**
   * Counts the polls and also picks the next answer, so a test that sets it to 0 restarts its
   * script.
   */
  polls = 0;
  pending: ((threads: JsonObject[] | null) => void) | null = null;
  /**
   * While true, a poll ignores the script and waits until the test calls pending with the rows.
   */
  hold = false;

  async getThreads(): Promise<MessageThread[] | null> {
    // With two answers, polls 0, 1 and 2 take indexes 0, 1 and 1.
    const answer = this.answers[Math.min(this.polls, this.answers.length - 1)];
    this.polls += 1;
    const rows = this.hold
      ? await new Promise<JsonObject[] | null>((resolve) => (this.pending = resolve))
      : answer;
    // A failed load stays null, while an empty list stays a successful answer.
    return rows?.map(readMessageThread) ?? null;
  }

  signOut(): void {
    // The token goes first, because the service's listener reads it the moment the version changes
    // and resets only when it is null.
    this.token = null;
    this.authVersion.value += 1;
  }
}

const inbound = (peer: string, at: string | null) => ({
  peer,
  last_direction: 'inbound',
  last_at: at,
  last_body: 'hi',
});
const outbound = (peer: string, at: string) => ({
  peer,
  last_direction: 'outbound',
  last_at: at,
  last_body: 'yo',
});

function setup() {
  const api = new FakeInboxBackend();
  const lifecycle = new MemoryAppLifecycle();
  const inbox = new InboxService({ api, onResume: (cb) => lifecycle.onResume(cb) });
  let notifications = 0;
  inbox.addListener(() => notifications++);
  // The count is handed out as a function, since a plain number would be frozen at its value
  // during setup.
  return { api, lifecycle, inbox, notified: () => notifications };
}

let live: InboxService[] = [];
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so that each interval is cleared by the
  // same clock that created it.
  for (const i of live) i.dispose();
  live = [];
  vi.useRealTimers();
});

/**
 * By the time this returns, the default empty answer has set the baseline and caused one
 * notification, which later counts build on.
 */
async function started() {
  const s = setup();
  live.push(s.inbox);
  s.inbox.start();
  // Advancing by zero moves no clock time but lets the first poll's promises finish.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/** One 10 s tick of the poller. */
const tick = () => vi.advanceTimersByTimeAsync(10_000);

describe('InboxService polling', () => {
  it('sets the baseline on the first poll without counting', async () => {
    const { inbox, api } = setup();
    live.push(inbox);
    api.answers = [[inbound('+90111', '2024-05-01 10:00:00')]];
    inbox.start();
    // The second call must neither poll again nor add another timer, hence the single poll
    // expected below.
    inbox.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.polls).toBe(1);
    expect([inbox.unread, inbox.lastPeer, inbox.lastKey]).toEqual([0, null, '+90111|2024-05-01 10:00:00']);
    expect(inbox.threads).toHaveLength(1);
  });

  // Each row gives the case name, the answers in poll order, the expected unread count and the
  // expected newest peer.
  it.each<[string, (JsonObject[] | null)[], number, string | null]>([
    [
      'a later thread comes to the top',
      [
        [inbound('+90111', '2024-05-01 10:00:00')],
        [inbound('+90111', '2024-05-01 10:00:00'), inbound('+90222', '2024-05-01 11:00:00')],
      ],
      1,
      '+90222',
    ],
    [
      'three different newest threads',
      [[inbound('a', '2024-01-01')], [inbound('b', '2024-01-02')], [inbound('c', '2024-01-03')]],
      2,
      'c',
    ],
    ['the same newest thread again', [[inbound('a', '2024-01-01')], [inbound('a', '2024-01-01')]], 0, null],
    [
      'only outbound threads change',
      [[inbound('a', '2024-01-01')], [inbound('a', '2024-01-01'), outbound('b', '2024-02-01')]],
      0,
      null,
    ],
    [
      'the newest by text, not by list order',
      [
        [inbound('a', '2024-01-01')],
        [inbound('a', '2024-01-01'), inbound('z', '2024-03-01'), inbound('m', '2024-02-01')],
      ],
      1,
      'z',
    ],
    // A new account's first message is news: the empty first poll was the baseline.
    ['no inbound thread at first', [[], [inbound('a', '2024-01-01')]], 1, 'a'],
    ['a failed poll in between', [[inbound('a', '2024-01-01')], null, [inbound('a', '2024-01-01')]], 0, null],
    // The starting point comes from a poll that succeeded: an old thread is not news.
    ['a failed first poll', [null, [inbound('a', '2024-01-01')], [inbound('a', '2024-01-01')]], 0, null],
  ])('%s', async (_name, answers, unread, lastPeer) => {
    const s = setup();
    live.push(s.inbox);
    s.api.answers = answers;
    s.inbox.start();
    await vi.advanceTimersByTimeAsync(0);
    // The start itself takes the first answer, so three answers need two ticks.
    for (let i = 1; i < answers.length; i++) await tick();
    expect(s.api.polls).toBe(answers.length);
    expect([s.inbox.unread, s.inbox.lastPeer]).toEqual([unread, lastPeer]);
  });

  it('keeps the threads of the last good poll through a failed one, and says it failed', async () => {
    const { inbox, api } = setup();
    live.push(inbox);
    api.answers = [[inbound('a', '2024-01-01')], null, [outbound('b', '2024-01-02')]];
    await inbox.refresh();
    await inbox.refresh();
    expect([inbox.threads.length, inbox.loadFailed]).toEqual([1, true]);
    await inbox.refresh();
    // The third poll succeeds, so it replaces the kept thread and clears the failure flag.
    expect([inbox.threads.map((t) => t.peer), inbox.loadFailed]).toEqual([['b'], false]);
  });

  it('writes a missing "last_at" as null in the key', async () => {
    const { inbox, api } = setup();
    live.push(inbox);
    api.answers = [[inbound('+90111', null)]];
    await inbox.refresh();
    expect(inbox.lastKey).toBe('+90111|null');
  });

  it('notifies after every poll, with or without inbound threads', async () => {
    const s = await started();
    // One poll has already run, but the index is capped at the last answer, so this single one is
    // served next.
    s.api.answers = [[outbound('b', '2024-02-01')]];
    await tick();
    // One notification comes from the starting poll and one from the tick.
    expect(s.notified()).toBe(2);
    expect(s.inbox.threads).toEqual([readMessageThread(outbound('b', '2024-02-01'))]);
  });

  it('does not poll the backend without a token', async () => {
    const s = setup();
    live.push(s.inbox);
    s.api.token = null;
    s.inbox.start();
    await tick();
    // The interval keeps firing, but refresh returns before it reaches the backend or the
    // listeners.
    expect([s.api.polls, s.notified()]).toEqual([0, 0]);
  });

  it('polls again when the app returns to the foreground', async () => {
    const s = await started();
    s.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.api.polls).toBe(2);
  });

  it('clears the count once seen, and stays quiet when there is nothing to clear', async () => {
    const s = await started();
    s.api.answers = [[inbound('a', '1')], [inbound('b', '2')]];
    // Without this the script would begin at its second answer and the count would end at 1.
    s.api.polls = 0;
    await s.inbox.refresh();
    await s.inbox.refresh();
    // Both answers count, because the empty starting poll was the baseline: the key goes from
    // empty to "a|1" and then to "b|2".
    expect(s.inbox.unread).toBe(2);
    const before = s.notified();
    s.inbox.markSeen();
    s.inbox.markSeen();
    // Two calls add one notification, as the second finds nothing left to clear.
    expect([s.inbox.unread, s.inbox.lastPeer, s.notified()]).toEqual([0, null, before + 1]);
  });
});

describe('InboxService at sign-out', () => {
  it('forgets the threads, the count and the newest peer', async () => {
    const s = await started();
    s.api.answers = [[inbound('a', '1')], [inbound('b', '2')]];
    s.api.polls = 0;
    await s.inbox.refresh();
    await s.inbox.refresh();
    s.api.signOut();
    expect([s.inbox.threads, s.inbox.unread, s.inbox.lastPeer, s.inbox.lastKey]).toEqual([[], 0, null, '']);

    // The next account starts from a fresh baseline.
    s.api.token = 'other-tok';
    // The version rises with a token held, so this change resets nothing.
    s.api.authVersion.value += 1;
    s.api.answers = [[inbound('x', '9')]];
    s.api.polls = 0;
    await s.inbox.refresh();
    // The key "x|9" is new, yet it only becomes the baseline, because the sign-out cleared the
    // earlier one.
    expect([s.inbox.unread, s.inbox.lastPeer]).toEqual([0, null]);
  });

  it('drops a poll that was under way for the previous account', async () => {
    const s = await started();
    s.api.hold = true;
    s.api.answers = [[inbound('secret-peer', '5')]];
    // Not awaited: the call runs up to the held promise at once, so pending is already set when it
    // is released below.
    const poll = s.inbox.refresh();
    s.api.signOut();
    // The reply arrives after the sign-out raised the generation, so refresh returns before
    // storing it.
    s.api.pending!([inbound('secret-peer', '5')]);
    await poll;
    expect(s.inbox.threads).toEqual([]);
    expect(s.inbox.lastKey).toBe('');
  });

  it('keeps its state when a token is stored', async () => {
    const s = await started();
    s.api.answers = [[inbound('a', '1')]];
    await s.inbox.refresh();
    s.api.authVersion.value += 1;
    expect(s.inbox.lastKey).toBe('a|1');
  });
});

describe('InboxService over the backend client', () => {
  it('is reset by a real sign-out', async () => {
    // No fake clock is advanced in this test, so a timer waited on here would otherwise never
    // fire.
    vi.useRealTimers();
    const backend = scriptedFetch({ status: 200, body: { threads: [inbound('+90111', '2024-05-01')] } });
    const api = new ApiService({
      preferences: new MemoryPreferences({
        api_token: 'tok-1234',
        api_is_guest: false,
        device_id: 'dev-1-2',
      }),
      fetch: backend.fetch,
      baseUrl: 'https://backend.test/api',
    });
    await api.init();
    const inbox = new InboxService({ api });
    live.push(inbox);
    await inbox.refresh();
    expect(inbox.lastKey).toBe('+90111|2024-05-01');

    await api.clearToken();
    expect([inbox.threads, inbox.lastKey]).toEqual([[], '']);
    await inbox.refresh();
    // The one request is from the first refresh; with the token cleared, the second returns before
    // sending.
    expect(backend.sent).toHaveLength(1);
  });

  it('builds the app-wide instance from the default facilities, afresh after a reset', async () => {
    const lifecycle = new MemoryAppLifecycle();
    // The memory facilities go in before the shared instance is first read, since it is built from
    // them.
    appLifecycleFacility.set(lifecycle);
    preferencesFacility.set(new MemoryPreferences());
    try {
      const first = InboxService.instance;
      expect(InboxService.instance).toBe(first);
      first.start();
      expect(lifecycle.listenerCount).toBe(1);
      resetServices();
      // Resetting has to dispose the old instance, or its resume subscription would outlive it.
      expect(lifecycle.listenerCount).toBe(0);
      expect(InboxService.instance).not.toBe(first);
    } finally {
      // Runs after a failed assertion too, so the shared instance and facilities don't leak into
      // later tests.
      resetServices();
      resetFacilities();
    }
  });
});
