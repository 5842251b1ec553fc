/*
 * Runs call control end to end, from a signed-in account with a bought number to registered lines,
 * calls and a recording, using a sandbox backend and the in-process engine. One sandbox serves all
 * the tests and is reset before each, while the engine, the stores and the service are built anew
 * by setup. The service sleeps on the engine's clock but its backend requests are real I/O, so its
 * operations are awaited through run, which drives both. Waits inside a call, such as ringing or
 * recording, are played by advancing the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { createTestKavrel } from '../../platform/kavrel';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { driveWithRealIo } from '../../testing/callHarness';
import { orderFirstOffer, signInApi } from '../../testing/sandboxAccount';
import { sandboxApi } from '../../testing/sandboxApi';
import { captureLogs } from '../../toolkit/debugLog';
import { CallState, VoxlanePlugin } from '../../voxlane';
import type { JsonObject } from '../api/apiJson';
import type { ApiService } from '../api/apiService';
import { ActiveLine } from './activeLine';
import { MyNumbers } from '../myNumbers';
import { callLines, lineNumber } from './callerLines';
import { ManualSipAccount, ManualSipStore } from './manualSipStore';
import { VoipService } from './voipService';
import { failed, ok } from '../../toolkit/result';

const PHONE = '+905551112233';
const OWN_PASSWORD = 'own-Pa55word-77';

let sandbox: Sandbox;
// Starting the sandbox once and resetting it per test spares a server start each time; afterAll
// must close it.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, revealCodes: true, log: () => {} });
});
afterAll(() => sandbox.close());

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  // The reset comes before sign-in and purchase, so balance, numbers and injected faults of one
  // test do not reach the next.
  sandbox.reset();
  logs = captureLogs();
});
afterEach(() => logs.stop());

async function signedIn(): Promise<ApiService> {
  const api = sandboxApi(sandbox);
  await api.init();
  await signInApi(api, PHONE);
  return api;
}

/** Buys the first US number on offer; its provider's trunk serves it. */
async function buyNumber(api: ApiService): Promise<string> {
  // The balance has to be there before the order, which the reply check below expects to succeed.
  sandbox.setBalance(PHONE, 100);
  const { offer, reply } = await orderFirstOffer(api);
  expect(reply).toMatchObject({ success: true });
  return String(offer.number);
}

/**
 * The number is bought before any registration, so the backend already lists its trunk when the
 * service first asks. The optional own account adds a line in front of the backend's.
 */
async function setup(withOwn = false) {
  const api = await signedIn();
  const number = await buyNumber(api);
  const k = createTestKavrel();
  // The far end picks up 300 ms after the invite, in clock time, so a test must advance past that
  // before it expects a connected call.
  k.engine.setRemote('*', { kind: 'answer', afterMs: 300 });
  const manualSip = new ManualSipStore({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
  });
  if (withOwn) {
    await manualSip.save(
      new ManualSipAccount({
        enabled: true,
        server: 'pbx.own.test',
        username: 'alice',
        password: OWN_PASSWORD,
        callerId: '+4930111222',
      }),
    );
  }
  const voip = new VoipService({
    plugin: new VoxlanePlugin(k.channels),
    api,
    manualSip,
    // Both sleep and now use the engine's clock; with real time in either, waits and engine events
    // would drift apart.
    sleep: (ms) => new Promise<void>((resolve) => k.clock.setTimeout(resolve, ms)),
    now: () => k.clock.wallTime(),
  });
  return { api, number, k, manualSip, voip, run: <T>(p: Promise<T>) => driveWithRealIo(k.clock, p) };
}

/** The fields of a RIFF WAV header and the length of its data. */
function readWav(bytes: Uint8Array) {
  // Offset and length are passed on because the bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => new TextDecoder().decode(bytes.subarray(at, at + 4));
  let at = 12;
  let format: { audioFormat: number; channels: number; rate: number; bits: number } | null = null;
  let samples: Int16Array | null = null;
  // A chunk needs eight bytes for its id and size; the walk starts at 12, behind "RIFF", the file
  // size and "WAVE".
  while (at + 8 <= bytes.length) {
    const id = text(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') {
      format = {
        audioFormat: view.getUint16(at + 8, true),
        channels: view.getUint16(at + 10, true),
        rate: view.getUint32(at + 12, true),
        bits: view.getUint16(at + 22, true),
      };
    } else if (id === 'data') {
      // The slice makes a copy whose buffer begins with the first sample. A view over the original
      // buffer would need an even offset and could take in bytes outside the chunk.
      samples = new Int16Array(bytes.slice(at + 8, at + 8 + size).buffer);
    }
    // Chunks are padded to an even length: a size of 3 moves on by 8 + 3 + 1 = 12 bytes.
    at += 8 + size + (size % 2);
  }
  return { riff: text(0), wave: text(8), format, samples };
}

describe('call control against the sandbox and the in-process engine', () => {
  it('registers the lines of a signed-in account and places a call the far end answers', async () => {
    const h = await setup(true);
    await h.run(h.voip.listenForCalls());

    const accounts = h.k.engine.accounts();
    // The order matters for the destructuring below: the own account registers first, then the
    // backend's lines in the order it lists them.
    expect(accounts.map((a) => a.state)).toEqual(['registered', 'registered', 'registered']);
    const [ownLine, serviceLine, trunkLine] = accounts;
    expect(ownLine).toMatchObject({ server: 'pbx.own.test', extension: 'alice' });
    // The service line is on TLS with encrypted media; the number's trunk on UDP without.
    expect(serviceLine).toMatchObject({ server: 'sip.orbly.test', transport: 2, secureMedia: 1 });
    expect(trunkLine).toMatchObject({ server: 'sip.northwind-telecom.test', transport: 0, secureMedia: 0 });
    expect(h.k.engine.sent('Dvc_SetForegroundMode')).toHaveLength(1);

    // The caller lines list the own account, then the bought number (the service line presents that
    // number, so it is listed once).
    const lines = await callLines({
      api: h.api,
      numbers: new MyNumbers({ api: h.api }),
      manualSip: h.manualSip,
    });
    expect(lines.map(lineNumber)).toEqual(['+4930111222', h.number]);
    const active = new ActiveLine(new MemoryPreferences());
    await active.set(h.number);
    const resolved = await active.resolve(lines);
    const line = resolved === null ? '' : lineNumber(resolved);
    expect(line).toBe(h.number);

    // The typed number reaches the engine as 0012025550199: the plus becomes 00 and the
    // punctuation goes.
    const attempt = await h.run(h.voip.makeCall('+1 (202) 555-0199', line, false));
    expect(attempt.ok).toBe(true);
    const callId = attempt.ok ? attempt.value : -1;
    // The bought number is served by the trunk, so that account is chosen although an own account
    // is registered too.
    expect([h.voip.outgoingAccId, h.voip.outgoingLine]).toEqual([trunkLine.accId, h.number]);
    const placed = h.k.engine.call(callId);
    expect(placed).toMatchObject({ accId: trunkLine.accId, number: '0012025550199', incoming: false });

    await h.k.clock.advance(1_000);
    const call = h.voip.call(callId);
    expect(call?.state).toBe(CallState.connected);

    await h.run(h.voip.hangUp(callId));
    await h.k.clock.advance(100);
    // The list drops an ended call, but the object fetched earlier lives on and shows its final
    // state.
    expect(h.voip.call(callId)).toBeNull();
    expect(call?.state).toBe(CallState.terminated);

    const passwords = [OWN_PASSWORD, ...(await h.api.getSipAccounts()).map((a) => a.password)];
    // This count guards the loop below, which would pass without checking anything if the list
    // were empty.
    expect(passwords).toHaveLength(3);
    const written = logs.lines.join('\n');
    for (const password of passwords) expect(written).not.toContain(password);
  });

  it('answers an incoming call and records it into a WAV file', async () => {
    const h = await setup();
    await h.run(h.voip.listenForCalls());
    const trunkLine = h.k.engine.accounts().find((a) => a.server === 'sip.northwind-telecom.test');
    expect(trunkLine?.state).toBe('registered');

    // The call is aimed at the trunk's account by id. The caller's number comes out without its
    // blanks.
    const callId = h.k.engine.ringFrom('+49 151 12345678', { line: trunkLine?.accId, displayName: 'Bob' });
    await h.k.clock.advance(20);
    const ringing = h.voip.incomingCall.value;
    expect(ringing).toMatchObject({ myCallId: callId, remoteExt: '+4915112345678', displName: 'Bob' });
    // The pending call is the published object itself, so a screen that takes it follows the same
    // state.
    expect(h.voip.pendingCallUi).toBe(ringing);

    await h.run(h.voip.answer(callId));
    expect(h.voip.incomingCall.value).toBeNull();
    await h.k.clock.advance(200);
    expect(ringing?.state).toBe(CallState.connected);

    const path = '/documents/recordings/incoming.wav';
    expect(await h.run(h.voip.startRecording(callId, path))).toEqual(ok());
    await h.k.clock.advance(2_000);
    await h.run(h.voip.stopRecording(callId));

    const wav = readWav(await h.k.files.readBytes(path));
    expect([wav.riff, wav.wave]).toEqual(['RIFF', 'WAVE']);
    expect(wav.format).toEqual({ audioFormat: 1, channels: 1, rate: 16000, bits: 16 });
    // Two seconds of 16 kHz audio, give or take a 20 ms frame at each end.
    const length = wav.samples?.length ?? 0;
    // Two seconds at 16,000 samples a second are 32,000 samples, and 20 ms are 320, so two frames
    // allow 640.
    expect(Math.abs(length - 32_000)).toBeLessThanOrEqual(640);
    // Both sides carry tones: the file is not silence.
    const peak = (wav.samples ?? new Int16Array(0)).reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(1_000);

    await h.run(h.voip.hangUp(callId));
  });

  it('sets the caller identity of the trunk before each call, and stops when the backend refuses it', async () => {
    const h = await setup();
    await h.run(h.voip.listenForCalls());
    const trunk = (await h.api.getSipAccounts()).find((a) => a.providerCallerId);
    expect(trunk?.lines).toEqual([h.number]);

    // Within this test, ok is the attempt of the first call and hides the imported result builder.
    const ok = await h.run(h.voip.makeCall('+1 202 555 0100', h.number, false));
    expect(ok.ok).toBe(true);
    expect(h.voip.outgoingLine).toBe(h.number);

    // Without a line the service's own line is chosen, and it needs no caller identity.
    sandbox.faults.set('sip', 'caller_id', { status: 403 });
    // The backend now refuses caller identities, yet this call succeeds, which shows that the
    // service's own line asks for none.
    const viaService = await h.run(h.voip.makeCall('+1 202 555 0101', '', false));
    expect([viaService.ok, h.voip.outgoingLine]).toEqual([true, '']);

    const refused = await h.run(h.voip.makeCall('+1 202 555 0102', h.number, false));
    expect(refused).toEqual(failed('caller_id_failed'));
    // Two invites for three attempts: the refused one stopped before it reached the engine.
    expect(h.k.engine.sent('Call_Invite').map((o) => (o.args as JsonObject).extension)).toEqual([
      '0012025550100',
      '0012025550101',
    ]);
  });
});
