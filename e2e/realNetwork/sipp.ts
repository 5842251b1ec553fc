import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { linePassword } from '../../sandbox/sipLines';

// SIPp (Debian's sip-tester) as a classic SIP phone on the server's UDP port.

const SIPP = '/usr/bin/sipp';
const PACKAGE = 'sip-tester';

/** SIPp, installed from Debian's packages when missing (as root); null when ready, else why not. */
export function ensureSipp(): string | null {
  if (existsSync(SIPP)) return null;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/usr/bin/apt-get'))
    return `SIPp is not installed and cannot be installed here (needs root and apt-get): apt-get install ${PACKAGE}`;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', PACKAGE], { stdio: 'inherit', env });
  return r.status === 0 && existsSync(SIPP) ? null : `apt-get install ${PACKAGE} failed`;
}

export interface SippRun {
  /** The scenario file of this folder, without ".xml". */
  scenario: 'callAndHangUp' | 'ringAndGiveUp' | 'offerWithoutDtls';
  /** The line called. */
  callee: string;
  /** The line that calls (authenticated with the run's password for it). */
  caller: string;
  secret: string;
  serverUdpPort: number;
  /** SIPp's own UDP port and the port of its (unused) media. */
  localPort: number;
  calls?: number;
  /** Calls started per second. */
  rate?: number;
}

/** Runs SIPp to its end; resolves with its exit code (0: every call went as the scenario says) and output. */
export function runSipp(o: SippRun): Promise<{ code: number; output: string }> {
  const scenario = fileURLToPath(new URL(`./sipp/${o.scenario}.xml`, import.meta.url));
  const calls = o.calls ?? 1;
  const args = [
    `127.0.0.1:${o.serverUdpPort}`,
    '-sf',
    scenario,
    '-s',
    o.callee,
    '-key',
    'caller',
    o.caller,
    '-au',
    o.caller,
    '-ap',
    linePassword(o.secret, o.caller),
    '-i',
    '127.0.0.1',
    '-p',
    String(o.localPort),
    '-mp',
    String(o.localPort + 2),
    '-m',
    String(calls),
    '-l',
    String(calls),
    '-r',
    String(o.rate ?? 1),
    '-rp',
    '1000',
    '-timeout',
    '30s',
    '-timeout_error',
    '-nostdin',
  ];
  return new Promise((resolve) => {
    const child = spawn(SIPP, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.once('exit', (code) => resolve({ code: code ?? 1, output: output.slice(-4000) }));
  });
}
