/*
 * Checks how an incoming call is judged and what happens to it afterwards. Rules that only weigh
 * settings, time and contacts run on in-memory fakes with a clock the test sets by hand.
 * Forwarding, voicemail and greetings run through a real `VoipService` on an in-process engine,
 * where the test must advance the virtual clock or a pending pause never ends. The engine notes
 * each operation with its time, so the tests compare times and order as well as results. Captured
 * log lines show failures that the rules turn into a plain `false` or null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryContacts } from '../platform/contacts.memory';
import { MemoryFileStore } from '../platform/files.memory';
import { createTestKavrel } from '../platform/kavrel';
import { MemoryPermissions } from '../platform/permissions.memory';
import { MemoryPreferences } from '../platform/preferences.memory';
import { decodePcm16Mono, encodeWav } from '../platform/wav';
import { drive, FakeCall } from '../testing/callHarness';
import { captureLogs } from '../toolkit/debugLog';
import { CallState, VoxlanePlugin, type CallModel } from '../voxlane';
import { voicemailName } from './ai/recordingFiles';
import type { CallCharge } from './api/creditsApi';
import { readServiceSipAccount } from './api/sipRecords';
import {
  CallRules,
  IncomingAction,
  builtInGreeting,
  callerKey,
  type CallRulesDeps,
  type RulesVoip,
} from './callRules';
import { SETTING_DEFAULTS, type UserSettings } from './userSettingsService';
import { ManualSipAccount } from './voip/manualSipStore';
import { ok } from '../toolkit/result';
import { VoipService } from './voip/voipService';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());
/**
 * A function rather than a stored list, since `logs` is replaced before each test and lines keep
 * arriving while one runs.
 */
const rulesLines = () => logs.lines.filter((l) => l.startsWith('[Rules] '));

/** 2026-03-05 at the given local time. */
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 5, h, m, s).getTime();

/**
 * Keeps each charge in order, so a test can compare the whole list and so also prove that nothing
 * was reported twice.
 */
class FakeBackend {
  readonly charges: CallCharge[] = [];
  async chargeCall(c: CallCharge): Promise<void> {
    this.charges.push(c);
  }
}

/**
 * Enough call control for `decide`, `afterNoAnswer` and `logHandled`: ids count from 1 and each
 * operation succeeds at once. `engineDigits` hands the number back unchanged, so dialable forms
 * can only be tested through `withEngine`.
 */
function fakeVoip(states: CallState[] = [], outgoingLine = ''): RulesVoip {
  // The double cast turns off type checking here: if a rule starts to use a `CallModel` member
  // that `FakeCall` lacks, the compiler will not tell.
  const calls = states.map((state, i) => new FakeCall(i + 1, '', '', state) as unknown as CallModel);
  return {
    calls,
    outgoingLine,
    call: (id) => calls.find((c) => c.myCallId === id) ?? null,
    engineDigits: (n) => n,
    playIntoCall: async () => ok(),
    stopPlayIntoCall: async () => {},
    startRecording: async () => ok(),
    stopRecording: async () => {},
    hangUp: async () => ok(),
  };
}

interface Setup {
  settings?: Partial<UserSettings>;
  /**
   * States of the calls already on the line; ignored when `voip` is given.
   */
  calls?: CallState[];
  contacts?: MemoryContacts;
  contactsPermission?: 'granted' | 'denied';
  now?: number;
  voip?: RulesVoip;
  files?: MemoryFileStore;
  speak?: CallRulesDeps['speak'];
  sleep?: CallRulesDeps['sleep'];
}

/**
 * Builds the rules over fresh in-memory parts and hands those parts back, so a test can change
 * them later or look at what was recorded. Whatever `setup` leaves out gets a neutral value: noon,
 * no contacts, contacts permission granted, no calls.
 */
function makeRules(setup: Setup = {}) {
  const clock = { now: setup.now ?? at(12, 0) };
  const contacts = setup.contacts ?? new MemoryContacts();
  const permissions = new MemoryPermissions({ contacts: setup.contactsPermission ?? 'granted' });
  const backend = new FakeBackend();
  const preferences = new MemoryPreferences();
  const files = setup.files ?? new MemoryFileStore();
  const rules = new CallRules({
    settings: { values: { ...SETTING_DEFAULTS, ...setup.settings } },
    voip: setup.voip ?? fakeVoip(setup.calls),
    backend,
    preferences,
    files,
    contacts,
    permissions,
    speak: setup.speak,
    sleep: setup.sleep,
    // Reads the object on each call, so a test that changes `clock.now` moves time for rules that
    // already exist.
    now: () => clock.now,
  });
  return { rules, clock, contacts, permissions, backend, preferences, files };
}

/**
 * Contacts are off so that the address book cannot decide the outcome. The expected `reject` also
 * depends on voicemail being off in `SETTING_DEFAULTS`.
 */
const dndOn = { dndEnabled: true, allowContacts: false };

describe('callerKey', () => {
  it.each([
    ['+90 555 123 45 67', '551234567'],
    ['0555 123 45 67', '551234567'],
    ['(555) 12', '55512'],
    ['anonymous', ''],
  ])('%j gives %j', (number, key) => {
    // "+90 555 123 45 67" has 12 digits and "0555 123 45 67" has 11; the last nine of both are
    // 551234567. Five digits stay as they are, and a name without digits gives the empty key,
    // which is neither remembered nor looked up in the contacts.
    expect(callerKey(number)).toBe(key);
  });
});

describe('decide', () => {
  // The rows follow the order in `decide`: unconditional forwarding, then forwarding on a busy
  // line, then do not disturb. Both kinds of forwarding need a number that is not blank after
  // trimming; without one the call falls through to the next rule.
  it.each<[string, Setup, IncomingAction]>([
    ['rings with the defaults', {}, 'ring'],
    ['forwards always', { settings: { alwaysForward: true, forwardNumber: '+49 30 1' } }, 'forward'],
    [
      'never forwards to a number of spaces',
      { settings: { alwaysForward: true, forwardNumber: '   ' } },
      'ring',
    ],
    [
      'forwards when a call is connected',
      { settings: { busyForward: true, forwardNumber: '5' }, calls: [CallState.connected] },
      'forward',
    ],
    [
      'forwards when a call is still dialing',
      { settings: { busyForward: true, forwardNumber: '5' }, calls: [CallState.dialing] },
      'forward',
    ],
    [
      'a call on hold leaves the line free',
      { settings: { busyForward: true, forwardNumber: '5' }, calls: [CallState.held] },
      'ring',
    ],
    ['busy forward needs a busy line', { settings: { busyForward: true, forwardNumber: '5' } }, 'ring'],
    ['do not disturb rejects', { settings: dndOn }, 'reject'],
    [
      'do not disturb takes a voicemail when enabled',
      { settings: { ...dndOn, voicemailEnabled: true } },
      'voicemail',
    ],
    [
      'always forward wins over do not disturb',
      { settings: { ...dndOn, alwaysForward: true, forwardNumber: '5' } },
      'forward',
    ],
    // With the schedule on, the window alone decides.
    [
      'schedule on and outside the window rings even with do not disturb on',
      {
        settings: { ...dndOn, dndScheduled: true, dndStartTime: '22:00', dndEndTime: '07:00' },
        now: at(12, 0),
      },
      'ring',
    ],
    [
      'schedule on inside the window blocks with do not disturb off',
      {
        settings: { dndEnabled: false, allowContacts: false, dndScheduled: true, dndStartTime: '22:00' },
        now: at(23, 30),
      },
      'reject',
    ],
  ])('%s', async (_name, setup, expected) => {
    const { rules } = makeRules(setup);
    expect(await rules.decide('+905551234567')).toBe(expected);
  });

  // Leaves `dndEnabled` out on purpose: the schedule is enough to block a call inside its window.
  const scheduled = (start: string, end: string) => ({
    dndScheduled: true,
    allowContacts: false,
    dndStartTime: start,
    dndEndTime: end,
  });
  // Times are compared as minutes of the day, with the start inside the window and the end
  // outside. For 22:00 to 07:00 that is 1320 to 420, which crosses midnight: 06:59 is 419 and
  // blocked, 07:00 is 420 and rings. Equal ends cover the whole day, so 03:00 is blocked for 08:30
  // to 08:30. With 09:00 and an unreadable end, the end becomes 07:00, so 08:00 falls in the gap
  // and rings while 06:00 is blocked.
  it.each<[string, string, number, IncomingAction]>([
    ['22:00', '07:00', at(23, 30), 'reject'],
    ['22:00', '07:00', at(6, 59), 'reject'],
    ['22:00', '07:00', at(7, 0), 'ring'],
    ['22:00', '07:00', at(21, 59), 'ring'],
    ['22:00', '07:00', at(22, 0), 'reject'],
    ['09:00', '17:00', at(9, 0), 'reject'],
    ['09:00', '17:00', at(17, 0), 'ring'],
    ['09:00', '17:00', at(8, 59), 'ring'],
    ['08:30', '08:30', at(3, 0), 'reject'],
    // Without ":" the text is whole hours.
    ['9', '17', at(16, 59), 'reject'],
    // A time that does not read, or lies outside the day, counts as its default: 22:00 and 07:00.
    ['x:30', '1:00', at(0, 40), 'reject'],
    ['x:30', '1:00', at(1, 0), 'ring'],
    ['x:30', '1:00', at(21, 59), 'ring'],
    ['25:99', '-1:30', at(23, 0), 'reject'],
    ['25:99', '-1:30', at(7, 0), 'ring'],
    ['09:00', 'xx:yy', at(8, 0), 'ring'],
    ['09:00', 'xx:yy', at(6, 0), 'reject'],
  ])('a window from %s to %s at %#', async (start, end, now, expected) => {
    const { rules } = makeRules({ settings: scheduled(start, end), now });
    expect(await rules.decide('555')).toBe(expected);
  });

  // The limit itself still counts as a repeat: the comparison is `<=` against 180,000 ms.
  it.each<[string, number, IncomingAction]>([
    ['180 s after the first call passes', 180_000, 'ring'],
    ['181 s after is blocked', 181_000, 'reject'],
  ])('a repeated caller %s', async (_name, later, expected) => {
    const { rules, clock } = makeRules({ settings: { ...dndOn, allowRepeated: true } });
    // Must come before `noteCall`. Were the call noted first, it would find itself 0 ms old in the
    // map and pass as its own repeat.
    const first = await rules.decide('+90 555 123 45 67');
    rules.noteCall('+90 555 123 45 67');
    expect(first).toBe('reject');
    clock.now += later;
    // Same caller written with a leading 0.
    expect(await rules.decide('0555 123 45 67')).toBe(expected);
  });

  it('remembers no caller without digits', async () => {
    const { rules } = makeRules({ settings: { ...dndOn, allowRepeated: true } });
    // If the empty key were stored, any caller without digits would pass as a repeat of any other.
    rules.noteCall('anonymous');
    expect(rules.lastCallTimes.size).toBe(0);
    expect(await rules.decide('anonymous')).toBe('reject');
  });

  // Makes a new book for each use, because one test sets `failWith` on its copy. The matching
  // number is the contact's second one, written with a leading 0, so the lookup has to go through
  // all phones and compare keys instead of text.
  const book = () => new MemoryContacts([{ name: 'Ayşe', phones: ['+1 999', '0 (555) 123-45-67'] }]);
  it.each<[string, Setup, IncomingAction]>([
    ['a known contact passes', { contacts: book() }, 'ring'],
    [
      'a contact is blocked without the permission',
      { contacts: book(), contactsPermission: 'denied' },
      'reject',
    ],
    ['a stranger is blocked', { contacts: new MemoryContacts([{ name: 'B', phones: ['1234'] }]) }, 'reject'],
  ])('contacts: %s', async (_name, setup, expected) => {
    const { rules, permissions } = makeRules({
      ...setup,
      settings: { dndEnabled: true, allowContacts: true },
    });
    expect(await rules.decide('+90 555 123 45 67')).toBe(expected);
    // Only the permission's status may be read; an entry here would mean the rules had asked the
    // user for access while a call was coming in.
    expect(permissions.requested).toEqual([]);
  });

  it('reads no contacts when do not disturb lets the call through anyway', async () => {
    const { rules, contacts } = makeRules({ settings: { allowContacts: true } });
    expect(await rules.decide('555')).toBe('ring');
    // With do not disturb and the schedule both off, `dndBlocks` returns before it gets to the
    // contacts, even though `allowContacts` is on.
    expect(contacts.reads).toBe(0);
  });

  // A failed lookup must neither throw out of `decide` nor let the call through: the caller is
  // treated as unknown and do not disturb still applies.
  it('counts a failed contact read as a stranger and logs it', async () => {
    const contacts = book();
    contacts.failWith = new Error('no access');
    const { rules } = makeRules({ contacts, settings: { dndEnabled: true, allowContacts: true } });
    expect(await rules.decide('+90 555 123 45 67')).toBe('reject');
    expect(rulesLines()).toEqual(['[Rules] contact lookup failed: Error: no access']);
  });
});

describe('ringSeconds and afterNoAnswer', () => {
  // Values are held between 5 and 120 seconds, both ends included: 3 is raised to 5 and 200
  // lowered to 120.
  it.each([
    [3, 5],
    [5, 5],
    [45, 45],
    [120, 120],
    [200, 120],
  ])('ring_seconds %i rings for %i s', (value, expected) => {
    expect(makeRules({ settings: { ringSeconds: value } }).rules.ringSeconds()).toBe(expected);
  });

  // Forwarding is tried before voicemail and needs both its switch and a number that is not blank,
  // so a single space falls through to voicemail. `ring` as a result means that no automatic
  // outcome applies.
  it.each<[Partial<UserSettings>, IncomingAction]>([
    [{ noAnswerForward: true, forwardNumber: '+1 5', voicemailEnabled: true }, 'forward'],
    [{ noAnswerForward: true, forwardNumber: ' ', voicemailEnabled: true }, 'voicemail'],
    [{ noAnswerForward: false, forwardNumber: '5', voicemailEnabled: true }, 'voicemail'],
    [{ noAnswerForward: true, forwardNumber: '' }, 'ring'],
    [{}, 'ring'],
  ])('%j gives %s', (settings, expected) => {
    expect(makeRules({ settings }).rules.afterNoAnswer()).toBe(expected);
  });
});

describe('logHandled', () => {
  // An empty outgoing line is reported as `SIP`. The report is unbilled with zero duration,
  // whatever the status.
  it.each([
    ['+4930111', '+4930111'],
    ['', 'SIP'],
  ])('reports once, to the outgoing line %j', async (line, to) => {
    const { rules, backend } = makeRules({ voip: fakeVoip([], line) });
    await rules.logHandled('+90555', 'voicemail');
    expect(backend.charges).toEqual([
      { bill: false, direction: 'inbound', duration: 0, from: '+90555', status: 'voicemail', to },
    ]);
  });
});

describe('custom greeting text', () => {
  // The language files go as well as the custom one. The custom file's name does not depend on its
  // text, so a file left behind would go on playing the old words.
  it('stores it trimmed and deletes every cached greeting', async () => {
    const { rules, files } = makeRules();
    await files.writeBytes('/documents/voicemail_greeting_tr.wav', new Uint8Array(2000));
    await files.writeBytes('/documents/voicemail_greeting_custom.wav', new Uint8Array(2000));
    await files.writeBytes('/documents/notes.txt', new Uint8Array(3));
    // Holds the prefix, but not at the start of its name: the user's file, not a greeting.
    await files.writeBytes('/documents/my_voicemail_greeting_notes.wav', new Uint8Array(3));
    // Has the greeting prefix, but sits one folder down. Only files directly in the documents
    // folder are dropped, and the `recordings` entry is skipped as a directory.
    await files.writeBytes('/documents/recordings/voicemail_greeting_x.wav', new Uint8Array(3));
    await rules.setCustomGreetingText('  Hi there  ');
    expect(await rules.customGreetingText()).toBe('Hi there');
    expect((await files.list('/documents')).map((f) => f.name).sort()).toEqual([
      'my_voicemail_greeting_notes.wav',
      'notes.txt',
      'recordings',
    ]);
    expect(await files.exists('/documents/recordings/voicemail_greeting_x.wav')).toBe(true);
  });
});

// Month 2 is March, as JavaScript counts months from 0. The time is joined with dashes only, and
// the number keeps its plus sign and digits while spaces, brackets and hyphens go.
it('names a voicemail file by local time and the caller', () => {
  expect(voicemailName(new Date(2026, 2, 5, 14, 7, 9, 512).getTime(), '+90 (555) 123-4567')).toBe(
    '2026-03-05T14-07-09-512_+905551234567_voicemail.wav',
  );
});

/** Call control over the in-process engine on its virtual clock. */
async function withEngine(settings: Partial<UserSettings>, extra: Setup = {}) {
  const k = createTestKavrel({ files: extra.files });
  // Pauses wait on the engine's clock, so a minute of recording passes as fast as the test can
  // advance it.
  const sleep = (ms: number) => new Promise<void>((resolve) => k.clock.setTimeout(resolve, ms));
  const voip = new VoipService({
    plugin: new VoxlanePlugin(k.channels),
    api: {
      getSipAccounts: async () => [
        readServiceSipAccount({
          server: 'sip.trunk.test',
          username: 'a100',
          password: 'pw-a100-Secret',
          srtp: false,
          lines: [],
        }),
      ],
      setOutgoingCallerId: async () => ok(),
    },
    manualSip: { account: ManualSipAccount.empty, save: async () => {}, clear: async () => {} },
    sleep,
    now: () => k.clock.wallTime(),
  });
  // `now` is not passed on, so the rules read a clock that stands at noon unless `extra` sets it,
  // while their pauses run on the engine's clock. Time stamps in voicemail names therefore do not
  // follow the engine's time.
  const r = makeRules({ ...extra, settings, voip, files: k.files, sleep });
  // Listening starts before the call rings, and the 20 ms after it let the ring reach the service.
  // `forwardCall` and `takeVoicemail` look the call up by id and give up at once if it is not
  // there.
  await drive(k.clock, voip.listenForCalls());
  const callId = k.engine.ringFrom('+90 555 123 45 67', { displayName: 'Bob' });
  await k.clock.advance(20);
  return { ...r, k, voip, callId };
}

describe('forwardCall', () => {
  it('answers a ringing call, waits 600 ms, then transfers it blind in dialable form', async () => {
    // The stored number is trimmed, then turned into what the engine dials: "+49 (30) 1234"
    // becomes 0049301234. The log keeps the trimmed form as the user wrote it.
    const h = await withEngine({ forwardNumber: ' +49 (30) 1234 ' });
    expect(await drive(h.k.clock, h.rules.forwardCall(h.callId))).toBe(true);
    const [accept] = h.k.engine.sent('Call_Accept');
    const [transfer] = h.k.engine.sent('Call_TransferBlind');
    expect(transfer.args).toMatchObject({ callId: h.callId, toExt: '0049301234' });
    expect(transfer.at - accept.at).toBeGreaterThanOrEqual(600);
    expect(rulesLines()).toEqual(['[Rules] forwarded call to +49 (30) 1234']);
  });

  it('transfers a connected call without answering it again', async () => {
    const h = await withEngine({ forwardNumber: '5' });
    // Connects the call first and then clears the engine's record, so that this answer is not
    // mistaken for one sent by `forwardCall`.
    await drive(h.k.clock, h.voip.answer(h.callId));
    await h.k.clock.advance(300);
    h.k.engine.clearSent();
    expect(await drive(h.k.clock, h.rules.forwardCall(h.callId))).toBe(true);
    expect(h.k.engine.sent('Call_Accept')).toEqual([]);
    expect(h.k.engine.sent('Call_TransferBlind')).toHaveLength(1);
  });

  // A null id stands for the call that is really ringing; 999 belongs to no call.
  it.each<[string, string, number | null]>([
    ['an empty forward number', '  ', null],
    ['an unknown call', '5', 999],
  ])('gives false for %s and sends nothing', async (_name, forwardNumber, otherId) => {
    const h = await withEngine({ forwardNumber });
    h.k.engine.clearSent();
    expect(await drive(h.k.clock, h.rules.forwardCall(otherId ?? h.callId))).toBe(false);
    expect(h.k.engine.sent().filter((o) => o.method.startsWith('Call_'))).toEqual([]);
  });

  it('gives false and logs when the engine refuses the transfer', async () => {
    const h = await withEngine({ forwardNumber: '5' });
    // The refusal comes after the ringing call was answered and the pause waited out, so `false`
    // here does not mean that the call was left untouched.
    h.k.engine.failOperation('Call_TransferBlind', { code: '-1', message: 'no transfer' });
    expect(await drive(h.k.clock, h.rules.forwardCall(h.callId))).toBe(false);
    expect(rulesLines()).toHaveLength(1);
    expect(rulesLines()[0]).toMatch(/^\[Rules\] forward failed: .*no transfer/);
  });
});

describe('takeVoicemail', () => {
  // Length in seconds, which holds only for recordings at 16,000 samples a second.
  const seconds = (bytes: Uint8Array) => decodePcm16Mono(bytes).samples.length / 16_000;

  it('greets for 6 s, records at most 60 s into recordings, then hangs up', async () => {
    const h = await withEngine({ language: 'de' });
    const started = h.k.clock.now();
    const path = await drive(h.k.clock, h.rules.takeVoicemail(h.callId, '+90 555 123 45 67'));
    expect(path).toMatch(
      /^\/documents\/recordings\/\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}_\+905551234567_voicemail\.wav$/,
    );
    const play = h.k.engine.sent('Call_PlayFile');
    const stopPlay = h.k.engine.sent('Call_StopPlayFile');
    const [record] = h.k.engine.sent('Call_RecordFile');
    expect(play).toHaveLength(1);
    // The engine is told to stop the greeting after 6 s, and recording may not start before that,
    // or the greeting would end up in the message.
    expect(stopPlay[0].at - play[0].at).toBeGreaterThanOrEqual(6_000);
    expect(record.at).toBeGreaterThanOrEqual(stopPlay[0].at);
    const [bye] = h.k.engine.sent('Call_Bye');
    // The limit comes from 60 checks one second apart. The upper bound leaves 1.5 s for the
    // engine's own delays.
    expect(bye.at - record.at).toBeGreaterThanOrEqual(60_000);
    expect(bye.at - record.at).toBeLessThan(61_500);
    expect(Math.abs(seconds(await h.k.files.readBytes(path!)) - 60)).toBeLessThan(1.1);
    expect(h.voip.call(h.callId)).toBeNull();
    // The tone was played and the call recorded, not merely asked for.
    expect(logs.lines.filter((l) => l.includes('failed'))).toEqual([]);
    expect(bye.at - started).toBeLessThan(70_000);
  });

  it('ends within a second of the caller hanging up, and hangs up anyway', async () => {
    const h = await withEngine({});
    // Started but not driven to its end, so the test can step the clock itself and act in the
    // middle of the recording.
    const p = h.rules.takeVoicemail(h.callId, '555');
    const record = async () => {
      // Steps in 50 ms until recording begins, as the moment depends on answering, the greeting
      // and the engine's delays.
      while (h.k.engine.sent('Call_RecordFile').length === 0) await h.k.clock.advance(50);
      return h.k.engine.sent('Call_RecordFile')[0].at;
    };
    const recordAt = await record();
    while (h.k.clock.now() < recordAt + 10_000) await h.k.clock.advance(50);
    h.k.engine.remoteHangUp(h.callId);
    const path = await drive(h.k.clock, p);
    // A path is given only if the final `hangUp` reports success, so this also shows that hanging
    // up a call the other side has already ended counts as success.
    expect(path).not.toBeNull();
    // The state is checked once a second: a hang-up 10 s in is noticed at the next check, so the
    // recording lasts about 10 to 11 s.
    expect(Math.abs(seconds(await h.k.files.readBytes(path!)) - 10)).toBeLessThan(1.1);
  });

  it('gives none for a call that is not there', async () => {
    const h = await withEngine({});
    expect(await drive(h.k.clock, h.rules.takeVoicemail(4_242, '555'))).toBeNull();
    expect(h.k.engine.sent('Call_Accept')).toEqual([]);
  });

  // The one-minute loop must be skipped, or the caller would talk with nothing being kept. No stop
  // is sent either, since no recording ever began.
  it('hangs up at once and gives none when the engine refuses the recording', async () => {
    const h = await withEngine({});
    h.k.engine.failOperation('Call_RecordFile', { code: '-1', message: 'no recorder' });
    expect(await drive(h.k.clock, h.rules.takeVoicemail(h.callId, '555'))).toBeNull();
    const [record] = h.k.engine.sent('Call_RecordFile');
    const [bye] = h.k.engine.sent('Call_Bye');
    expect(bye.at - record.at).toBeLessThan(1_000);
    expect(h.k.engine.sent('Call_StopRecordFile')).toEqual([]);
  });

  it('logs and gives none when the engine refuses to answer', async () => {
    const h = await withEngine({});
    h.k.engine.failOperation('Call_Accept', { code: '-1', message: 'refused' });
    expect(await drive(h.k.clock, h.rules.takeVoicemail(h.callId, '555'))).toBeNull();
    expect(rulesLines()[0]).toMatch(/^\[Rules\] voicemail failed: .*refused/);
  });
});

describe('greeting', () => {
  // Runs a whole voicemail and gives the path the engine was asked to play. If nothing was played,
  // the result is the text "undefined", which fails a path comparison instead of throwing.
  async function playedGreeting(h: Awaited<ReturnType<typeof withEngine>>): Promise<string> {
    await drive(h.k.clock, h.rules.takeVoicemail(h.callId, '555'));
    return String(
      (h.k.engine.sent('Call_PlayFile')[0]?.args as { pathToMp3File?: string } | undefined)?.pathToMp3File,
    );
  }

  it.each<[string, Partial<UserSettings>, string, string]>([
    ['the language built-in', { language: 'fr' }, '', 'fr'],
    ['an unknown language in English', { language: 'pt' }, '', 'en'],
    ['a custom text', { greetingType: 'custom' }, 'Leave it here', 'custom'],
    ['custom kind without a text uses the language', { greetingType: 'custom', language: 'es' }, '', 'es'],
  ])('speaks %s and caches it', async (_name, settings, custom, cacheKey) => {
    const spoken: [string, string][] = [];
    // Created here because `speak` has to write into the same store that the engine and the rules
    // read from.
    const files = new MemoryFileStore();
    const h = await withEngine(settings, {
      files,
      speak: async (text, language) => {
        spoken.push([text, language]);
        // One second of silence. Its 32,000 bytes of samples put the cached copy well over the
        // 1,024 bytes a greeting must exceed to be used again.
        await files.writeBytes('/tmp/speech.wav', encodeWav(new Int16Array(16_000)));
        return '/tmp/speech.wav';
      },
    });
    // May be set after the rules are built, since the text is read from the preferences when the
    // greeting is made.
    if (custom) await h.preferences.setString('voicemail_greeting_text', custom);
    // The code `pt` has the accepted two-letter form, so it names the file even though no
    // Portuguese text exists and the English one is spoken.
    const key = cacheKey === 'en' ? settings.language : cacheKey;
    const wanted = cacheKey === 'custom' ? custom : builtInGreeting(cacheKey);
    expect(spoken).toEqual([]);
    expect(await playedGreeting(h)).toBe(`/documents/voicemail_greeting_${key}.wav`);
    expect(spoken.map((s) => s[0])).toEqual([wanted]);
  });

  // Only two lowercase letters may become part of the file name. Anything else is replaced by `en`
  // before the path is built, so "../../x" cannot lead out of the documents folder, and speech
  // gets `en` too.
  it.each(['../../x', 'EN', 'e', 'pt-BR', 'tr/'])(
    'caches the greeting for the language %j under the English name',
    async (language) => {
      const files = new MemoryFileStore();
      const spoken: string[] = [];
      const h = await withEngine(
        { language },
        {
          files,
          speak: async (_text, lang) => {
            spoken.push(lang);
            await files.writeBytes('/tmp/speech.wav', encodeWav(new Int16Array(16_000)));
            return '/tmp/speech.wav';
          },
        },
      );
      expect(await playedGreeting(h)).toBe('/documents/voicemail_greeting_en.wav');
      expect(spoken).toEqual(['en']);
    },
  );

  // The size must be greater than 1,024 bytes: exactly 1,024 is taken as unusable and made again,
  // one byte more is played as it is.
  it.each([
    [1024, 1],
    [1025, 0],
  ])('a cached greeting of %i bytes is made again %i times', async (size, made) => {
    let speaks = 0;
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/voicemail_greeting_tr.wav', new Uint8Array(size));
    const h = await withEngine(
      { language: 'tr' },
      {
        files,
        speak: async () => {
          speaks++;
          await files.writeBytes('/tmp/s.wav', encodeWav(new Int16Array(16_000)));
          return '/tmp/s.wav';
        },
      },
    );
    expect(await playedGreeting(h)).toBe('/documents/voicemail_greeting_tr.wav');
    expect(speaks).toBe(made);
  });

  it('plays the tone, uncached, when speech gives nothing, and speaks again next time', async () => {
    let speaks = 0;
    // The comma expression counts the attempt and then gives null, the answer for no speech.
    const h = await withEngine({ language: 'de' }, { speak: async () => (speaks++, null) });
    expect(await playedGreeting(h)).toBe('/tmp/voicemail_tone.wav');
    const [play] = h.k.engine.sent('Call_PlayFile');
    const [record] = h.k.engine.sent('Call_RecordFile');
    expect(record.at - play.at).toBeGreaterThanOrEqual(6_000);
    // An empty result is what makes a later voicemail try speech again: a tone stored under a
    // greeting name would be found first and played from then on.
    expect(
      (await h.k.files.list('/documents')).filter((f) => f.name.startsWith('voicemail_greeting_')),
    ).toEqual([]);
    expect(speaks).toBe(1);
  });

  it('deletes the temporary speech file once it is cached', async () => {
    const files = new MemoryFileStore();
    const h = await withEngine(
      { language: 'tr' },
      {
        files,
        speak: async () => {
          await files.writeBytes('/tmp/speak_1.wav', encodeWav(new Int16Array(16_000)));
          return '/tmp/speak_1.wav';
        },
      },
    );
    expect(await playedGreeting(h)).toBe('/documents/voicemail_greeting_tr.wav');
    // The bytes are copied into the documents folder before the source is deleted, so each new
    // greeting leaves one file behind, not two.
    expect(await files.exists('/tmp/speak_1.wav')).toBe(false);
  });

  it('without speech plays a 6 s tone that ends in a beep, and caches nothing', async () => {
    const h = await withEngine({});
    const path = await playedGreeting(h);
    expect(path).toBe('/tmp/voicemail_tone.wav');
    const { samples } = decodePcm16Mono(await h.k.files.readBytes(path));
    expect(samples.length).toBe(6 * 16_000);
    const peak = (from: number, to: number) =>
      samples.slice(from, to).reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    // Of the 96,000 samples the beep takes the last 8,000, from 88,000 or 5.5 s onward. It is a
    // 1,000 Hz sine with amplitude 6,000, so its peak lies far above the 1,000 asked for here.
    expect(peak(0, 5 * 16_000)).toBe(0);
    expect(peak(5.5 * 16_000, 6 * 16_000)).toBeGreaterThan(1_000);
    expect(
      (await h.k.files.list('/documents')).filter((f) => f.name.startsWith('voicemail_greeting_')),
    ).toEqual([]);
  });
});
