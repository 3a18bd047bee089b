import { queueDisplayFrom, type QueueDisplay } from '../models/queue_display';
import { ActionGuard, type Action, type ActionState } from '../session/action_guard';
import { Loadable, type LoadState } from '../session/loadable';
import { Session } from '../session/session';
import { ChangeNotifier } from '../utils/change_notifier';

const NO_QUEUE: QueueDisplay = Object.freeze({ current: [], waiting: [] });

/**
 * The waiting queue as the backend holds it, for every screen that shows it (the dashboard's
 * counter and the queue screen), and the call of the next patient, which is busy for all of them.
 */
export class QueueProvider extends ChangeNotifier {
  private readonly _session = Session.current;
  private readonly _queue = new Loadable<QueueDisplay>(this._session, NO_QUEUE, () =>
    this.notifyListeners(),
  );
  private _report: (text: string, screenOpen: boolean) => void = () => {};
  private readonly _callNext = new ActionGuard(this._session, {
    report: (text, screenOpen) => this._report(text, screenOpen),
    changed: () => this.notifyListeners(),
  });

  get queue(): QueueDisplay {
    return this._queue.value;
  }

  get queueLoad(): LoadState {
    return this._queue;
  }

  /** The call of the next patient: busy from the press to the end of the queue's reload. */
  get callNextState(): ActionState {
    return this._callNext;
  }

  /**
   * Loads the queue. Loads can overlap (a refresh, then a call-next's reload): only the newest
   * may fill the lists, or a slow older answer would put a patient just called back among the
   * waiting. The lists stay as they were when it fails; the outcome says why.
   */
  fetchQueue(): Promise<void> {
    return this._queue.load(async (signal) =>
      queueDisplayFrom(await this._session.api.get('/queue/display', { signal })),
    );
  }

  /** A screen that shows the call: while one is open, a failure is told as that screen's own. */
  watchCallNext(): () => void {
    return this._callNext.watch();
  }

  /** The screen has just drawn "Call Next Patient": a press only counts from a moment on. */
  callNextAppeared(): void {
    this._callNext.appeared();
  }

  /**
   * Calls the next patient unless a call is under way or has only just ended, then loads the
   * queue again. `report` shows a failure: on the queue screen while it is open, else wherever
   * the user is by then.
   */
  callNext(
    report: (text: string, screenOpen: boolean) => void,
    failure: Action<unknown>['failure'],
  ): Promise<void> {
    this._report = report;
    return this._callNext.run('call-next', {
      send: (signal) => this._session.api.post('/queue/call-next', { signal }),
      then: () => this.fetchQueue(),
      // No answer in time: someone may have been called all the same.
      reload: () => this.fetchQueue(),
      failure,
    });
  }

  override dispose(): void {
    this._queue.dispose();
    this._callNext.dispose();
    super.dispose();
  }
}
