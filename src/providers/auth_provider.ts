import { User } from '../models/user';
import { Session, type SessionEndReason } from '../session/session';
import { ChangeNotifier } from '../utils/change_notifier';
import { asObject, member, requireObject } from '../utils/json';

/**
 * Who is signed in, whether a sign-in is under way, and how the last sign-in ended: the view of
 * the session that the screens listen to. It outlives sign-ins, as the session does.
 */
export class AuthProvider extends ChangeNotifier {
  static readonly outlivesSignIns = true;

  private _isLoading = false;
  private readonly _session = Session.current;
  private readonly _api = this._session.api;
  private readonly _sessionChanged = () => this.notifyListeners();

  constructor() {
    super();
    this._session.addListener(this._sessionChanged);
  }

  get user(): User | undefined {
    return this._session.user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Why the last sign-in ended, until the next sign-in is tried; absent before the first. */
  get endReason(): SessionEndReason | undefined {
    return this._session.endReason;
  }

  /** How many sign-ins have ended in this run: the root starts its screens afresh at each. */
  get sessionEnds(): number {
    return this._session.ends;
  }

  /** Signs in with the texts exactly as typed. Resolves true; rejects with the failure that stopped it. */
  async login(email: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._session.signingIn();
    this.notifyListeners();
    let stored = false;
    try {
      // Never with a token: whatever an earlier sign-in left must not reach the next one's request.
      const response = asObject(
        await this._api.post('/login', { body: { email, password }, token: null }),
        'sign-in response',
      );
      const token = member(response, 'token');
      if (typeof token !== 'string') {
        throw new TypeError('"token" must be a string');
      }
      stored = true;
      await this._api.setToken(token);
      const user = User.fromJson(requireObject(response, 'user'));
      this._isLoading = false;
      this._session.signedIn(user);
      return true;
    } catch (e) {
      // A token without a user would be a session nobody can end: it goes too.
      if (stored) await this._api.clearToken().catch(() => {});
      this._isLoading = false;
      this.notifyListeners();
      throw e;
    }
  }

  /**
   * Signs out: the session ends at once, then the backend is asked to revoke the token. A
   * failed sign-out request does not matter; a token the store could not delete is reported.
   */
  async logout(): Promise<void> {
    await this._end('sign-out');
    await this._api.tokenDeletion;
  }

  /** Ends the session of a user who left the phone alone; the backend is told, best effort. */
  endForIdle(): void {
    void this._end('idle');
  }

  /**
   * Ends the session of a page that is being left (a browser's back-forward cache would keep it
   * whole for the Back button). The sign-out request is sent so that it outlives the page.
   */
  endForPageLeft(): void {
    if (this.user === undefined) return;
    void this._end('page-left', true);
  }

  /** Ends the session here and sends the sign-out request with its token; resolves when answered. */
  private _end(reason: Exclude<SessionEndReason, 'expired'>, keepalive = false): Promise<void> {
    const token = this._api.currentToken;
    this._session.end(reason);
    if (token === undefined) return Promise.resolve();
    return this._api.post('/logout', { token, keepalive }).then(
      () => {},
      () => {
        // The backend's answer does not matter: the token is forgotten here either way.
      },
    );
  }

  override dispose(): void {
    this._session.removeListener(this._sessionChanged);
    super.dispose();
  }
}
