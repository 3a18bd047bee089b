import type { ScriptedAnswer } from './fault_script';
import { redactBody, redactHeaders, redactQuery } from './redact';
import type { LogEntry, RequestLog } from './request_log';
import type { Appointment, QueueTicket, SeedData } from './seed_data';

export type { LogEntry } from './request_log';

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
  /** Whether this lane's list operations page, when a test chose; else the server's setting. */
  paging: boolean | undefined;
  /** The most entries a page of this lane holds, when a test made its pages short. */
  pageSize: number | undefined;

  constructor(
    private readonly _seedFor: () => SeedData,
    private readonly _log: RequestLog,
  ) {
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
    this.paging = undefined;
    this.pageSize = undefined;
    this.clear();
  }

  /** Drops the scripts and the log; data and tokens stay. */
  clear(): void {
    this.scripts = [];
    this._log.clear();
  }

  /** Keeps a request without its secrets, within the log budget shared by all lanes. */
  record(entry: LogEntry): void {
    this._log.record({
      ...entry,
      query: entry.query === null ? null : redactQuery(entry.query),
      headers: redactHeaders(entry.headers),
      body: entry.body === null ? null : redactBody(entry.body),
    });
  }

  log(): LogEntry[] {
    return this._log.entries();
  }

  /** The lane is gone: its log's bytes go back to the budget. */
  dispose(): void {
    this._log.dispose();
  }
}
