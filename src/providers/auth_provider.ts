import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { asObject, member, requireObject } from '../utils/json';
import type { SessionEndReason } from '../utils/session';

/** Who is signed in, whether a sign-in is under way, and how the last sign-in ended. */
export class AuthProvider extends ChangeNotifier {
  private _user: User | undefined;
  private _isLoading = false;
  private _endReason: SessionEndReason | undefined;
  private _sessionEnds = 0;
  private readonly _api = ApiService.instance;
  private readonly _stopListening = this._api.session.onEnd((reason) => this._ended(reason));

  get user(): User | undefined {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Why the last sign-in ended, until the next sign-in is tried; absent before the first. */
  get endReason(): SessionEndReason | undefined {
    return this._endReason;
  }

  /** How many sign-ins have ended in this run: the root starts its screens afresh at each. */
  get sessionEnds(): number {
    return this._sessionEnds;
  }

  /** Signs in with the texts exactly as typed. Resolves true; rejects with the failure that stopped it. */
  async login(email: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._endReason = undefined;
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
      this._user = user;
      this._isLoading = false;
      this.notifyListeners();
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
    const revoking = this._end('sign-out');
    await revoking;
    await this._api.tokenDeletion;
  }

  /** Ends the session of a user who left the phone alone; the backend is told, best effort. */
  endForIdle(): void {
    void this._end('idle');
  }

  /** Ends the session here and sends the sign-out request with its token; resolves when answered. */
  private _end(reason: 'sign-out' | 'idle'): Promise<void> {
    const token = this._api.currentToken;
    this._api.session.end(reason);
    if (token === undefined) return Promise.resolve();
    return this._api.post('/logout', { token }).then(
      () => {},
      () => {
        // The backend's answer does not matter: the token is forgotten here either way.
      },
    );
  }

  private _ended(reason: SessionEndReason): void {
    this._user = undefined;
    this._endReason = reason;
    this._sessionEnds += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }
}
