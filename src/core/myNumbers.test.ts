/*
 * Exercises the owned-numbers holder against a fake backend that logs its calls and can delay a
 * load. Null means the numbers are unknown and an empty list means none are owned, so the cases
 * check that failures and sign-outs never blur the two.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../toolkit/observable';
import type { JsonObject } from './api/apiJson';
import { readOwnedNumber, type OwnedNumber } from './api/numberRecords';
import { MyNumbers, type MyNumbersBackend } from './myNumbers';

class FakeNumbersBackend implements MyNumbersBackend {
  token: string | null = 'tok-1234';
  readonly authVersion = new ValueNotifier(0);
  /** Wire rows; null stands for a failed load. */
  rows: JsonObject[] | null = [];
  calls: string[] = [];
  /**
   * Already resolved by default; a test puts in an open promise to keep a load under way.
   */
  gate: Promise<void> = Promise.resolve();

  async ensureDeviceSession(): Promise<boolean> {
    this.calls.push('ensureDeviceSession');
    this.token = 'guest-tok';
    return true;
  }

  async fetchMyNumbers(): Promise<OwnedNumber[] | null> {
    this.calls.push('fetchMyNumbers');
    await this.gate;
    // The rows are read after the gate opens, so a delayed load returns those set in the meantime.
    return this.rows?.map(readOwnedNumber) ?? null;
  }
}

const LONDON = { number: '+442079460123', country_code: 'gb' };
/**
 * The number is numeric on the wire here, to show that it is read as text.
 */
const BERLIN = { number: 4930123456, country_code: 'de' };

function setup() {
  const api = new FakeNumbersBackend();
  return { api, numbers: new MyNumbers({ api }) };
}

describe('MyNumbers.refresh', () => {
  it('holds none until loaded, then the numbers as read', async () => {
    const { api, numbers } = setup();
    expect(numbers.numbers.value).toBeNull();
    api.rows = [LONDON, BERLIN];
    expect(await numbers.refresh()).toBe(true);
    expect(numbers.numbers.value?.map((n) => n.number)).toEqual(['+442079460123', '4930123456']);
    // Listeners share this list, so it must not be changeable in place.
    expect(Object.isFrozen(numbers.numbers.value)).toBe(true);
  });

  it('keeps what was known when a load fails, and says it failed', async () => {
    const { api, numbers } = setup();
    api.rows = [LONDON];
    await numbers.refresh();
    const shown = numbers.numbers.value;
    api.rows = null;
    expect(await numbers.refresh()).toBe(false);
    // The very same list object must remain, not an equal copy.
    expect(numbers.numbers.value).toBe(shown);
  });

  it('stays unknown when the first load fails, and takes an empty list as none owned', async () => {
    const { api, numbers } = setup();
    api.rows = null;
    expect(await numbers.refresh()).toBe(false);
    expect(numbers.numbers.value).toBeNull();
    api.rows = [];
    expect(await numbers.refresh()).toBe(true);
    expect(numbers.numbers.value).toEqual([]);
  });

  it('asks for a guest account first only when no token is held', async () => {
    const { api, numbers } = setup();
    await numbers.refresh();
    expect(api.calls).toEqual(['fetchMyNumbers']);
    // The version is left unchanged, so this is a missing token without a reported sign-out.
    api.token = null;
    await numbers.refresh();
    expect(api.calls).toEqual(['fetchMyNumbers', 'ensureDeviceSession', 'fetchMyNumbers']);
  });
});

describe('MyNumbers on sign-out', () => {
  it('forgets the numbers, and drops a load still under way for the previous account', async () => {
    const { api, numbers } = setup();
    api.rows = [LONDON];
    await numbers.refresh();

    let open!: () => void;
    api.gate = new Promise((r) => (open = r));
    api.rows = [BERLIN];
    // Left unawaited, so that the sign-out falls between the request and its reply.
    const late = numbers.refresh();
    api.token = null;
    api.authVersion.value += 1;
    expect(numbers.numbers.value).toBeNull();
    open();
    // The load itself succeeds with a row, yet it reports false because its account is gone.
    expect(await late).toBe(false);
    expect(numbers.numbers.value).toBeNull();
  });

  it('keeps the numbers when the account changes without signing out', async () => {
    const { api, numbers } = setup();
    api.rows = [LONDON];
    await numbers.refresh();
    // The token is still held, so a version change alone must not clear the list.
    api.authVersion.value += 1;
    expect(numbers.numbers.value).toHaveLength(1);
  });
});
