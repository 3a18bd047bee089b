import { ChangeNotifier } from '../utils/change_notifier';

export interface Message {
  readonly text: string;
  /** New for every message, so that the same text shown twice is shown anew. */
  readonly id: number;
  /** The screen the message is about; it goes when the user leaves that screen. */
  readonly owner: object | undefined;
}

/**
 * The transient message at the foot of whatever screen is on view: an action that fails after
 * its own screen has closed still reaches the user here. A message may name a patient: it lives
 * in the sign-in's scope and goes with it.
 */
export class MessageProvider extends ChangeNotifier {
  private _current: Message | undefined;
  private _nextId = 1;
  private _clearance: { owner: object; bottom: number } | undefined;

  get current(): Message | undefined {
    return this._current;
  }

  /** How far above the foot of the window the message stands: clear of the screen's bar or main button. */
  get clearance(): number {
    return this._clearance?.bottom ?? 0;
  }

  /** Shows `text`; with an `owner`, only until `leave(owner)`: the user left the screen it is about. */
  show(text: string, owner?: object): void {
    this._current = { text, id: this._nextId++, owner };
    this.notifyListeners();
  }

  /** Hides `id` if it is still the one shown; a newer message stays. */
  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._clear();
  }

  /** The user left the screen `owner`: its message goes, and the room it kept clear is given back. */
  leave(owner: object): void {
    if (this._clearance?.owner === owner) this.keepClear(owner, undefined);
    if (this._current !== undefined && this._current.owner === owner) this._clear();
  }

  /** The screen on view keeps `bottom` points above the window's foot clear of messages. */
  keepClear(owner: object, bottom: number | undefined): void {
    const next = bottom === undefined ? undefined : { owner, bottom };
    if (next === undefined && this._clearance?.owner !== owner) return;
    if (this._clearance?.owner === next?.owner && this._clearance?.bottom === next?.bottom) return;
    this._clearance = next;
    this.notifyListeners();
  }

  private _clear(): void {
    if (this._current === undefined) return;
    this._current = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._current = undefined;
    super.dispose();
  }
}
