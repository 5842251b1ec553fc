import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * The sandbox in a process of its own, driven over HTTP: under jsdom it cannot
 * read its fixtures in the test's process, and this way the pages meet it as the app does.
 */
export interface SandboxProcess {
  /** The API's base address, as the app's `ApiService` takes it. */
  apiBase: string;
  /** Posts `body` to one of the sandbox's control routes ("reset", "fault", "balance", ...). */
  control(route: string, body: object): Promise<void>;
  /** The last sign-in code sent to `phone`, or null when none was. */
  lastCode(phone: string): Promise<string | null>;
  stop(): void;
}

export interface SpawnSandboxOptions {
  /** Whether phone_start answers with the code, so that a client can sign in on its own. */
  revealCodes?: boolean;
}

export async function spawnSandbox(opts: SpawnSandboxOptions = {}): Promise<SandboxProcess> {
  const root = resolve(import.meta.dirname, '../..');
  const script = `
    const { startSandbox } = await import('./sandbox/server.ts');
    const sandbox = await startSandbox({ port: 0, revealCodes: ${opts.revealCodes === true}, log: () => {} });
    console.log('READY ' + sandbox.url);
    process.stdin.on('end', () => sandbox.close().then(() => process.exit(0)));
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /READY (\S+)/.exec(out);
      if (m) done(m[1]);
    });
    child.on('exit', (code) => fail(new Error(`sandbox exited with ${code}`)));
  });
  return {
    apiBase: `${url}/api`,
    async control(route, body) {
      const res = await fetch(`${url}/__sandbox/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`sandbox ${route}: ${res.status} ${await res.text()}`);
    },
    async lastCode(phone) {
      const res = await fetch(`${url}/__sandbox/code?phone=${encodeURIComponent(phone)}`);
      return res.ok ? String(((await res.json()) as { code: unknown }).code) : null;
    },
    stop: () => child.stdin!.end(),
  };
}
