import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runDaemon } from './daemon';
import { ensureDebianPackages } from './debianPackages';
import { udpAnswered } from './udpProbe';

/** The local SIP server: Kamailio from Debian's packages, with our config, on loopback only. */

const KAMAILIO = '/usr/sbin/kamailio';
const PACKAGES = ['kamailio', 'kamailio-websocket-modules'];
const TEMPLATE = fileURLToPath(new URL('./kamailio.cfg', import.meta.url));
const PROVIDER_TEMPLATE = fileURLToPath(new URL('./provider.cfg', import.meta.url));

export interface KamailioOptions {
  /** SIP over WebSocket (what browsers use). */
  wsPort: number;
  udpPort: number;
  /** Secret of this run: each line's password is derived from it. */
  secret: string;
  /** A regular expression of the user names that exist (480 when offline; others 404). */
  knownUsers: string;
  /** rtpengine's control socket, `udp:127.0.0.1:port`. */
  rtpengineSocket: string;
  /** SIP providers (`host:port`) the browsers may reach through this server; none by default. */
  providers?: readonly string[];
  log?: (line: string) => void;
}

export interface ProviderOptions {
  udpPort: number;
  secret: string;
  /** A regular expression of the provider's user names. */
  users: string;
  log?: (line: string) => void;
}

export interface RunningKamailio {
  pid: number;
  /** `ws://127.0.0.1:port`: the server address the sandbox hands out (a provider: its SIP URI). */
  url: string;
  stop(): Promise<void>;
}

export function newSecret(): string {
  return randomBytes(18).toString('hex');
}

function modulesDir(): string | null {
  const lib = '/usr/lib';
  const candidates = [join(lib, 'kamailio', 'modules')];
  for (const d of existsSync(lib) ? readdirSync(lib) : [])
    if (d.endsWith('-linux-gnu')) candidates.push(join(lib, d, 'kamailio', 'modules'));
  return candidates.find((d) => existsSync(join(d, 'websocket.so'))) ?? null;
}

/**
 * Kamailio and its WebSocket module, installed from Debian's packages when
 * missing (as root). Gives null when ready, else why it cannot be had.
 */
export function ensureKamailio(log: (line: string) => void = console.log): string | null {
  return ensureDebianPackages([KAMAILIO], PACKAGES, log, () => existsSync(KAMAILIO) && modulesDir() !== null);
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/** True once a SIP server on that UDP port answers an OPTIONS (with whatever status). */
function udpAnswers(port: number): Promise<boolean> {
  const branch = `z9hG4bK${randomBytes(6).toString('hex')}`;
  return udpAnswered(
    port,
    (me) =>
      `OPTIONS sip:127.0.0.1:${port} SIP/2.0\r\nVia: SIP/2.0/UDP 127.0.0.1:${me};branch=${branch};rport\r\n` +
      `Max-Forwards: 5\r\nFrom: <sip:probe@127.0.0.1>;tag=p\r\nTo: <sip:127.0.0.1:${port}>\r\n` +
      `Call-ID: ${branch}\r\nCSeq: 1 OPTIONS\r\nContent-Length: 0\r\n\r\n`,
    (reply) => reply.startsWith('SIP/2.0 '),
  );
}

/** A regular expression matching exactly the given `host:port` texts (nothing when none). */
export function exactly(values: readonly string[]): string {
  if (values.length === 0) return '^$';
  return `^(${values.map((v) => v.replace(/[^A-Za-z0-9:]/g, (c) => `\\${c}`)).join('|')})$`;
}

interface Launch {
  name: string;
  template: string;
  values: Record<string, string>;
  ready: () => Promise<boolean>;
  url: string;
  where: string;
  log: (line: string) => void;
}

/** Kamailio in the foreground of a child process, from a template; resolves once `ready`. */
async function launch(l: Launch, pidFile?: string): Promise<RunningKamailio> {
  const modules = modulesDir();
  if (!modules) throw new Error('Kamailio modules not found');
  const dir = mkdtempSync(join(tmpdir(), 'orbly-sip-'));
  const cfg = join(dir, 'kamailio.cfg');
  let text = readFileSync(l.template, 'utf8').replaceAll('@MODULES@', modules);
  for (const [k, v] of Object.entries(l.values)) text = text.replaceAll(`@${k}@`, v);
  // The file holds the run's secret: readable by this user only.
  writeFileSync(cfg, text, { mode: 0o600 });
  chmodSync(cfg, 0o600);
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const { pid, stop } = await runDaemon(
    {
      name: l.name,
      command: KAMAILIO,
      args: ['-f', cfg, '-DD', '-E', '-Y', dir],
      ready: l.ready,
      cleanUp: removeDir,
    },
    pidFile,
  );
  // Read once at start: the secret leaves the disk at once, even if this process is killed later.
  removeDir();
  l.log(`${l.name} ${pid} listens on ${l.where}`);
  return { pid, url: l.url, stop };
}

/** Starts the SIP server of local runs; resolves once its WebSocket port answers. */
export async function startKamailio(o: KamailioOptions, pidFile?: string): Promise<RunningKamailio> {
  if (await portOpen(o.wsPort)) throw new Error(`Port ${o.wsPort} is in use: is another SIP server running?`);
  if (!/^[0-9a-f]+$/.test(o.secret)) throw new Error('The secret must be hex digits');
  for (const p of o.providers ?? [])
    if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(p)) throw new Error(`A provider is host:port, not "${p}"`);
  return launch(
    {
      name: 'Kamailio',
      template: TEMPLATE,
      values: {
        WS_PORT: String(o.wsPort),
        UDP_PORT: String(o.udpPort),
        KNOWN_USERS: o.knownUsers,
        LINE_SECRET: o.secret,
        RTPENGINE_SOCK: o.rtpengineSocket,
        PROVIDERS: exactly(o.providers ?? []),
      },
      ready: () => portOpen(o.wsPort),
      url: `ws://127.0.0.1:${o.wsPort}`,
      where: `ws://127.0.0.1:${o.wsPort} and udp 127.0.0.1:${o.udpPort}`,
      log: o.log ?? console.log,
    },
    pidFile,
  );
}

/** Starts a classic UDP-only provider (registrar and proxy); resolves once it answers. */
export async function startProvider(o: ProviderOptions, pidFile?: string): Promise<RunningKamailio> {
  if (await udpAnswers(o.udpPort)) throw new Error(`Port ${o.udpPort} is in use`);
  if (!/^[0-9a-f]+$/.test(o.secret)) throw new Error('The secret must be hex digits');
  return launch(
    {
      name: 'SIP provider',
      template: PROVIDER_TEMPLATE,
      values: { UDP_PORT: String(o.udpPort), USERS: o.users, LINE_SECRET: o.secret },
      ready: () => udpAnswers(o.udpPort),
      url: `sip:127.0.0.1:${o.udpPort};transport=udp`,
      where: `udp 127.0.0.1:${o.udpPort}`,
      log: o.log ?? console.log,
    },
    pidFile,
  );
}
