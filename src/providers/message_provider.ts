import { ChangeNotifier } from '../utils/change_notifier';

export interface Message {
  readonly text: string;
  /** New for every message, so that the same text shown twice is shown anew. */
  readonly id: number;
}

/**
 * The transient message at the foot of whatever screen is on view: an action that fails after
 * its own screen has closed still reaches the user here. A message may name a patient: it lives
 * in the sign-in's scope and goes with it.
 */
export class MessageProvider extends ChangeNotifier {
  private _current: Message | undefined;
  private _nextId = 1;

  get current(): Message | undefined {
    return this._current;
  }

  show(text: string): void {
    this._current = { text, id: this._nextId++ };
    this.notifyListeners();
  }

  /** Hides `id` if it is still the one shown; a newer message stays. */
  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._clear();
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
