import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * The sandbox in a process of its own, driven over HTTP: page tests run under jsdom,
 * where the sandbox cannot read its fixtures, and this way the pages meet it as the app does.
 * For tests only.
 */
export interface SandboxProcess {
  apiBase: string;
  control(route: string, body: object): Promise<void>;
  stop(): void;
}

export async function startSandboxProcess(): Promise<SandboxProcess> {
  const script = `
    const { startSandbox } = await import('./sandbox/server.ts');
    const sandbox = await startSandbox({ port: 0, log: () => {} });
    console.log('READY ' + sandbox.url);
    process.stdin.on('end', () => sandbox.close().then(() => process.exit(0)));
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: resolve(import.meta.dirname, '../../..'),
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
      if (!res.ok) throw new Error(`sandbox ${route} answered ${res.status}`);
    },
    stop: () => child.stdin!.end(),
  };
}
