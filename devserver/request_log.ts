export interface LogEntry {
  method: string;
  path: string;
  /** The raw text after "?", or null when the target had no "?". */
  query: string | null;
  headers: Record<string, string>;
  body: string | null;
  at: number;
}

export const DEFAULT_LOG_LIMIT_BYTES = 32 * 1024 * 1024;

// Per entry: the object, its header record and the array slot, roughly.
const ENTRY_OVERHEAD = 200;

/** Bytes an entry keeps alive: strings count two bytes a character, as V8 may store them. */
export function entrySize(entry: LogEntry): number {
  let chars = entry.method.length + entry.path.length + (entry.query?.length ?? 0);
  chars += entry.body?.length ?? 0;
  for (const [name, value] of Object.entries(entry.headers)) chars += name.length + value.length;
  return ENTRY_OVERHEAD + 2 * chars;
}

interface Held {
  entry: LogEntry;
  size: number;
  seq: number;
}

/**
 * The budget every lane's log shares: when the entries of all lanes together pass the limit,
 * the oldest entries of the whole server go first, whichever lane holds them.
 */
export class LogStore {
  private readonly _logs = new Set<RequestLog>();
  private _seq = 0;
  usedBytes = 0;

  constructor(readonly limitBytes: number = DEFAULT_LOG_LIMIT_BYTES) {}

  createLog(): RequestLog {
    const log = new RequestLog(this);
    this._logs.add(log);
    return log;
  }

  /** @internal */
  nextSeq(): number {
    return ++this._seq;
  }

  /** @internal */
  charge(bytes: number): void {
    this.usedBytes += bytes;
    while (this.usedBytes > this.limitBytes) {
      let oldest: RequestLog | undefined;
      let oldestSeq = Infinity;
      for (const log of this._logs) {
        const seq = log.oldestSeq() ?? Infinity;
        if (seq < oldestSeq) [oldest, oldestSeq] = [log, seq];
      }
      if (!oldest) return;
      this.usedBytes -= oldest.dropOldest();
    }
  }

  /** @internal */
  release(log: RequestLog, bytes: number, forget: boolean): void {
    this.usedBytes -= bytes;
    if (forget) this._logs.delete(log);
  }
}

/** One lane's requests, oldest first. */
export class RequestLog {
  private _held: (Held | undefined)[] = [];
  // Dropping from the front moves a start index instead of shifting the array each time.
  private _start = 0;

  constructor(private readonly _store: LogStore) {}

  record(entry: LogEntry): void {
    const size = entrySize(entry);
    this._held.push({ entry, size, seq: this._store.nextSeq() });
    this._store.charge(size);
  }

  entries(): LogEntry[] {
    const out: LogEntry[] = [];
    for (let k = this._start; k < this._held.length; k++) out.push(this._held[k]!.entry);
    return out;
  }

  clear(): void {
    this._store.release(this, this._bytes(), false);
    this._held = [];
    this._start = 0;
  }

  /** Frees the log for good (its lane is gone). */
  dispose(): void {
    this._store.release(this, this._bytes(), true);
    this._held = [];
    this._start = 0;
  }

  /** @internal */
  oldestSeq(): number | undefined {
    return this._held[this._start]?.seq;
  }

  /** @internal Drops the oldest entry and answers its size. */
  dropOldest(): number {
    const held = this._held[this._start];
    if (!held) return 0;
    this._held[this._start++] = undefined;
    if (this._start > 1024 && this._start * 2 > this._held.length) {
      this._held = this._held.slice(this._start);
      this._start = 0;
    }
    return held.size;
  }

  private _bytes(): number {
    let total = 0;
    for (let k = this._start; k < this._held.length; k++) total += this._held[k]!.size;
    return total;
  }
}
