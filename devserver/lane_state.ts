import type { ScriptedAnswer } from './fault_script';
import type { Appointment, QueueTicket, SeedData } from './seed_data';

export interface LogEntry {
  method: string;
  path: string;
  /** The raw text after "?", or null when the target had no "?". */
  query: string | null;
  headers: Record<string, string>;
  body: string | null;
  at: number;
}

// Enough for any one test; a benchmark run against the default lane must not grow without end.
const LOG_LIMIT = 5000;

/**
 * One lane's world: its data, its signed-in tokens, its scripted answers and its request log.
 * Patients and medical records never change, so lanes share them with the seed; appointments
 * and the queue are copied because status updates and call-next change them.
 */
export class LaneState {
  seed!: SeedData;
  appointments: Appointment[] = [];
  appointmentsById = new Map<number, Appointment>();
  queue: { current: QueueTicket[]; waiting: QueueTicket[] } = { current: [], waiting: [] };
  /** Bearer token to its user and the time (ms since the epoch) it stops working. */
  tokens = new Map<string, { userId: number; expiresAt: number }>();
  scripts: ScriptedAnswer[] = [];
  log: LogEntry[] = [];

  constructor(private readonly _seedFor: () => SeedData) {
    this.reset();
  }

  /** Back to the seed data, signed out, no scripts, empty log. */
  reset(): void {
    this.seed = this._seedFor();
    this.appointments = this.seed.appointments.map((a) => ({ ...a }));
    this.appointmentsById = new Map(this.appointments.map((a) => [a.id, a]));
    this.queue = {
      current: this.seed.queue.current.map((t) => ({ ...t })),
      waiting: this.seed.queue.waiting.map((t) => ({ ...t })),
    };
    this.tokens.clear();
    this.clear();
  }

  /** Drops the scripts and the log; data and tokens stay. */
  clear(): void {
    this.scripts = [];
    this.log = [];
  }

  record(entry: LogEntry): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }
}
