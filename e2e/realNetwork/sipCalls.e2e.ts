import { expect, test } from '@playwright/test';
import { callWhere, connect, hears, invoke, now, phaseOf, signedIn, stream } from './phones';

// Two (and three) pages of the app, each signed in through the sandbox with a SIP line of its own,
// call each other through Kamailio on loopback: WebRTC media between the pages, audio checked at
// the engine's PCM taps.

test.describe.configure({ mode: 'serial' });

test('two pages register, call, hear each other, hold, send digits both ways and read a header', async ({
  browser,
  baseURL,
}) => {
  const a = await signedIn(browser, baseURL!);
  const b = await signedIn(browser, baseURL!);
  expect(a.user).not.toBe(b.user);
  // The extra header travels with the invite and is read back on the other side below.
  const { outId, inId } = await connect(a, b, { 'X-Orbly-Trace': 'e2e-42' });

  // The custom header of the INVITE, read at B.
  expect(await invoke(b, 'Call_GetSipHeader', { callId: inId, hdrName: 'X-Orbly-Trace' })).toBe('e2e-42');

  // Each side's tap hears the other's fake microphone.
  await stream(a, outId, 'rx', { captureRemote: true });
  await stream(b, inId, 'rx', { captureRemote: true });
  // Marked after the streams have started; frames older than this do not count.
  let t = await now(b);
  await expect
    .poll(() => b.page.evaluate(([id, s]) => window.e2eTaps.loudFrames(id, 'rx', s), [inId, t] as const), {
      timeout: 8000,
    })
    .toBeGreaterThan(5);
  t = await now(a);
  await expect
    .poll(() => a.page.evaluate(([id, s]) => window.e2eTaps.loudFrames(id, 'rx', s), [outId, t] as const), {
      timeout: 8000,
    })
    .toBeGreaterThan(5);

  // PCM written at A is heard at B, and the other way; the microphones are muted so only the
  // written tones travel (mute at the gain: written PCM still goes out).
  await invoke(a, 'Call_MuteMic', { callId: outId, mute: true });
  await invoke(b, 'Call_MuteMic', { callId: inId, mute: true });
  // Muted: B hears nothing of A's microphone, while A's own microphone frames keep coming.
  await stream(a, outId, 'mic', { captureMic: true });
  // Sound sent before the mute may still be on its way, so half a second passes before the silence
  // is measured.
  await a.page.waitForTimeout(500);
  // Two marks for the two pages, since their clocks differ.
  const quiet = await now(b);
  const micAt = await now(a);
  await a.page.waitForTimeout(2500);
  expect(
    await b.page.evaluate(([id, s]) => window.e2eTaps.loudFrames(id, 'rx', s), [inId, quiet] as const),
  ).toBe(0);
  // Without this the silence at B would prove little: it shows that A's microphone was giving
  // sound all the while and that the mute kept it back.
  expect(
    await a.page.evaluate(([id, s]) => window.e2eTaps.loudFrames(id, 'mic', s), [outId, micAt] as const),
  ).toBeGreaterThan(5);
  await stream(a, outId, 'tx', { playToCall: true });
  await stream(b, inId, 'tx', { playToCall: true });
  // The mark comes before the tone is written, as the first frames may arrive while the writing
  // still goes on.
  const tb = await now(b);
  await a.page.evaluate((id) => window.e2eTaps.writeTone(id, 'tx', 1200, 1.5), outId);
  // 75 frames are written and 10 are enough, which leaves room for loss and delay on the way.
  expect(await hears(b, inId, 'rx', tb, 1200)).toBeGreaterThanOrEqual(10);
  const ta = await now(a);
  // A different pitch from the first, so A's own tone coming back could not pass for B's.
  await b.page.evaluate((id) => window.e2eTaps.writeTone(id, 'tx', 700, 1.5), inId);
  expect(await hears(a, outId, 'rx', ta, 700)).toBeGreaterThanOrEqual(10);

  // Hold from A: A sees itself holding, B sees the far end holding; then both go back.
  await a.page.evaluate((id) => window.orblyEngine!.engine.hold(id, true), outId);
  // The hold state is 1 on the side that holds, 2 on the side being held, and 0 once neither does.
  await callWhere(a, `c.callId === ${outId} && c.phase === 'held' && c.holdState === 1`);
  await callWhere(b, `c.callId === ${inId} && c.phase === 'held' && c.holdState === 2`);
  await a.page.evaluate((id) => window.orblyEngine!.engine.hold(id, false), outId);
  await callWhere(a, `c.callId === ${outId} && c.phase === 'connected' && c.holdState === 0`);
  await callWhere(b, `c.callId === ${inId} && c.phase === 'connected' && c.holdState === 0`);
  // Audio flows again after the hold.
  const tb2 = await now(b);
  // A third pitch, so a late frame of an earlier tone cannot count as audio after the hold.
  await a.page.evaluate((id) => window.e2eTaps.writeTone(id, 'tx', 1500, 1.5), outId);
  expect(await hears(b, inId, 'rx', tb2, 1500)).toBeGreaterThanOrEqual(10);

  // Digits both ways: as RTP events (each digit once, though it comes as several packets) and
  // as SIP INFO.
  await a.page.evaluate((id) => window.orblyEngine!.engine.sendDtmf(id, '12#'), outId);
  // Received digits pile up over the call in one string. After "12#" a later 7 makes "12#7", so a
  // digit taken twice would show as a mismatch.
  await callWhere(b, `c.callId === ${inId} && c.receivedDtmf === '12#'`);
  await b.page.evaluate((id) => window.orblyEngine!.engine.sendDtmf(id, '*9'), inId);
  await callWhere(a, `c.callId === ${outId} && c.receivedDtmf === '*9'`);
  await a.page.evaluate((id) => window.orblyEngine!.engine.sendDtmf(id, '7', 'info'), outId);
  await callWhere(b, `c.callId === ${inId} && c.receivedDtmf === '12#7'`);
  await b.page.evaluate((id) => window.orblyEngine!.engine.sendDtmf(id, 'D', 'info'), inId);
  await callWhere(a, `c.callId === ${outId} && c.receivedDtmf === '*9D'`);

  // B hangs up; A's call ends with 200.
  await invoke(b, 'Call_Bye', { callId: inId });
  await callWhere(a, `c.callId === ${outId} && c.phase === 'ended' && c.statusCode === 200`);
  // Looked up by id, since the ended call is no longer among the live ones.
  expect((await phaseOf(b, inId))?.phase).toBe('ended');
  await a.context.close();
  await b.context.close();
});

test('a wrong password, unknown and offline users, a declined call, and a hang-up by the caller', async ({
  browser,
  baseURL,
}) => {
  const a = await signedIn(browser, baseURL!);
  const b = await signedIn(browser, baseURL!);

  // A wrong password is refused by the server.
  const server = await a.page.evaluate(() => window.orblyEngine!.engine.accounts()[0].server);
  // Uses B's real extension, so the password is the one thing wrong with the line.
  const wrong = (await invoke(a, 'Account_Add', {
    accId: 0,
    sipServer: server,
    sipExtension: b.user,
    sipPassword: 'not-the-password',
    sipAuthId: b.user,
    expireTime: 300,
    transport: 2,
    port: 5070,
  })) as number;
  await a.page.waitForFunction(
    (id) => window.orblyEngine!.engine.accounts().find((x) => x.accId === id)?.state === 'failed',
    wrong,
    { timeout: 10_000 },
  );
  // Removes the failed line before the calls that follow, leaving A with its registered one.
  await invoke(a, 'Account_Delete', { accId: wrong });

  const unknown = (await invoke(a, 'Call_Invite', {
    extension: 'nobody',
    accId: a.accId,
    withVideo: false,
    xheaders: {},
  })) as number;
  // Found even if the refusal comes back at once, because the wait also looks up ended calls by
  // id.
  await callWhere(a, `c.callId === ${unknown} && c.phase === 'ended' && c.statusCode === 404`);
  // A line that exists but is not registered anywhere.
  const offline = (await invoke(a, 'Call_Invite', {
    extension: '7999999',
    accId: a.accId,
    withVideo: false,
    xheaders: {},
  })) as number;
  await callWhere(a, `c.callId === ${offline} && c.phase === 'ended' && c.statusCode === 480`);

  // B declines with 486: A's call ends with that status.
  const declined = (await invoke(a, 'Call_Invite', {
    extension: b.user,
    accId: a.accId,
    withVideo: false,
    xheaders: {},
  })) as number;
  const ringing = await callWhere(b, `c.incoming && c.phase === 'ringing'`);
  // A must have seen the ringing before B declines, so that the 486 ends a ringing call on both
  // sides.
  await callWhere(a, `c.callId === ${declined} && c.phase === 'ringing'`);
  await invoke(b, 'Call_Reject', { callId: ringing.callId, statusCode: 486 });
  await callWhere(a, `c.callId === ${declined} && c.phase === 'ended' && c.statusCode === 486`);

  // Connected, then the caller hangs up: the callee's call ends with 200.
  const { outId, inId } = await connect(a, b);
  await invoke(a, 'Call_Bye', { callId: outId });
  await callWhere(b, `c.callId === ${inId} && c.phase === 'ended' && c.statusCode === 200`);
  await a.context.close();
  await b.context.close();
});

test('a recording holds both directions of the call and plays back into it', async ({ browser, baseURL }) => {
  const a = await signedIn(browser, baseURL!);
  const b = await signedIn(browser, baseURL!);
  const { outId, inId } = await connect(a, b);
  await invoke(a, 'Call_MuteMic', { callId: outId, mute: true });
  await invoke(b, 'Call_MuteMic', { callId: inId, mute: true });
  await stream(a, outId, 'tx', { playToCall: true });
  await stream(b, inId, 'tx', { playToCall: true });
  const path = '/documents/recordings/e2e-both.wav';
  await invoke(a, 'Call_RecordFile', { callId: outId, pathToMp3File: path });
  // A says 1200 Hz, then B says 700 Hz.
  await a.page.evaluate((id) => window.e2eTaps.writeTone(id, 'tx', 1200, 1), outId);
  await b.page.evaluate((id) => window.e2eTaps.writeTone(id, 'tx', 700, 1.5), inId);
  await a.page.waitForTimeout(500);
  await invoke(a, 'Call_StopRecordFile', { callId: outId });
  const tones = await a.page.evaluate(async (p) => {
    const bytes = await window.orblyEngine!.engine.readFile(p);
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const samples = new Int16Array((bytes.length - 44) / 2);
    for (let i = 0; i < samples.length; i++) samples[i] = v.getInt16(44 + i * 2, true);
    const { level } = window.e2eTaps;
    let a1200 = 0;
    let b700 = 0;
    for (let at = 0; at + 320 <= samples.length; at += 320) {
      const f = samples.subarray(at, at + 320);
      if (level(f, 1200) > 0.05) a1200++;
      if (level(f, 700) > 0.05) b700++;
    }
    return { riff: String.fromCharCode(...bytes.subarray(0, 4)), rate: v.getUint32(24, true), a1200, b700 };
  }, path);
  // What A sent and what A heard from B are both in it.
  expect(tones.riff).toBe('RIFF');
  expect(tones.rate).toBe(16000);
  expect(tones.a1200).toBeGreaterThanOrEqual(20);
  expect(tones.b700).toBeGreaterThanOrEqual(20);

  // The recording, played into the call, is heard at B.
  await stream(b, inId, 'rx', { captureRemote: true });
  const t = await now(b);
  const playerId = (await invoke(a, 'Call_PlayFile', {
    callId: outId,
    pathToMp3File: path,
    loop: false,
  })) as number;
  expect(playerId).toBeGreaterThan(0);
  expect(await hears(b, inId, 'rx', t, 1200)).toBeGreaterThanOrEqual(10);
  await invoke(a, 'Call_Bye', { callId: outId });
  await a.context.close();
  await b.context.close();
});

test('a blind transfer takes the caller to a third page', async ({ browser, baseURL }) => {
  const a = await signedIn(browser, baseURL!);
  const b = await signedIn(browser, baseURL!);
  const c = await signedIn(browser, baseURL!);
  const { outId, inId } = await connect(a, b);

  // B sends A on to C: A's engine calls C by itself and C answers.
  await invoke(b, 'Call_TransferBlind', { callId: inId, toExt: c.user });
  const atC = await callWhere(c, `c.incoming && c.phase === 'ringing' && c.number === '${a.user}'`);
  await invoke(c, 'Call_Accept', { callId: atC.callId, withVideo: false });
  // Looks for an outgoing call to C, which sets it apart from A's first call to B.
  const next = await callWhere(a, `!c.incoming && c.number === '${c.user}' && c.phase === 'connected'`);
  expect(next.callId).not.toBe(outId);
  await callWhere(c, `c.callId === ${atC.callId} && c.phase === 'connected'`);
  // The transfer succeeded: B's call and A's first call end.
  await callWhere(b, `c.callId === ${inId} && c.phase === 'ended' && c.statusCode === 200`);
  // Only the end is awaited here, with no status code, unlike at B.
  await callWhere(a, `c.callId === ${outId} && c.phase === 'ended'`);

  // A and C hear each other.
  await invoke(a, 'Call_MuteMic', { callId: next.callId, mute: true });
  await stream(a, next.callId, 'tx', { playToCall: true });
  await stream(c, atC.callId, 'rx', { captureRemote: true });
  const t = await now(c);
  // Written into the new call's id; the first call has ended and its stream with it.
  await a.page.evaluate((id) => window.e2eTaps.writeTone(id, 'tx', 1000, 1.5), next.callId);
  expect(await hears(c, atC.callId, 'rx', t, 1000)).toBeGreaterThanOrEqual(10);
  await invoke(c, 'Call_Bye', { callId: atC.callId });
  await callWhere(a, `c.callId === ${next.callId} && c.phase === 'ended' && c.statusCode === 200`);
  for (const p of [a, b, c]) await p.context.close();
});

test('a person dials another line from the dialpad, the other answers on the incoming call page', async ({
  browser,
  baseURL,
}) => {
  const a = await signedIn(browser, baseURL!);
  const b = await signedIn(browser, baseURL!);
  // The account is named by its token. The reply is checked, so a failed setup shows up here and
  // not later as a call that never starts.
  const credit = await a.context.request.post('/__sandbox/balance', {
    data: { account: a.token, balance: 20 },
  });
  expect(credit.ok()).toBe(true);

  // The dialpad puts the country code before the typed line; the server takes it off again.
  for (const key of b.user) await a.page.getByRole('button', { name: new RegExp(`^${key}(\\s|$)`) }).click();
  await a.page.getByRole('button', { name: 'Call', exact: true }).click();
  await expect(a.page.getByTestId('call-screen')).toBeVisible({ timeout: 10_000 });

  const ringing = b.page.getByTestId('incoming-call');
  await expect(ringing).toBeVisible({ timeout: 10_000 });
  await ringing.getByRole('button', { name: 'Answer' }).click();
  // The running timer on both pages shows that the answer reached both ends.
  await expect(b.page.getByTestId('call-screen').getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, {
    timeout: 10_000,
  });
  await expect(a.page.getByTestId('call-screen').getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, {
    timeout: 10_000,
  });

  // A hangs up on its own page; B touches nothing, and its page has to close because the far end
  // is gone.
  await a.page.getByTestId('call-screen').getByTestId('end-call').click();
  await expect(b.page.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
  await expect(a.page.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
  await a.context.close();
  await b.context.close();
});
