import { udpAnswered } from './udpProbe';
import { runDaemon, stopByPidFile } from './daemon';
import { ensureDebianPackages } from './debianPackages';

/**
 * The media relay beside Kamailio: Debian's rtpengine in userspace (no kernel module), on loopback.
 * It bridges a browser's DTLS-SRTP with ICE to the plain RTP of classic SIP phones and providers.
 */

const RTPENGINE = '/usr/bin/rtpengine';
const PACKAGE = 'rtpengine-daemon';

export interface RtpengineOptions {
  /** Where Kamailio sends its control commands (UDP). */
  controlPort: number;
  /** The RTP ports it may take, both included. */
  rtpMin: number;
  rtpMax: number;
  log?: (line: string) => void;
}

export interface RunningRtpengine {
  pid: number;
  /** `udp:127.0.0.1:port`, as Kamailio's rtpengine module takes it. */
  socket: string;
  stop(): Promise<void>;
}

/** rtpengine's pid file beside Kamailio's, so whatever stops the one finds the other. */
export function rtpenginePidFile(kamailioPidFile: string): string {
  return `${kamailioPidFile}.rtpengine`;
}

/** rtpengine installed from Debian's packages when missing (as root). Null when ready, else why not. */
export function ensureRtpengine(log: (line: string) => void = console.log): string | null {
  return ensureDebianPackages([RTPENGINE], [PACKAGE], log);
}

/** True once rtpengine answers a ping on its control port. */
function pong(port: number): Promise<boolean> {
  return udpAnswered(
    port,
    () => 'ping d7:command4:pinge',
    (reply) => reply.includes('pong'),
  );
}

export async function startRtpengine(o: RtpengineOptions, pidFile?: string): Promise<RunningRtpengine> {
  const log = o.log ?? console.log;
  for (const p of [o.controlPort, o.rtpMin, o.rtpMax])
    if (!Number.isInteger(p) || p < 1 || p > 65535) throw new Error(`Not a port: ${p}`);
  if (o.rtpMin > o.rtpMax) throw new Error(`No RTP ports between ${o.rtpMin} and ${o.rtpMax}`);
  if (await pong(o.controlPort))
    throw new Error(`Port ${o.controlPort} is in use: is another rtpengine running?`);
  const args = [
    '--config-file=none',
    '--table=-1',
    '--interface=127.0.0.1',
    `--listen-ng=127.0.0.1:${o.controlPort}`,
    `--port-min=${o.rtpMin}`,
    `--port-max=${o.rtpMax}`,
    '--foreground',
    '--log-stderr',
  ];
  const { pid, stop } = await runDaemon(
    { name: 'rtpengine', command: RTPENGINE, args, ready: () => pong(o.controlPort) },
    pidFile,
  );
  log(`rtpengine ${pid} takes commands on udp 127.0.0.1:${o.controlPort}, RTP on ${o.rtpMin}-${o.rtpMax}`);
  return { pid, socket: `udp:127.0.0.1:${o.controlPort}`, stop };
}

/** Stops an rtpengine started beside the Kamailio of that pid file. */
export function stopRtpengineOf(kamailioPidFile: string): Promise<void> {
  return stopByPidFile(rtpenginePidFile(kamailioPidFile));
}
