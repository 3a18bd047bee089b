import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { asObject, member, requireObject } from '../utils/json';

/** Who is signed in, and whether a sign-in is under way. */
export class AuthProvider extends ChangeNotifier {
  private _user: User | undefined;
  private _isLoading = false;
  private readonly _api = ApiService.instance;

  get user(): User | undefined {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Signs in with the texts exactly as typed. Resolves true; rejects with the failure that stopped it. */
  async login(email: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const response = asObject(
        await this._api.post('/login', { body: { email, password } }),
        'sign-in response',
      );
      const token = member(response, 'token');
      if (typeof token !== 'string') {
        throw new TypeError('"token" must be a string');
      }
      // Stored before the user is built: a bad "user" leaves the new token in place.
      await this._api.setToken(token);
      const user = User.fromJson(requireObject(response, 'user'));
      this._user = user;
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._isLoading = false;
      this.notifyListeners();
      throw e;
    }
  }

  /** Signs out; a failed sign-out request does not stop it. */
  async logout(): Promise<void> {
    try {
      await this._api.post('/logout');
    } catch {
      // The backend's answer does not matter: the token is forgotten here either way.
    }
    this._user = undefined;
    // Every holder forgets what this sign-in fetched, and answers still on the way are dropped.
    this._api.session.end();
    await this._api.clearToken();
    this.notifyListeners();
  }
}
