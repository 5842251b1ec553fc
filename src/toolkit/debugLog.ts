/**
 * The one debug output. Every line passes through redaction first, so that
 * account tokens, push tokens, purchase tokens and passwords never reach the
 * console, whatever the caller put in the text.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;
const secrets = new Set<string>();
/** `secrets` longest first, so a secret that begins with a shorter one is masked whole; rebuilt on change. */
let secretsLongestFirst: string[] = [];

function secretsChanged(): void {
  secretsLongestFirst = [...secrets].sort((a, b) => b.length - a.length);
}

/** Secrets shorter than this are not registered: masking them would mangle ordinary text. */
const MIN_SECRET_LENGTH = 4;

export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < MIN_SECRET_LENGTH || secrets.has(value)) return;
  secrets.add(value);
  secretsChanged();
}

export function forgetSecret(value: string | null | undefined): void {
  if (value && secrets.delete(value)) secretsChanged();
}

const PATTERNS: [RegExp, string][] = [
  [/([?&]token=)[^&\s"']+/gi, '$1***'],
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, '$1***'],
  [/("(?:[a-z_]*password|[a-z_]*token|secret)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"'],
  [/\b((?:[a-z_]*password|[a-z_]*token|secret)\s*[:=]\s*)(?!\*\*\*)[^\s,;}&"']+/gi, '$1***'],
];

export function redact(text: string): string {
  let out = text;
  for (const s of secretsLongestFirst) {
    if (out.includes(s)) out = out.split(s).join('***');
  }
  for (const [re, rep] of PATTERNS) out = out.replace(re, rep);
  return out;
}

/** Writes "tag text" (tag such as "[API]"); an empty tag writes the text alone. */
export function debugLog(tag: string, text: string): void {
  const line = tag ? `${tag} ${text}` : text;
  sink(redact(line));
}

/** Tests capture the output; returns the restore function. */
export function setLogSink(next: LogSink | null): () => void {
  const prev = sink;
  sink = next ?? consoleSink;
  return () => {
    sink = prev;
  };
}

/** Collects lines into an array until the returned stop() is called. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setLogSink((l) => lines.push(l));
  return { lines, stop };
}

export function errorText(e: unknown): string {
  if (e instanceof Error)
    return e.message ? `${e.name === 'Error' ? 'Error' : e.name}: ${e.message}` : e.name;
  return String(e);
}
