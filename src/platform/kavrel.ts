import { createEventChannel, createMethodChannelPair, type EventStream, type MethodChannel } from './channel';
import { facility } from './facility';
import { filesFacility } from './files';
import { MemoryFileStore } from './files.memory';
import { BrowserAudio, browserAudioAvailable } from './sipEngine/audio.browser';
import { SyntheticAudio } from './sipEngine/audio.synthetic';
import { VirtualClock, realClock } from './sipEngine/clock';
import { engineDevHooksWanted, installEngineDevHooks } from './sipEngine/devPanel/devHooks';
import { DeferredNetwork } from './sipEngine/deferredNetwork';
import type { EngineNetwork } from './sipEngine/network';
import type { RemoteVoiceKind } from './sipEngine/remoteVoice';
import type { EngineControls } from './sipEngine/engineControls';
import { SipEngine, type EngineTiming, type SipEngineOptions } from './sipEngine/sipEngine';
import { buildEnv } from './buildEnv';

/** The app's ends of the engine channel `kavrel` and of the PCM channel "kavrel/pcm". */
export interface KavrelChannels {
  method: MethodChannel;
  pcm: EventStream;
}

/** Channels together with the controls of the in-process engine that serves them. */
export interface KavrelSetup {
  channels: KavrelChannels;
  engine: EngineControls;
}

const engines = new WeakMap<KavrelChannels, EngineControls>();

/** An engine on fresh channels. */
export function createKavrel(options: SipEngineOptions): KavrelSetup {
  const pair = createMethodChannelPair('kavrel');
  const pcm = createEventChannel('kavrel/pcm');
  const engine = new SipEngine(pair.host, pcm.sink, options).controls;
  const channels: KavrelChannels = { method: pair.app, pcm: pcm.stream };
  engines.set(channels, engine);
  return { channels, engine };
}

export interface TestKavrel extends KavrelSetup {
  clock: VirtualClock;
  files: MemoryFileStore;
  audio: SyntheticAudio;
}

export interface TestKavrelOptions {
  clock?: VirtualClock;
  files?: MemoryFileStore;
  audio?: SyntheticAudio;
  timing?: Partial<EngineTiming>;
  remoteVoice?: RemoteVoiceKind;
}

/**
 * An engine on virtual time with synthetic audio (microphone: a 440 Hz tone;
 * far end: a 660 Hz tone unless told otherwise) and in-memory files. Nothing
 * happens until the test moves `clock`.
 */
export function createTestKavrel(options: TestKavrelOptions = {}): TestKavrel {
  const clock = options.clock ?? new VirtualClock();
  const files = options.files ?? new MemoryFileStore();
  const audio = options.audio ?? new SyntheticAudio();
  const setup = createKavrel({
    clock,
    audio,
    files: () => files,
    timing: options.timing,
    remoteVoice: options.remoteVoice ?? 'tone',
  });
  return { ...setup, clock, files, audio };
}

/** The build's network: VITE_SIP_NETWORK "websocket" (SIP over WebSocket, WebRTC media) or the simulated one. */
export function realNetworkWanted(env = buildEnv): boolean {
  return env.VITE_SIP_NETWORK === 'websocket';
}

async function loadRealNetwork(): Promise<EngineNetwork> {
  const { WebrtcNetwork } = await import('./sipEngine/webrtcNetwork');
  return new WebrtcNetwork();
}

function createDefaultKavrel(): KavrelChannels {
  const browser = browserAudioAvailable();
  const setup = createKavrel({
    clock: realClock,
    audio: browser ? new BrowserAudio() : new SyntheticAudio(),
    files: () => filesFacility.get(),
    network: browser && realNetworkWanted() ? new DeferredNetwork(loadRealNetwork()) : undefined,
    // A person trying a call in the browser hears themselves back.
    remoteVoice: browser ? 'echo' : 'tone',
  });
  if (engineDevHooksWanted()) installEngineDevHooks(setup);
  return setup.channels;
}

export const kavrelFacility = facility<KavrelChannels>(createDefaultKavrel);

/** The installed channels with their engine; null when something else serves them. */
export function kavrelSetup(): KavrelSetup | null {
  const channels = kavrelFacility.get();
  const engine = engines.get(channels);
  return engine ? { channels, engine } : null;
}

/** The controls of the in-process engine behind the installed channels. */
export function kavrelEngine(): EngineControls {
  const setup = kavrelSetup();
  if (!setup) throw new Error('The engine channels are not served by the in-process engine');
  return setup.engine;
}
