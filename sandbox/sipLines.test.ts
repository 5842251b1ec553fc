/*
 * Checks the SIP account details a signed-in user receives, with and without a real SIP server
 * configured, and the pattern of user names that server accepts. The account tests go through
 * accountsOf, which starts a sandbox, signs in and returns the first line; the pattern tests need
 * no sandbox.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { callSandbox, signIn } from './client';
import { loadFixtures } from './fixtures';
import { startSandbox, type Sandbox } from './server';
import { knownUsersPattern, linePassword } from './sipLines';

/**
 * Stays null in the pattern tests, so afterEach has nothing to close there.
 */
let sandbox: Sandbox | null = null;

afterEach(async () => {
  await sandbox?.close();
  sandbox = null;
});

async function accountsOf(lines?: { server: string; secret: string }) {
  sandbox = await startSandbox({ log: () => undefined, ...(lines ? { sipLines: lines } : {}) });
  const { token } = await signIn(sandbox, '+90 555 765 43 21');
  const r = await callSandbox(sandbox, 'sip', 'accounts', { token });
  return (r.json.accounts as Record<string, unknown>[])[0];
}

describe('SIP lines on a real server', () => {
  it('hands out the server and the password the server derives for each user', async () => {
    const secret = 'a1b2c3';
    const line = await accountsOf({ server: 'ws://127.0.0.1:8090', secret });
    expect(line.server).toBe('ws://127.0.0.1:8090');
    const user = String(line.username);
    // The SIP server's config: the first 24 hex digits of SHA-256 over "secret:user".
    const expected = createHash('sha256').update(`${secret}:${user}`).digest('hex').slice(0, 24);
    expect(line.password).toBe(expected);
    expect(linePassword(secret, user)).toBe(expected);
    // Another secret must change the password, which shows that the secret really enters the hash.
    expect(linePassword('other', user)).not.toBe(expected);
  });

  it('keeps the made-up servers and random passwords otherwise', async () => {
    const line = await accountsOf();
    expect(line.server).toBe(loadFixtures().service.service_sip.server);
    // A random password is 12 bytes in base64url, thus 16 characters, so it cannot match 24 hex
    // digits.
    expect(String(line.password)).not.toMatch(/^[0-9a-f]{24}$/);
  });

  it.each([
    ['7000001', true],
    ['nw500001', true],
    ['nobody', false],
    ['70000011', false],
    ['x7000001', false],
  ])('knows %s as a line of the server: %s', (user, known) => {
    // The pattern is anchored at both ends: "70000011" has one digit too many after the 7, and
    // "x7000001" fails on its first letter.
    expect(new RegExp(knownUsersPattern(loadFixtures())).test(user)).toBe(known);
  });
});
