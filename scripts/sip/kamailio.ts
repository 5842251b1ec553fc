import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The local SIP server: Kamailio from Debian's packages, with our config, on loopback only. */

const KAMAILIO = '/usr/sbin/kamailio';
const PACKAGES = ['kamailio', 'kamailio-websocket-modules'];
const TEMPLATE = fileURLToPath(new URL('./kamailio.cfg', import.meta.url));
/** Where the test tools' package installs write (the same file as scripts/ensureTestTools.sh). */
const INSTALL_LOG = join(tmpdir(), 'orbly-test-tools-install.log');

export interface KamailioOptions {
  /** SIP over WebSocket (what browsers use). */
  wsPort: number;
  udpPort: number;
  /** Secret of this run: each line's password is derived from it. */
  secret: string;
  /** A regular expression of the user names that exist (480 when offline; others 404). */
  knownUsers: string;
  log?: (line: string) => void;
}

export interface RunningKamailio {
  pid: number;
  /** `ws://127.0.0.1:port`: the server address the sandbox hands out. */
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
  if (existsSync(KAMAILIO) && modulesDir()) return null;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/usr/bin/apt-get'))
    return `Kamailio is not installed and cannot be installed here (needs root and apt-get): apt-get install ${PACKAGES.join(' ')}`;
  log(`Installing ${PACKAGES.join(' ')} from Debian's packages (output in ${INSTALL_LOG})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // apt-get's hundreds of lines go to the log, so that a test run's output stays its results.
  const out = openSync(INSTALL_LOG, 'a');
  const stdio: ['ignore', number, number] = ['ignore', out, out];
  spawnSync('apt-get', ['update', '-qq'], { stdio, env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', ...PACKAGES], { stdio, env });
  closeSync(out);
  if (r.status !== 0 || !existsSync(KAMAILIO) || !modulesDir())
    return `apt-get install ${PACKAGES.join(' ')} failed; see ${INSTALL_LOG}`;
  return null;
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

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops a Kamailio started earlier, by the process id it wrote. */
export async function stopByPidFile(pidFile: string): Promise<void> {
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  rmSync(pidFile, { force: true });
  if (Number.isInteger(pid) && pid > 0) await stopPid(pid);
}

async function stopPid(pid: number): Promise<void> {
  if (!alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  if (alive(pid)) process.kill(pid, 'SIGKILL');
}

/** Starts Kamailio in the foreground of a child process; resolves once its WebSocket port answers. */
export async function startKamailio(o: KamailioOptions, pidFile?: string): Promise<RunningKamailio> {
  const log = o.log ?? console.log;
  const modules = modulesDir();
  if (!modules) throw new Error('Kamailio modules not found');
  if (await portOpen(o.wsPort)) throw new Error(`Port ${o.wsPort} is in use: is another SIP server running?`);
  if (!/^[0-9a-f]+$/.test(o.secret)) throw new Error('The secret must be hex digits');
  const dir = mkdtempSync(join(tmpdir(), 'orbly-sip-'));
  const cfg = join(dir, 'kamailio.cfg');
  const text = readFileSync(TEMPLATE, 'utf8')
    .replaceAll('@WS_PORT@', String(o.wsPort))
    .replaceAll('@UDP_PORT@', String(o.udpPort))
    .replaceAll('@MODULES@', modules)
    .replaceAll('@KNOWN_USERS@', o.knownUsers)
    .replaceAll('@LINE_SECRET@', o.secret);
  // The file holds the run's secret: readable by this user only.
  writeFileSync(cfg, text, { mode: 0o600 });
  chmodSync(cfg, 0o600);
  const child = spawn(KAMAILIO, ['-f', cfg, '-DD', '-E', '-Y', dir], { stdio: ['ignore', 'ignore', 'pipe'] });
  const tail: string[] = [];
  child.stderr.on('data', (b: Buffer) => {
    for (const line of b.toString().split('\n')) if (line.trim()) tail.push(line);
    tail.splice(0, Math.max(0, tail.length - 40));
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('Kamailio did not start');
  if (pidFile) writeFileSync(pidFile, String(pid));
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const stop = async () => {
    await stopPid(pid);
    if (pidFile) rmSync(pidFile, { force: true });
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100 && !exited; i++) {
    if (await portOpen(o.wsPort)) {
      // Read once at start: the secret leaves the disk at once, even if this process is killed later.
      rmSync(dir, { recursive: true, force: true });
      log(`Kamailio ${pid} listens on ws://127.0.0.1:${o.wsPort} and udp 127.0.0.1:${o.udpPort}`);
      return { pid, url: `ws://127.0.0.1:${o.wsPort}`, stop };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`Kamailio did not come up:\n${tail.join('\n')}`);
}
