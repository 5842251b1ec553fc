import { describe, expect, it } from 'vitest';
import type { AiNotice } from './aiCaptureFlow';
import { AiRealtimeControls, languagePair } from './aiRealtimeControls';
import { InterpreterService } from './interpreterService';
import { RealtimeService } from './realtimeService';
import { FakeMic, realtimeRig } from './realtimeTestKit';

const flush = () => new Promise((r) => setTimeout(r, 0));

function controls(opts: { connected?: boolean; peer?: string } = {}) {
  const rig = realtimeRig();
  const realtime = new RealtimeService('', rig.deps);
  const interpreter = new InterpreterService({
    realtime: rig.deps,
    detectLanguage: async () => '',
  });
  const mic = new FakeMic();
  const notices: AiNotice[] = [];
  const c = new AiRealtimeControls({
    realtime,
    interpreter,
    callId: 4,
    connected: () => opts.connected ?? true,
    mic,
    languages: () => ({ mine: 'tr', peer: opts.peer ?? 'auto' }),
    language: () => 'en',
    notice: (n) => notices.push(n),
  });
  return { ...rig, c, realtime, interpreter, mic, notices };
}

describe('languagePair', () => {
  it.each([
    ['tr', 'auto', '', 'TR ↔ AUTO'],
    ['tr', 'de', '', 'TR ↔ DE'],
    ['en', 'auto', 'fr', 'EN ↔ FR'],
  ])('%s, %s, interpreter %j: %s', (mine, peer, running, pair) => {
    expect(languagePair(mine, peer, running)).toBe(pair);
  });
});

describe('AiRealtimeControls', () => {
  it('the assistant toggle starts the call connection, follows its events and stops it', async () => {
    const r = controls();
    await r.c.toggleAssistant();
    expect(r.sockets[0].texts()[0]).toMatchObject({ mode: 'assistant', target: 'tr', source: 'en' });
    expect(r.c.assistantOn).toBe(true);
    expect(r.c.status).toEqual({ kind: 'listening' });
    r.sockets[0].receive({ type: 'ai_text', text: 'Merhaba' });
    expect(r.c.status).toEqual({ kind: 'reply', text: 'Merhaba' });
    r.sockets[0].receive({ type: 'error', message: 'quota' });
    expect(r.c.status).toEqual({ kind: 'failed', error: 'quota' });
    expect(r.c.assistantOn).toBe(false);

    await r.c.toggleAssistant();
    await r.c.toggleAssistant();
    expect(r.c.assistantOn).toBe(false);
    expect(r.c.status).toEqual({ kind: 'none' });
  });

  it('a failed start shows the error code', async () => {
    const r = controls();
    r.pcm.refuse.add('');
    await r.c.toggleAssistant();
    expect(r.c.status).toEqual({ kind: 'failed', error: 'audio_unavailable' });
    expect(r.c.assistantOn).toBe(false);
  });

  it('without a connected call both toggles only say so', async () => {
    const r = controls({ connected: false });
    await r.c.toggleAssistant();
    await r.c.toggleInterpreter();
    expect(r.notices).toEqual(['aiNeedsActiveCall', 'aiNeedsActiveCall']);
    expect(r.sockets).toEqual([]);
  });

  it('the translate toggle runs the interpreter with the saved languages', async () => {
    const r = controls({ peer: 'de' });
    await r.c.toggleInterpreter();
    expect(r.c.interpreterOn).toBe(true);
    expect(r.c.status).toEqual({ kind: 'translating' });
    expect(r.sockets.map((s) => s.texts()[0].target)).toEqual(['tr', 'de']);
    await r.c.toggleInterpreter();
    expect(r.c.interpreterOn).toBe(false);
    expect(r.c.status).toEqual({ kind: 'none' });
    expect(r.mic.muted).toBe(false);
  });

  it('two calls share the one interpreter: ending the other call leaves it, starting there moves it', async () => {
    const r = controls();
    const onCall9 = () =>
      new AiRealtimeControls({
        realtime: r.realtime,
        interpreter: r.interpreter,
        callId: 9,
        connected: () => true,
        mic: new FakeMic(),
        languages: () => ({ mine: 'tr', peer: 'auto' }),
        language: () => 'en',
        notice: () => {},
      });
    await r.c.toggleInterpreter();
    const ended = onCall9();
    expect(ended.interpreterOn).toBe(false);
    await ended.close();
    expect(r.interpreter.activeCall).toBe(4);

    await onCall9().toggleInterpreter();
    expect(r.interpreter.activeCall).toBe(9);
    expect(r.c.interpreterOn).toBe(false);
    expect(r.c.status).toEqual({ kind: 'none' });
    expect(r.mic.muted).toBe(false);
  });

  it.each([
    ['closing', (c: AiRealtimeControls) => c.close()],
    ['a second tap', (c: AiRealtimeControls) => c.toggleInterpreter()],
  ])('%s while the interpreter starts leaves nothing running and no error shown', async (_, stopIt) => {
    const r = controls();
    r.pcm.holdStarts = true;
    const toggled = r.c.toggleInterpreter();
    await flush();
    const stopped = stopIt(r.c);
    r.pcm.releaseStarts();
    await Promise.all([toggled, stopped]);
    await flush();
    expect(r.interpreter.running).toBe(false);
    expect(r.sockets.every((s) => s.closed)).toBe(true);
    expect(r.mic.muted).toBe(false);
    expect(r.c.status.kind).not.toBe('failed');
  });

  it('a second assistant tap while it connects stops it without an error', async () => {
    const r = controls();
    r.manualOpen();
    const toggled = r.c.toggleAssistant();
    await flush();
    const stopped = r.c.toggleAssistant();
    r.sockets[0]?.open();
    await Promise.all([toggled, stopped]);
    await flush();
    expect(r.realtime.isOpen).toBe(false);
    expect(r.c.assistantOn).toBe(false);
    expect(r.c.status.kind).not.toBe('failed');
  });
});
