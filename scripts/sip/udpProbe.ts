import { createSocket } from 'node:dgram';

/**
 * Sends one datagram to a server on loopback and tells whether its answer came within the time:
 * `request` is written once the probe's own port is known (a SIP request names it in its Via).
 */
export function udpAnswered(
  port: number,
  request: (ownPort: number) => string,
  isAnswer: (reply: string) => boolean,
  timeoutMs = 200,
): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createSocket('udp4');
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      s.close();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    s.once('message', (m) => done(isAnswer(m.toString())));
    s.once('error', () => done(false));
    s.bind(0, '127.0.0.1', () => s.send(request(s.address().port), port, '127.0.0.1'));
  });
}
