/** How far (in px) a pull must travel before letting go refreshes. */
export const PULL_THRESHOLD = 64;
// A pull shorter than this is not a drag, so the click that may follow it is left alone.
export const DRAG_SLOP = 8;

/**
 * The pull of one press: it counts only from where the list stood at its top, so a press that
 * first scrolls the content back up and then keeps going pulls from that point on.
 */
export class PullTracker {
  private _anchor: number | undefined;
  private _distance = 0;

  get distance(): number {
    return this._distance;
  }

  start(y: number): void {
    this._anchor = y;
    this._distance = 0;
  }

  /** The pull so far after a move to `y`; 0 while the list is not at its top. */
  move(y: number, atTop: boolean): number {
    if (this._anchor === undefined) return 0;
    if (!atTop) {
      this._anchor = y;
      this._distance = 0;
    } else {
      this._distance = Math.max(0, y - this._anchor);
      // Moving back up past the start makes the start the new anchor, as a scroll would.
      if (y < this._anchor) this._anchor = y;
    }
    return this._distance;
  }

  /** Ends the press; true when it pulled far enough to refresh. */
  end(): boolean {
    const pulled = this._anchor !== undefined && this._distance >= PULL_THRESHOLD;
    this.cancel();
    return pulled;
  }

  cancel(): void {
    this._anchor = undefined;
    this._distance = 0;
  }
}
