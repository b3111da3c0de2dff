import { AppState } from 'react-native';

import { Navigator } from '../config/navigation';
import { RouteNames } from '../config/route_names';
import { gvs } from '../models/gvs';
import type { User } from '../models/user_model';
import { AuthService, type OfflineRestore } from '../services/auth_service';
import { describeError, type Failure } from '../services/api_call';
import { reachability } from '../services/reachability';
import { appLock } from './app_lock';
import { ChangeNotifier } from './change_notifier';

/** How often an offline member state asks the service again, besides the other signs. */
export const RESTORE_RECHECK_MS = 30_000;

type RestoreResult = Awaited<ReturnType<AuthService['autoLogin']>>;

function isOffline(result: RestoreResult): result is OfflineRestore {
  return !result.success && (result as Failure & { offline?: boolean }).offline === true;
}

export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * The restore could not reach the service: the token is kept and `user` is the kept
   * profile's (absent when none is kept). The restore runs again when the service answers,
   * the app returns to the foreground, and every RESTORE_RECHECK_MS.
   */
  offline = false;
  readonly _authService = new AuthService();
  private _stopWatching: (() => void) | null = null;
  private _recovering: Promise<void> | null = null;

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
      await this._applyRestore(await this._authService.autoLogin());
    } catch (error) {
      this.errorMessage = `檢查登入狀態失敗: ${describeError(error)}`;
    } finally {
      this._setLoading(false);
    }
  }

  async _applyRestore(result: RestoreResult): Promise<void> {
    const offline = isOffline(result);
    const user = result.success || offline ? result.user : null;
    // app lock: settled before member data can show (an offline start is locked too)
    await appLock.restored(user?.id ?? null);
    this.user = user;
    this.errorMessage = null;
    this._setOffline(offline);
  }

  _setOffline(offline: boolean): void {
    this.offline = offline;
    if (!offline) {
      this._stopWatching?.();
      this._stopWatching = null;
      return;
    }
    if (this._stopWatching) return;
    const again = () => void this.retryRestore();
    const timer = setInterval(again, RESTORE_RECHECK_MS);
    const stopListening = reachability.listen((unreachable) => {
      if (!unreachable) again();
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') again();
    });
    this._stopWatching = () => {
      clearInterval(timer);
      stopListening();
      foreground.remove();
    };
  }

  /** In the offline member state, runs the restore again; the member stays signed in. */
  retryRestore(): Promise<void> {
    if (!this.offline) return Promise.resolve();
    this._recovering ??= (async () => {
      try {
        const result = await this._authService.autoLogin();
        // a sign-in or sign-out in the meantime decides instead
        if (!this.offline) return;
        await this._applyRestore(result);
        this.notifyListeners();
        // the service refused the kept sign-in: the member signs in again, as at a refused start
        if (!this.user && !this.offline) Navigator.pushNamedAndRemoveAll(RouteNames.login);
      } catch (error) {
        console.log(`restore retry failed: ${describeError(error)}`);
      } finally {
        this._recovering = null;
      }
    })();
    return this._recovering;
  }

  dispose(): void {
    this._setOffline(false);
    super.dispose();
  }

  async login(identifier: string, password: string): Promise<boolean> {
    // a restore still retrying must not overrule this sign-in
    this._setOffline(false);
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
    this._setOffline(false);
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
