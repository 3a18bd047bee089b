import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';

export interface Message {
  readonly text: string;
  /** New for every message, so that the same text shown twice is shown anew. */
  readonly id: number;
}

/**
 * The transient message at the foot of whatever screen is on view: an action that fails after
 * its own screen has closed still reaches the user here.
 */
export class MessageProvider extends ChangeNotifier {
  private _current: Message | undefined;
  private _nextId = 1;
  private _stopOnSessionEnd: (() => void) | undefined;

  get current(): Message | undefined {
    return this._current;
  }

  show(text: string): void {
    // A message may name a patient; it must not outlive the sign-in it belongs to. Watched from
    // the first message on, so that the host can be drawn before the backend client exists.
    this._stopOnSessionEnd ??= ApiService.instance.session.onEnd(() => this._clear());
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
    this._stopOnSessionEnd?.();
    super.dispose();
  }
}
