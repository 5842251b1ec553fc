/*
 * Starts a local run from the command line: reads the options, serves the API together with the
 * app if it is built, prints the address and runs until a signal stops it. Bad options exit with
 * 2, a failed start with 1 and a stop by signal with 0.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startSandbox } from './server';
import { parseStartArgs, sandboxLog } from './startOptions';

/** Enough credit for a new user to take a number in the onboarding funnel of a local run. */
const LOCAL_STARTING_BALANCE = 25;

// Serves the built app and the sandbox API on one local address.
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

function openBrowser(url: string): void {
  // On Windows, start takes a quoted first argument as the window title, hence the empty one
  // before the URL.
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    // A missing command is reported by this event, not by a throw from spawn. Without a listener
    // it would end the process, server included.
    child.on('error', () => console.log(`Open ${url} in your browser.`));
    child.unref();
  } catch {
    console.log(`Open ${url} in your browser.`);
  }
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseStartArgs(process.argv.slice(2), process.env);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  const built = existsSync(`${distDir}index.html`);
  if (!built) {
    console.log(
      'The app is not built (dist/ is missing): run `npm run build` first, or use `npm start`, which builds it.',
    );
    console.log('Serving the API only, for example behind `npm run dev`.');
  }
  let sandbox;
  try {
    sandbox = await startSandbox({
      port: options.port,
      revealCodes: true,
      startingBalance: LOCAL_STARTING_BALANCE,
      staticDir: built ? distDir : undefined,
      log: sandboxLog(options),
    });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${options.port} is in use: stop the other server or pass --port N.`
        : `Could not start: ${(e as Error).message}`,
    );
    process.exit(1);
  }
  const url = `${sandbox.url}/`;
  console.log(`Orbly is running at ${url}`);
  // Any non-empty CI variable keeps the browser closed.
  if (built && options.open && !process.env.CI) openBrowser(url);

  const stop = () => {
    sandbox
      .close()
      .catch((e: unknown) => console.error(`Could not stop cleanly: ${(e as Error).message}`))
      .finally(() => process.exit(0));
  };
  // Each handler fires once, so a second Ctrl+C during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
