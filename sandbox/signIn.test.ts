/*
 * Exercises sign-in through the sandbox's API: phone codes, repeat sign-ins, profile changes,
 * device detaching and guest accounts tied to a device. Before each test a new sandbox starts with
 * codes either hidden or revealed, and the shared afterEach closes it. Tests that need a code read
 * it from sandbox.lastCode after phone_start, because the reply leaves it out when codes are
 * hidden. Log lines and the clock are shared variables, so a test can inspect output or move time
 * while the sandbox runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callSandbox, signIn } from './client';
import { startSandbox, type Sandbox } from './server';
import { CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS } from './state';

let sandbox: Sandbox;
let lines: string[];
/**
 * The sandbox's clock callback reads this variable on every call, so assigning to it moves time in
 * a running sandbox.
 */
let now: number;

async function start(revealCodes: boolean) {
  // Both variables are set before the sandbox starts because its log and clock callbacks use them.
  lines = [];
  // Months count from zero here, so 2 is March.
  now = Date.UTC(2025, 2, 7, 10, 0, 0);
  sandbox = await startSandbox({ revealCodes, log: (l) => lines.push(l), clock: () => now });
}

const phoneStart = (phone: string) =>
  callSandbox(sandbox, 'auth', 'phone_start', { body: { phone_number: phone } });
/**
 * `code` may be undefined because lastCode returns that for a number with no code. Leaving out the
 * device id gives 'dev-1-1'; an explicit null does not trigger the default.
 */
const phoneVerify = (phone: string, code: string | undefined, deviceId: string | null = 'dev-1-1') =>
  callSandbox(sandbox, 'auth', 'phone_verify', { body: { phone_number: phone, code, device_id: deviceId } });

afterEach(async () => {
  await sandbox.close();
});

describe('phone sign-in', () => {
  beforeEach(() => start(false));

  it('prints the code, keeps it out of the reply, and signs a new account in with it', async () => {
    // The number is sent with blanks and comes back compact, the form later calls use as the key.
    const started = await phoneStart('+90 555 123 45 67');
    expect(started.status).toBe(200);
    expect(started.json).toEqual({ phone_number: '+905551234567' });
    const code = sandbox.lastCode('+905551234567');
    // Codes are text, padded on the left: a drawn 42 becomes "000042", so a comparison as numbers
    // would lose digits.
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toContain(`[sandbox] sign-in code for +905551234567: ${code}`);

    const verified = await phoneVerify('+905551234567', code);
    // 201 marks a newly created account; the next test expects 200 for a known one.
    expect(verified.status).toBe(201);
    expect(verified.json.token).toEqual(expect.any(String));
    expect(verified.json.user).toMatchObject({ phone_number: '+905551234567', display_name: '' });
  });

  it('finds the same account on a later sign-in and answers 200', async () => {
    const first = await signIn(sandbox, '+905551234567');
    // A correct code is deleted on use, so the second sign-in has to request its own.
    await phoneStart('+905551234567');
    const again = await phoneVerify('+905551234567', sandbox.lastCode('+905551234567'));
    expect(again.status).toBe(200);
    expect((again.json.user as { id: number }).id).toBe(first.user.id);
    expect(again.json.token).not.toBe(first.token);
  });

  it.each([
    ['no plus sign', '905551234567'],
    ['too short', '+90555'],
    ['letters', '+90555abc4567'],
    ['empty', ''],
  ])('refuses a phone number with %s using the text the app recognises', async (_label, phone) => {
    const reply = await phoneStart(phone);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'Valid phone number required' });
  });

  it('refuses a wrong code, and a right code works only once', async () => {
    await phoneStart('+905551234567');
    const code = sandbox.lastCode('+905551234567')!;
    // The wrong guess must differ from a random code: normally it is "000000", and "111111" when
    // the code happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';

    const refused = await phoneVerify('+905551234567', wrong);
    expect(refused.status).toBe(400);
    expect(refused.json.error).toEqual(expect.any(String));
    expect(refused.json.token).toBeUndefined();

    // One wrong guess leaves the code pending, since 1 is below MAX_CODE_ATTEMPTS, so the right
    // one still signs in.
    expect((await phoneVerify('+905551234567', code)).status).toBe(201);
    // The success removed the pending code, so the same digits now find nothing to match.
    const replay = await phoneVerify('+905551234567', code);
    expect(replay.status).toBe(400);
    expect(replay.json.token).toBeUndefined();
  });

  it('burns the code after too many wrong guesses', async () => {
    await phoneStart('+905551234567');
    const code = sandbox.lastCode('+905551234567')!;
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong guess brings the count to the limit of 5 and deletes the code, which is why
    // even the right one fails afterwards.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await phoneVerify('+905551234567', wrong);
    const late = await phoneVerify('+905551234567', code);
    expect(late.status).toBe(400);
    expect(late.json.token).toBeUndefined();
  });

  it('refuses an expired code', async () => {
    await phoneStart('+905551234567');
    // A code is still good at exactly its expiry time, because the check is "later than"; the
    // extra second puts the clock clearly past it.
    now += CODE_LIFETIME_MS + 1000;
    // lastCode keeps returning the code after expiry, as it reads a separate record from the
    // pending codes.
    const reply = await phoneVerify('+905551234567', sandbox.lastCode('+905551234567'));
    expect(reply.status).toBe(400);
    expect(reply.json.token).toBeUndefined();
  });

  it('a newer code replaces the older one', async () => {
    await phoneStart('+905551234567');
    const older = sandbox.lastCode('+905551234567')!;
    // Codes are random, so a new one can equal the old. The loop asks again until they differ;
    // otherwise the "older" code would be accepted and the test would fail by chance.
    do await phoneStart('+905551234567');
    while (sandbox.lastCode('+905551234567') === older);
    // This refusal counts as one wrong guess against the newer code, well under the limit, so the
    // next line can still succeed.
    expect((await phoneVerify('+905551234567', older)).status).toBe(400);
    expect((await phoneVerify('+905551234567', sandbox.lastCode('+905551234567'))).status).toBe(201);
  });

  it('sets the display name and returns the user record', async () => {
    const { token } = await signIn(sandbox, '+905551234567');
    const reply = await callSandbox(sandbox, 'auth', 'update_profile', {
      token,
      body: { display_name: '  Ada  ' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.user).toMatchObject({ display_name: 'Ada', phone_number: '+905551234567' });
    // Trimming leaves nothing of a name made of blanks, and the update is refused.
    const blank = await callSandbox(sandbox, 'auth', 'update_profile', {
      token,
      body: { display_name: ' ' },
    });
    expect(blank.status).toBe(400);
  });

  it('detaching the device ends that token', async () => {
    const { token } = await signIn(sandbox, '+905551234567');
    expect((await callSandbox(sandbox, 'auth', 'detach_device', { token, method: 'POST' })).status).toBe(200);
    // A settings read serves as the probe: 401 shows that the token no longer leads to an account.
    expect((await callSandbox(sandbox, 'settings', 'get', { token })).status).toBe(401);
  });
});

describe('revealed codes (local runs)', () => {
  beforeEach(() => start(true));

  it('returns the printed code in the start reply', async () => {
    const reply = await phoneStart('+447700900123');
    expect(reply.json.code).toBe(sandbox.lastCode('+447700900123'));
    expect(lines).toContain(`[sandbox] sign-in code for +447700900123: ${reply.json.code}`);
  });
});

describe('guest device accounts', () => {
  beforeEach(() => start(false));

  // The id is `unknown` so that the last test can send values that are not strings.
  const device = (id: unknown) =>
    callSandbox(sandbox, 'auth', 'device', { body: { device_id: id, display_name: '' } });

  it('gives a device the same guest account each time, with a working token', async () => {
    const first = await device('dev-1700000000000000-42');
    const second = await device('dev-1700000000000000-42');
    // Guest sign-in answers 200 even when it creates the account, unlike the 201 of a new phone
    // account.
    expect(first.status).toBe(200);
    expect(first.json.is_guest).toBe(true);
    expect((second.json.user as { id: number }).id).toBe((first.json.user as { id: number }).id);
    const token = String(second.json.token);
    expect((await callSandbox(sandbox, 'settings', 'get', { token })).status).toBe(200);
  });

  it('never hands out the phone account that signed in on the device', async () => {
    const signedIn = await signIn(sandbox, '+905551234567', 'dev-1-7');
    // Guests are looked up in their own device map, which phone sign-in does not fill, so this
    // device gets a new guest account.
    const guest = await device('dev-1-7');
    expect(guest.json.is_guest).toBe(true);
    expect((guest.json.user as { id: number }).id).not.toBe(signedIn.user.id);
  });

  it('offers a guest no welcome gift and refuses its claim', async () => {
    const token = String((await device('dev-1-9')).json.token);
    const status = await callSandbox(sandbox, 'credits', 'welcome_gift_status', { token, tokenParam: true });
    expect(status.json).toMatchObject({ credits: 0 });
    const claim = await callSandbox(sandbox, 'credits', 'welcome_gift', {
      token,
      tokenParam: true,
      method: 'POST',
    });
    expect(claim.status).toBe(403);
    expect(claim.json.granted).toBe(false);
  });

  // The object case matters because it is truthy: a check for emptiness alone would let it
  // through.
  it.each([[''], [undefined], [{ id: 1 }]])('refuses the device id %j', async (id) => {
    const reply = await device(id);
    expect(reply.status).toBe(400);
    expect(reply.json.token).toBeUndefined();
  });
});
