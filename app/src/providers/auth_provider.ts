import { gvs } from '../models/gvs';
import type { User } from '../models/user_model';
import { AuthService } from '../services/auth_service';
import { describeError } from '../services/api_call';
import { appLock } from './app_lock';
import { ChangeNotifier } from './change_notifier';

export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  readonly _authService = new AuthService();

  constructor() {
    super();
    void this._checkAuthStatus();
  }

  /** The signed-in member; absent for a guest. The global flag follows it, here only. */
  get user(): User | null {
    return this._user;
  }

  set user(user: User | null) {
    this._user = user;
    gvs.signedIn = user != null;
  }

  /** Resolves once no check, sign-in or sign-out is running: told, not polled. */
  whenIdle(): Promise<void> {
    if (!this.isLoading) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.isLoading) return;
        stop();
        resolve();
      });
    });
  }

  _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  async _checkAuthStatus(): Promise<void> {
    this._setLoading(true);
    try {
      const result = await this._authService.autoLogin();
      const user = result.success ? result.user : null;
      // app lock: settled before member data can show
      await appLock.restored(user?.id ?? null);
      this.user = user;
      this.errorMessage = null;
    } catch (error) {
      this.errorMessage = `檢查登入狀態失敗: ${describeError(error)}`;
    } finally {
      this._setLoading(false);
    }
  }

  async login(identifier: string, password: string): Promise<boolean> {
    this._setLoading(true);
    this.errorMessage = null;
    try {
      const result = await this._authService.login(identifier, password);
      if (result.success) {
        // app lock: another member's lock goes
        await appLock.signedIn(result.user.id);
        this.user = result.user;
        this._setLoading(false);
        this.notifyListeners();
        return true;
      }
      this.errorMessage = result.message || '登入失敗';
    } catch (error) {
      this.errorMessage = `登入時發生錯誤: ${describeError(error)}`;
    }
    this._setLoading(false);
    this.notifyListeners();
    return false;
  }

  async logout(): Promise<void> {
    this._setLoading(true);
    try {
      // Also a guest's: a failed restore or login may have left a token on the client.
      await this._authService.logout();
      // app lock: goes with the member
      await appLock.clear();
      this.user = null;
      this.errorMessage = null;
    } catch (error) {
      this.errorMessage = `登出時發生錯誤: ${describeError(error)}`;
    }
    this._setLoading(false);
  }
}
