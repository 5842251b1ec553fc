/**
 * How one action is told to misbehave. Kinds combine: `delayMs` waits first;
 * then `drop` closes the connection without a reply, or a reply is forced
 * (`status`, `body`, `emptyBody`, `notObject`); a delay alone lets the action
 * answer normally afterwards. `replyLost` lets the action take effect and then
 * closes the connection before its reply: the case a client must not answer by
 * silently sending again. `times` limits how many requests it hits.
 */
export type Fault = {
  replyLost?: boolean;
  status?: number;
  body?: string;
  emptyBody?: boolean;
  notObject?: boolean;
  drop?: boolean;
  delayMs?: number;
  times?: number;
};

/** Any action of a script. */
export const ANY_ACTION = '*';

const MAX_DELAY_MS = 120_000;
/** Informational statuses are no reply a backend finishes a request with. */
const MIN_FAULT_STATUS = 200;

/** Checks a fault that arrived as JSON; returns the reason it is unusable, or none. */
export function faultProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'fault must be an object';
  const f = value as Record<string, unknown>;
  const known = new Set([
    'status',
    'body',
    'emptyBody',
    'notObject',
    'drop',
    'replyLost',
    'delayMs',
    'times',
  ]);
  for (const key of Object.keys(f)) if (!known.has(key)) return `unknown fault field ${key}`;
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= MIN_FAULT_STATUS && (f.status as number) <= 599)
  ) {
    return `status must be an HTTP status from ${MIN_FAULT_STATUS} to 599`;
  }
  if (f.body !== undefined && typeof f.body !== 'string') return 'body must be text';
  for (const flag of ['emptyBody', 'notObject', 'drop', 'replyLost'] as const) {
    if (f[flag] !== undefined && typeof f[flag] !== 'boolean') return `${flag} must be true or false`;
  }
  if (
    f.delayMs !== undefined &&
    !(Number.isInteger(f.delayMs) && (f.delayMs as number) >= 0 && (f.delayMs as number) <= MAX_DELAY_MS)
  ) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
  }
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) >= 1))
    return 'times must be at least 1';
  if (f.replyLost === true) {
    // The action answers itself; a forced reply or a drop before it would contradict that.
    for (const other of ['status', 'body', 'emptyBody', 'notObject', 'drop'] as const) {
      if (f[other] !== undefined) return `replyLost cannot go with ${other}`;
    }
  }
  return undefined;
}

/** What a forced reply carries. */
export function faultReply(fault: Fault): { status: number; text: string } | undefined {
  if (fault.emptyBody) return { status: fault.status ?? 200, text: '' };
  if (fault.notObject) return { status: fault.status ?? 200, text: '["not an object"]' };
  if (fault.body !== undefined) return { status: fault.status ?? 200, text: fault.body };
  if (fault.status !== undefined)
    return { status: fault.status, text: JSON.stringify({ error: 'Injected failure' }) };
  if (fault.drop || fault.replyLost || fault.delayMs !== undefined) return undefined;
  // A fault that names no kind still fails: silence would make a mistyped test pass.
  return { status: 500, text: JSON.stringify({ error: 'Injected failure' }) };
}

export class FaultTable {
  private readonly faults = new Map<string, { fault: Fault; left: number }>();

  set(script: string, action: string, fault: Fault): void {
    const problem = faultProblem(fault);
    if (problem) throw new Error(problem);
    this.faults.set(`${script}/${action}`, { fault: { ...fault }, left: fault.times ?? Infinity });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for this request, counted as used; the action's own fault wins over the script's "*". */
  take(script: string, action: string): Fault | undefined {
    for (const key of [`${script}/${action}`, `${script}/${ANY_ACTION}`]) {
      const entry = this.faults.get(key);
      if (!entry) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.faults.delete(key);
      return entry.fault;
    }
    return undefined;
  }
}
