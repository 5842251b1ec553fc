/*
 * Starts the local SIP stack from one command line and ties its parts together. The arguments are
 * split between the SIP options read here and those left to `parseStartArgs`; then rtpengine,
 * Kamailio and the sandbox start in that order, since Kamailio takes the relay's socket and the
 * sandbox takes Kamailio's URL. One secret goes to both Kamailio and the sandbox. A step that
 * fails stops what was already started and exits: 2 for bad arguments, 3 for missing programs, 1
 * for a failed start.
 */
import { fileURLToPath } from 'node:url';
import { loadFixtures } from '../../sandbox/fixtures';
import { startSandbox } from '../../sandbox/server';
import { knownUsersPattern } from '../../sandbox/sipLines';
import { parseStartArgs, sandboxLog } from '../../sandbox/startOptions';
import { ensureKamailio, newSecret, startKamailio, type RunningKamailio } from './kamailio';
import { ensureRtpengine, rtpenginePidFile, startRtpengine, type RunningRtpengine } from './rtpengine';

// `npm run start:sip`: Kamailio on loopback with rtpengine beside it (the gateway to classic SIP
// phones and providers), the sandbox handing out SIP lines on it, and the app (built for the real
// network) served beside them. Kamailio and rtpengine run as long as this process.

const LOCAL_STARTING_BALANCE = 25;

interface SipRunOptions {
  dist: string;
  wsPort: number;
  udpPort: number;
  pidFile: string | undefined;
  rtpenginePort: number;
  rtpMin: number;
  rtpMax: number;
  /** `host:port` of SIP providers the own SIP account may reach through the gateway. */
  providers: string[];
  rest: string[];
}

/**
 * Takes `--name=value` and `--name value` alike. An argument it doesn't know goes to `rest` whole
 * and in order, so `--foo 1` arrives there as two entries.
 */
function parseSipArgs(argv: readonly string[]): SipRunOptions {
  const o: SipRunOptions = {
    dist: fileURLToPath(new URL('../../dist/', import.meta.url)),
    wsPort: 8090,
    udpPort: 5060,
    pidFile: undefined,
    rtpenginePort: 2223,
    rtpMin: 30000,
    rtpMax: 30999,
    providers: [],
    rest: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=', 2);
    // Without an inline value this moves `i` on to the next argument, so it must be called just
    // once per option: for `--sip-ws-port 9000` it returns `9000` and the loop goes on behind it.
    const value = () => inline ?? argv[++i];
    if (name === '--dist') o.dist = value();
    else if (name === '--sip-ws-port') o.wsPort = Number(value());
    else if (name === '--sip-udp-port') o.udpPort = Number(value());
    else if (name === '--sip-pid-file') o.pidFile = value();
    else if (name === '--rtpengine-port') o.rtpenginePort = Number(value());
    else if (name === '--rtp-ports') {
      const m = /^(\d+)-(\d+)$/.exec(value() ?? '');
      if (!m) throw new Error('--rtp-ports takes MIN-MAX');
      o.rtpMin = Number(m[1]);
      o.rtpMax = Number(m[2]);
    } else if (name === '--sip-provider') o.providers.push(value());
    else o.rest.push(argv[i]);
  }
  // A missing or non-numeric value has become NaN by now and fails here. That the lowest RTP port
  // is not above the highest is checked later, in `startRtpengine`.
  for (const p of [o.wsPort, o.udpPort, o.rtpenginePort, o.rtpMin, o.rtpMax])
    if (!Number.isInteger(p) || p < 1 || p > 65535) throw new Error(`Not a port: ${p}`);
  return o;
}

async function main(): Promise<void> {
  let sip: SipRunOptions;
  let options;
  try {
    sip = parseSipArgs(process.argv.slice(2));
    options = parseStartArgs(sip.rest, process.env);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  // `??` looks at rtpengine only when Kamailio reported nothing missing.
  const missing = ensureKamailio() ?? ensureRtpengine();
  if (missing) {
    console.error(missing);
    process.exit(3);
  }
  // The end-to-end run hands its own secret in (never on disk), so that its tests can start the
  // server again after stopping it.
  const given = process.env.ORBLY_SIP_SECRET;
  // Only 16 or more lowercase hex digits are accepted; anything else is silently replaced by a new
  // secret.
  const secret = given && /^[0-9a-f]{16,}$/.test(given) ? given : newSecret();
  let rtpengine: RunningRtpengine;
  try {
    rtpengine = await startRtpengine(
      { controlPort: sip.rtpenginePort, rtpMin: sip.rtpMin, rtpMax: sip.rtpMax },
      sip.pidFile && rtpenginePidFile(sip.pidFile),
    );
  } catch (e) {
    console.error(`Could not start the media relay: ${(e as Error).message}`);
    process.exit(1);
  }
  let kamailio: RunningKamailio;
  try {
    kamailio = await startKamailio(
      {
        wsPort: sip.wsPort,
        udpPort: sip.udpPort,
        secret,
        knownUsers: knownUsersPattern(loadFixtures()),
        rtpengineSocket: rtpengine.socket,
        providers: sip.providers,
      },
      sip.pidFile,
    );
  } catch (e) {
    // The relay is stopped before `process.exit`, which would not wait for a pending promise.
    await rtpengine.stop();
    console.error(`Could not start the SIP server: ${(e as Error).message}`);
    process.exit(1);
  }
  let sandbox;
  try {
    sandbox = await startSandbox({
      port: options.port,
      revealCodes: true,
      startingBalance: LOCAL_STARTING_BALANCE,
      staticDir: sip.dist,
      sipLines: { server: kamailio.url, secret },
      log: sandboxLog(options),
    });
  } catch (e) {
    await Promise.allSettled([kamailio.stop(), rtpengine.stop()]);
    console.error(`Could not start: ${(e as Error).message}`);
    process.exit(1);
  }
  console.log(`Orbly is running at ${sandbox.url}/ with SIP lines on ${kamailio.url}`);
  console.log('Sign in with two phone numbers in two browser windows; each gets its own SIP line.');
  console.log(
    `Classic SIP phones register on udp 127.0.0.1:${sip.udpPort} with a line's user name and password.`,
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // allSettled never rejects.
    void Promise.allSettled([sandbox.close(), kamailio.stop(), rtpengine.stop()]).finally(() =>
      process.exit(0),
    );
  };
  // A repeat of the same signal finds its listener gone, so Node's default ends the process at
  // once; `stopping` covers a different signal arriving meanwhile.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
}

void main();
