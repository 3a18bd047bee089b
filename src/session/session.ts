import type { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog, failureTextForm } from '../utils/failure';
import { HolderRegistry } from './holder_registry';

/**
 * Why a sign-in ended: the user signed out, the backend refused the token, nobody touched the
 * app, or (in a browser) the page was left for another.
 */
export type SessionEndReason = 'sign-out' | 'expired' | 'idle' | 'page-left';

export interface SessionTicket {
  readonly signal: AbortSignal;
  /** False once the sign-in ended or this work was aborted: its answer must not be applied. */
  isCurrent(): boolean;
  abort(): void;
  done(): void;
}

/**
 * The lifetime of one sign-in: who is signed in, the work started under it, and the scope of the
 * holders of that user's data. Ending it, whatever the reason, aborts every request started under
 * it, drops the token and disposes the scope, so that nothing of one staff member is shown to the
 * next on a shared phone; a fresh scope waits for the next sign-in.
 */
export class Session extends ChangeNotifier {
  private _generation = 0;
  private _controllers = new Set<AbortController>();
  private _scope = new HolderRegistry();
  private _user: User | undefined;
  private _endReason: SessionEndReason | undefined;
  private _ends = 0;

  constructor(readonly api: ApiService) {
    super();
    api.onTokenRefused = () => this.end('expired');
  }

  /** The session of the shared backend client. */
  static get current(): Session {
    return sessionFor(ApiService.instance);
  }

  /** The holders of the signed-in user's data. */
  get scope(): HolderRegistry {
    return this._scope;
  }

  get user(): User | undefined {
    return this._user;
  }

  /** Why the last sign-in ended, until the next one is tried; absent before the first. */
  get endReason(): SessionEndReason | undefined {
    return this._endReason;
  }

  /** How many sign-ins have ended in this run: the root starts its screens afresh at each. */
  get ends(): number {
    return this._ends;
  }

  /** Disposes the holders of the scope and starts an empty one: the app's root has gone. */
  closeScope(): void {
    const closed = this._scope;
    this._scope = new HolderRegistry();
    closed.dispose();
  }

  /** Requests under way in this sign-in (each registered from `begin` to `done` or `abort`). */
  get pendingCount(): number {
    return this._controllers.size;
  }

  /** A sign-in is being tried: the reason the last one ended is no longer news (the caller tells). */
  signingIn(): void {
    this._endReason = undefined;
  }

  signedIn(user: User): void {
    this._user = user;
    this.notifyListeners();
  }

  /** Starts a piece of work under the current sign-in. Call `done()` when it has ended. */
  begin(): SessionTicket {
    const generation = this._generation;
    const controller = new AbortController();
    this._controllers.add(controller);
    return {
      signal: controller.signal,
      isCurrent: () => generation === this._generation && !controller.signal.aborted,
      abort: () => {
        controller.abort();
        this._controllers.delete(controller);
      },
      done: () => {
        this._controllers.delete(controller);
      },
    };
  }

  /**
   * Ends the current sign-in: aborts its requests, drops the token, disposes the scope of its
   * holders and tells who listens. Whatever fails on the way is logged and the rest still runs;
   * it is never the next user's problem.
   */
  end(reason: SessionEndReason): void {
    this._generation += 1;
    const controllers = [...this._controllers];
    this._controllers.clear();
    for (const controller of controllers) controller.abort();
    // First, so that the token is gone whatever fails after.
    this.api.forgetToken();
    this._user = undefined;
    this._endReason = reason;
    this._ends += 1;
    this.closeScope();
    try {
      this.notifyListeners();
    } catch (e) {
      debugLog(`Error after the sign-in ended: ${failureTextForm(e)}`);
    }
  }
}

const sessions = new WeakMap<ApiService, Session>();

/** The one session of the backend client, made at the first call. */
export function sessionFor(api: ApiService): Session {
  let session = sessions.get(api);
  if (session === undefined) {
    session = new Session(api);
    sessions.set(api, session);
  }
  return session;
}
