// Cost of the PCM path of a call, per 20 ms frame and as a share of those 20 ms:
// - the bridge alone: a 640-byte frame through the PCM channel and the frame reader to two
//   subscribers that keep their own call and tag;
// - the whole loop as the engine runs it: the engine's media tick sends the microphone frame
//   through the channel to the app's subscriber, which writes it back with `Call_WritePcm`
//   for the engine to play into the call at the next tick; once as it is, once through the
//   voice effect; and the tick of the same call without a PCM stream, for comparison.
// - the table resampler both ways between a device rate and 16 kHz, per 20 ms frame, as the
//   page runs it where the browser cannot run the call's graph at 16 kHz.
// The engine runs on virtual time, so each timer is one task of its own, as in the browser.
import { createEventChannel } from '../../src/platform/channel';
import { createTestKavrel } from '../../src/platform/kavrel';
import { setLogSink } from '../../src/toolkit/debugLog';
import { voiceFxById } from '../../src/core/voiceFx/voiceFxPresets';
import { VoiceShifter } from '../../src/core/voiceFx/voiceShifter';
import { AccountModel } from '../../src/voxlane/accountModel';
import { AccountsModel } from '../../src/voxlane/accountsModel';
import { CallsModel } from '../../src/voxlane/callsModel';
import { LogLevel, SecureMedia, SipTransport } from '../../src/voxlane/engineEnums';
import { EngineOp } from '../../src/voxlane/engineOps';
import { InitData } from '../../src/voxlane/initData';
import { LogsModel } from '../../src/voxlane/logsModel';
import { pcmFrames, type PcmFrame } from '../../src/voxlane/pcmFrames';
import { VoxlanePlugin } from '../../src/voxlane/voxlanePlugin';
import { StreamResampler } from '../../src/platform/resample';

const FRAME_BYTES = 640;
const FRAME_MS = 20;

function report(label: string, perFrameUs: number[]): void {
  perFrameUs.sort((a, b) => a - b);
  const median = perFrameUs[perFrameUs.length >> 1];
  console.log(label);
  console.log(
    `  median ${median.toFixed(3)} µs/frame (best ${perFrameUs[0].toFixed(3)}, worst ${perFrameUs.at(-1)!.toFixed(3)})`,
  );
  console.log(`  ${((median / 1000 / FRAME_MS) * 100).toFixed(4)} % of a ${FRAME_MS} ms frame`);
}

function bridgeAlone(): void {
  const WARMUP = 20_000;
  const FRAMES = 400_000;
  const ROUNDS = 5;
  const { stream, sink } = createEventChannel<unknown>('kavrel/pcm');
  const frames = pcmFrames(stream);
  let kept = 0;
  let checksum = 0;
  const keep = (callId: number, tag: string) => (f: PcmFrame) => {
    if (f.callId !== callId || f.tag !== tag) return;
    kept++;
    checksum += f.pcm[0];
  };
  frames.listen(keep(1, ''), () => undefined);
  frames.listen(keep(1, 'xlate_in'), () => undefined);
  const pcm = new Uint8Array(FRAME_BYTES).map((_, i) => i & 0xff);
  const tags = ['', 'xlate_in'];
  const run = (n: number) => {
    const start = performance.now();
    for (let i = 0; i < n; i++) sink.success({ callId: 1, tag: tags[i & 1], pcm });
    return performance.now() - start;
  };
  run(WARMUP);
  const perFrameUs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) perFrameUs.push((run(FRAMES) * 1000) / FRAMES);
  report(`pcm bridge alone: ${FRAME_BYTES}-byte frame to 2 subscribers`, perFrameUs);
  // Keeps the work observable, so that it is not optimised away.
  if (kept !== WARMUP + ROUNDS * FRAMES || checksum < 0) throw new Error('frames went missing');
}

type Loop = 'none' | 'as it is' | 'voice effect';

/** A connected call on the in-process engine, with the app's side of the loop in place. */
async function connectedCall(loop: Loop) {
  const k = createTestKavrel();
  const plugin = new VoxlanePlugin(k.channels);
  const logs = new LogsModel();
  await plugin.initialize(
    new InitData({ logLevelFile: LogLevel.warning, logLevelIde: LogLevel.warning, enableVideoCall: false }),
    logs,
  );
  const accounts = new AccountsModel(logs, { plugin });
  const calls = new CallsModel(accounts, logs, { plugin, now: () => k.clock.wallTime() });
  await accounts.addAccount(
    new AccountModel({
      sipServer: 'sip.example.net',
      sipExtension: '1001',
      sipPassword: 'bench-line-1001',
      sipAuthId: '1001',
      expireTime: 300,
      transport: SipTransport.udp,
      secureMedia: SecureMedia.SdesSrtp,
      aCodecs: [71, 70, 68, 65],
    }),
  );
  await k.clock.advance(1000);
  const callId = k.engine.ringFrom('2001');
  await k.clock.flush();
  await calls.findCall(callId)!.accept(false);
  await k.clock.advance(500);
  let written = 0;
  if (loop !== 'none') {
    await plugin.channel.invokeMethod(EngineOp.callStartPcmStream, {
      callId,
      tag: '',
      clockRate: 16000,
      captureRemote: false,
      captureMic: true,
      playToCall: true,
      playToSpeaker: false,
    });
    const shifter = loop === 'voice effect' ? new VoiceShifter(voiceFxById('deep')) : null;
    plugin.pcmFrames.listen((f) => {
      if (f.callId !== callId || f.tag !== '') return;
      written++;
      const pcm = shifter ? shifter.process(f.pcm) : f.pcm;
      void plugin.channel.invokeMethod(EngineOp.callWritePcm, { callId, tag: '', pcm });
    });
  }
  return { k, written: () => written };
}

async function wholeLoop(loop: Loop): Promise<void> {
  const TICKS = 4000;
  const ROUNDS = 5;
  const { k, written } = await connectedCall(loop);
  const run = async () => {
    const start = performance.now();
    await k.clock.advance(TICKS * FRAME_MS);
    return ((performance.now() - start) * 1000) / TICKS;
  };
  await run();
  const perFrameUs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) perFrameUs.push(await run());
  const label =
    loop === 'none'
      ? 'engine tick of a connected call without a PCM stream'
      : `whole loop, microphone frame to the app and back with Call_WritePcm (${loop === 'voice effect' ? 'through the "deep" voice effect' : 'as it is'})`;
  report(label, perFrameUs);
  if (loop !== 'none' && written() < (ROUNDS + 1) * TICKS) throw new Error('frames went missing');
}

function resamplers(deviceRate: number): void {
  const FRAMES = 20_000;
  const ROUNDS = 5;
  const deviceFrame = Float32Array.from({ length: (deviceRate * FRAME_MS) / 1000 }, (_, i) =>
    Math.sin(i / 7),
  );
  const engineFrame = Float32Array.from({ length: 320 }, (_, i) => Math.sin(i / 5));
  const down = new StreamResampler(deviceRate, 16000);
  const up = new StreamResampler(16000, deviceRate);
  let sink = 0;
  const run = (n: number) => {
    const start = performance.now();
    for (let i = 0; i < n; i++) sink += down.push(deviceFrame).length + up.push(engineFrame).length;
    return ((performance.now() - start) * 1000) / n;
  };
  run(2000);
  const perFrameUs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) perFrameUs.push(run(FRAMES));
  report(`table resampler, ${deviceRate} Hz -> 16 kHz and back, one 20 ms frame each way`, perFrameUs);
  if (sink === 0) throw new Error('no output');
}

setLogSink(() => undefined);
resamplers(44100);
resamplers(48000);
bridgeAlone();
await wholeLoop('none');
await wholeLoop('as it is');
await wholeLoop('voice effect');
