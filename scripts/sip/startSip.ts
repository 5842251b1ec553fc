import { fileURLToPath } from 'node:url';
import { loadFixtures } from '../../sandbox/fixtures';
import { startSandbox } from '../../sandbox/server';
import { knownUsersPattern } from '../../sandbox/sipLines';
import { parseStartArgs } from '../../sandbox/startOptions';
import { ensureKamailio, newSecret, startKamailio, type RunningKamailio } from './kamailio';

// `npm run start:sip`: Kamailio on loopback, the sandbox handing out SIP lines on it, and the app
// (built for the real network) served beside them. Kamailio runs as long as this process.

const LOCAL_STARTING_BALANCE = 25;

interface SipRunOptions {
  dist: string;
  wsPort: number;
  udpPort: number;
  pidFile: string | undefined;
  rest: string[];
}

function parseSipArgs(argv: readonly string[]): SipRunOptions {
  const o: SipRunOptions = {
    dist: fileURLToPath(new URL('../../dist/', import.meta.url)),
    wsPort: 8090,
    udpPort: 5060,
    pidFile: undefined,
    rest: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (name === '--dist') o.dist = value();
    else if (name === '--sip-ws-port') o.wsPort = Number(value());
    else if (name === '--sip-udp-port') o.udpPort = Number(value());
    else if (name === '--sip-pid-file') o.pidFile = value();
    else o.rest.push(argv[i]);
  }
  for (const p of [o.wsPort, o.udpPort])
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
  const missing = ensureKamailio();
  if (missing) {
    console.error(missing);
    process.exit(3);
  }
  // The end-to-end run hands its own secret in (never on disk), so that its tests can start the
  // server again after stopping it.
  const given = process.env.ORBLY_SIP_SECRET;
  const secret = given && /^[0-9a-f]{16,}$/.test(given) ? given : newSecret();
  let kamailio: RunningKamailio;
  try {
    kamailio = await startKamailio(
      {
        wsPort: sip.wsPort,
        udpPort: sip.udpPort,
        secret,
        knownUsers: knownUsersPattern(loadFixtures()),
      },
      sip.pidFile,
    );
  } catch (e) {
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
    });
  } catch (e) {
    await kamailio.stop();
    console.error(`Could not start: ${(e as Error).message}`);
    process.exit(1);
  }
  console.log(`Orbly is running at ${sandbox.url}/ with SIP lines on ${kamailio.url}`);
  console.log('Sign in with two phone numbers in two browser windows; each gets its own SIP line.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled([sandbox.close(), kamailio.stop()]).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
}

void main();
