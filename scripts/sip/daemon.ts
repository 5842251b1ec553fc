import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

export interface Daemon {
  name: string;
  command: string;
  args: readonly string[];
  /** True once the server answers; asked every 100 ms at most, 100 times. */
  ready: () => Promise<boolean>;
  /** Run when the server stops (or never came up), after the process is gone. */
  cleanUp?: () => void;
}

/**
 * A server of local runs in the foreground of a child process, its pid written to `pidFile` so that
 * whatever stops the run can stop it too; resolves once `ready`, with its pid and its stop.
 */
export async function runDaemon(
  d: Daemon,
  pidFile?: string,
): Promise<{ pid: number; stop: () => Promise<void> }> {
  const child = spawn(d.command, d.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const tail: string[] = [];
  child.stderr.on('data', (b: Buffer) => {
    for (const line of b.toString().split('\n')) if (line.trim()) tail.push(line);
    tail.splice(0, Math.max(0, tail.length - 40));
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${d.name} did not start`);
  if (pidFile) writeFileSync(pidFile, String(pid));
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const stop = async () => {
    await stopPid(pid);
    if (pidFile) rmSync(pidFile, { force: true });
    d.cleanUp?.();
  };
  for (let i = 0; i < 100 && !exited; i++) {
    if (await d.ready()) return { pid, stop };
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`${d.name} did not come up:\n${tail.join('\n')}`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops a server started earlier, by the process id it wrote. */
export async function stopByPidFile(pidFile: string): Promise<void> {
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  rmSync(pidFile, { force: true });
  if (Number.isInteger(pid) && pid > 0) await stopPid(pid);
}

export async function stopPid(pid: number): Promise<void> {
  if (!alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  if (alive(pid)) process.kill(pid, 'SIGKILL');
}
