/*
 * Hands out one lane state per id and relies on the Map's insertion order as the recency order
 * that eviction reads.
 */
import { LaneState } from './lane_state';
import type { LogStore } from './request_log';
import type { SeedData } from './seed_data';

const LANE_ID = /^[A-Za-z0-9._~-]{0,128}$/;
const MAX_LANES = 256;

export function isValidLaneId(id: string): boolean {
  return LANE_ID.test(id);
}

/** Lanes by id, made on first use; the least recently used test lane goes when too many exist. */
export class LaneRegistry {
  private readonly _lanes = new Map<string, LaneState>();

  constructor(
    private readonly _seedFor: () => SeedData,
    private readonly _logs: LogStore,
  ) {}

  get(id: string): LaneState {
    let lane = this._lanes.get(id);
    if (lane) {
      // Removing the entry first makes the set below append it at the end; set alone would leave
      // it in its old position.
      this._lanes.delete(id);
    } else {
      lane = new LaneState(this._seedFor, this._logs.createLog());
      if (this._lanes.size >= MAX_LANES) {
        // The lane with the empty id is skipped, so it is never evicted.
        const oldest = [...this._lanes.keys()].find((key) => key !== '');
        if (oldest !== undefined) {
          this._lanes.get(oldest)?.dispose();
          this._lanes.delete(oldest);
        }
      }
    }
    this._lanes.set(id, lane);
    return lane;
  }
}
