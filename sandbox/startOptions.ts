export interface StartOptions {
  port: number;
  open: boolean;
  /** No line per request: only the sandbox's own errors, on stderr (the end-to-end runs). */
  quiet: boolean;
}

export const DEFAULT_PORT = 8787;

function portFrom(text: string, source: string): number {
  // Number alone would also take "1e3" or "0x50", so only plain digits get that far.
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${source} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/** `--port N` (or `--port=N`) wins over the PORT variable, which wins over 8787; `--no-open`, `--quiet`. */
export function parseStartArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StartOptions {
  let port = env.PORT ? portFrom(env.PORT, 'PORT') : DEFAULT_PORT;
  let open = true;
  let quiet = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-open') open = false;
    else if (arg === '--quiet') quiet = true;
    else if (arg === '--port') {
      const value = argv[i + 1];
      if (value === undefined) throw new Error('--port needs a number');
      port = portFrom(value, '--port');
      i++;
    } else if (arg.startsWith('--port=')) port = portFrom(arg.slice('--port='.length), '--port');
    else throw new Error(`unknown option ${arg} (use --port N, --no-open and --quiet)`);
  }
  return { port, open, quiet };
}

/** The sandbox's log for these options: the default one line per request, or in a quiet run its errors only. */
export function sandboxLog(options: Pick<StartOptions, 'quiet'>): ((line: string) => void) | undefined {
  if (!options.quiet) return undefined;
  return (line) => {
    if (line.startsWith('[sandbox] internal error')) console.error(line);
  };
}
