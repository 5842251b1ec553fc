import type { SentOperation } from './scenario';

/** Byte arrays are recorded by their length only: a PCM stream must not be copied into the record. */
export interface RecordedBytes {
  bytes: number;
}

const MASK = '***';
const SECRET_KEY = /password|secret/i;

/** A copy of an argument with every password-like entry masked and byte arrays reduced to their size. */
export function maskSecrets(value: unknown): unknown {
  if (value instanceof Uint8Array) return { bytes: value.length } satisfies RecordedBytes;
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_KEY.test(k) && v !== null && v !== undefined ? MASK : maskSecrets(v);
    }
    return out;
  }
  return value;
}

/** The newest operations the app sent, in a fixed-size ring: adding one costs the same when it is full. */
export class OperationRecord {
  private readonly ring: (SentOperation | undefined)[];
  private start = 0;
  private size = 0;

  constructor(readonly capacity: number) {
    this.ring = new Array<SentOperation | undefined>(capacity);
  }

  add(op: SentOperation): void {
    const at = (this.start + this.size) % this.capacity;
    this.ring[at] = op;
    if (this.size < this.capacity) this.size++;
    else this.start = (this.start + 1) % this.capacity;
  }

  /** Oldest first; one operation's only when named. */
  list(method?: string): SentOperation[] {
    const out: SentOperation[] = [];
    for (let i = 0; i < this.size; i++) {
      const op = this.ring[(this.start + i) % this.capacity]!;
      if (!method || op.method === method) out.push(op);
    }
    return out;
  }

  clear(): void {
    this.ring.fill(undefined);
    this.start = 0;
    this.size = 0;
  }
}
