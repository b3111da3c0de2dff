import { LoginResponse, User } from '../models/user_model';
import { asObject, isJsonObject, optText } from '../models/json';
import { secureStore } from '../platform/secure_store';
import { onSignedIn } from './session_hooks';
import { ApiClient } from './http_client';
import { isUnreachable } from '../models/failure_kind';
import {
  _getErrorMessage,
  callApi,
  describeError,
  failure,
  type Failure,
  type KeptMark,
  type Result,
} from './api_call';
import { keptReads } from './kept_reads';

const TOKEN_KEY = 'auth_token';
// names this device to the service, so others' guesses at the member's password do not hold up
// its sign-ins; kept across sign-outs, gone with the account
const DEVICE_TOKEN_KEY = 'device_token';

type SignedIn = { success: true; user: User; token: string; message: string };

/**
 * A restore the service could not answer (no network, a time-out, a 5xx): the token stays for
 * the next try, and the member is the kept profile's, when one is kept.
 */
export type OfflineRestore = Failure & { offline: true; user: User | null; kept: KeptMark | null };

export interface Registration {
  username: string;
  name: string;
  email: string;
  password: string;
}

/** `refused` tells a refusal with the service's reason from a failure to reach it. */
export type RegisterResult = { success: true; message: string } | (Failure & { refused: boolean });

/** The "message" text of a JSON object body, else the fallback. */
function bodyMessage(body: unknown, fallback: string): string {
  return isJsonObject(body) && typeof body.message === 'string' && body.message !== ''
    ? body.message
    : fallback;
}

export class AuthService {
  _getToken(): Promise<string | null> {
    return secureStore.getItem(TOKEN_KEY);
  }

  _saveToken(token: string): Promise<void> {
    return secureStore.setItem(TOKEN_KEY, token);
  }

  _removeToken(): Promise<void> {
    return secureStore.deleteItem(TOKEN_KEY);
  }

  /** The device token the body of a sign-in or password change carries, when there is one. */
  async _deviceTokenField(): Promise<{ device_token?: string }> {
    try {
      const token = await secureStore.getItem(DEVICE_TOKEN_KEY);
      return token ? { device_token: token } : {};
    } catch {
      return {};
    }
  }

  async _saveDeviceToken(token: string | null): Promise<void> {
    if (!token) return;
    try {
      await secureStore.setItem(DEVICE_TOKEN_KEY, token);
    } catch {
      // the next sign-in is only less sheltered; it still works
    }
  }

  async login(identifier: string, password: string): Promise<SignedIn | Failure> {
    // No member's kept answers stand in while signing in: the profile read binds the new one.
    keptReads.release();
    const sent = await callApi({
      method: 'POST',
      path: '/api/auth-token/',
      body: { username: identifier, password, ...(await this._deviceTokenField()) },
      ok: [200],
      failText: '登入失敗',
      prefix: '登入時發生錯誤: ',
      decode: (body) => ({
        token: LoginResponse.fromJson(body).token,
        deviceToken: optText(asObject(body, 'login'), 'device_token'),
      }),
    });
    if (!sent.success) return sent;
    try {
      await this._saveToken(sent.token);
      ApiClient.setAuthToken(sent.token);
    } catch (error) {
      return failure(`登入時發生錯誤: ${describeError(error)}`);
    }
    await this._saveDeviceToken(sent.deviceToken);
    const current = await this.getCurrentUser();
    if (!current.success) return failure('登入成功但獲取用戶信息失敗');
    return { success: true, user: current.user, token: sent.token, message: '登入成功' };
  }

  getCurrentUser(): Promise<Result<{ user: User }>> {
    return this._profile();
  }

  /** The profile read; `onUnreachable` hears of a failure to reach the service. */
  async _profile(onUnreachable?: () => void): Promise<Result<{ user: User }>> {
    let token: string | null;
    try {
      token = await this._getToken();
    } catch (error) {
      return failure(`獲取用戶信息時發生錯誤: ${describeError(error)}`);
    }
    if (token == null) return failure('未找到認證令牌');
    return callApi({
      method: 'GET',
      path: '/api/profile/me/',
      ok: [200],
      failText: '獲取用戶信息失敗',
      prefix: '獲取用戶信息時發生錯誤: ',
      decode: (body) => ({ user: User.fromJson(body) }),
      keep: { read: 'profile', ownerOf: ({ user }) => user.id },
      clientFailureText: (error) => {
        if (isUnreachable(error.kind)) onUnreachable?.();
        return _getErrorMessage(error);
      },
    });
  }

  async autoLogin(): Promise<SignedIn | OfflineRestore | Failure> {
    try {
      const token = await this._getToken();
      if (token == null) return failure('未找到認證令牌');
      ApiClient.setAuthToken(token);
      await keptReads.resume();
      let unreachable = false;
      const current = await this._profile(() => (unreachable = true));
      if (current.success && current.kept) {
        return { ...failure('離線'), offline: true, user: current.user, kept: current.kept };
      }
      if (!current.success && unreachable) {
        // Not a refusal: the token may well be good, so it stays for the next try.
        return { ...current, offline: true, user: null, kept: null };
      }
      if (!current.success) {
        // A restore that does not end signed in leaves a guest: no member's token may travel.
        ApiClient.removeAuthToken();
        await this._removeToken();
        await keptReads.clear();
        return failure('認證令牌已過期');
      }
      onSignedIn();
      return { success: true, user: current.user, token, message: '自動登入成功' };
    } catch (error) {
      ApiClient.removeAuthToken();
      console.log(`autoLogin error: ${describeError(error)}`);
      return failure(`自動登入失敗: ${describeError(error)}`);
    }
  }

  /** Asks the service to revoke the token the client holds (and detach this device's pushes). */
  revokeToken(): Promise<Result<{ message: string }>> {
    return callApi({
      method: 'POST',
      path: '/api/users/logout/',
      body: {},
      ok: [200],
      failText: '登出失敗',
      prefix: '登出時發生錯誤: ',
      decode: (body) => ({ message: bodyMessage(body, '已登出') }),
    });
  }

  /**
   * Signs out locally at once. The revocation starts first, so its request already carries the
   * token when the header goes; its answer and the client's retries are not waited for (the
   * caller may, through `revoked`).
   */
  async logout(): Promise<{ revoked: Promise<Result<{ message: string }>> | null }> {
    const revoked = ApiClient.hasAuthToken() ? this.revokeToken() : null;
    try {
      await this._removeToken();
      ApiClient.removeAuthToken();
    } catch {
      // Signing out never fails for the user.
    }
    try {
      await keptReads.clear();
    } catch (error) {
      console.log(`kept answers not cleared: ${describeError(error)}`);
    }
    return { revoked };
  }

  /** Creates the member at the service; the new member then signs in as usual. */
  async register(form: Registration): Promise<RegisterResult> {
    let refused = false;
    const result = await callApi({
      method: 'POST',
      path: '/api/users/register/',
      body: {
        username: form.username,
        name: form.name,
        email: form.email,
        password: form.password,
      },
      ok: [200, 201],
      failText: '註冊失敗',
      prefix: '註冊時發生錯誤: ',
      decode: (body) => ({ message: bodyMessage(body, '註冊成功') }),
      onRefusal: (response) => {
        refused = true;
        return failure(bodyMessage(response.data, '註冊失敗'));
      },
    });
    return result.success ? result : { ...result, refused };
  }

  /** Asks the service to close the signed-in member's account; it revokes every token at once. */
  async requestAccountDeletion(): Promise<Result<{ message: string }>> {
    const result = await callApi({
      method: 'POST',
      path: '/api/users/delete-account/',
      body: {},
      ok: [200, 202],
      failText: '刪除帳戶申請失敗',
      prefix: '刪除帳戶時發生錯誤: ',
      decode: (body) => ({ message: bodyMessage(body, '刪除帳戶申請已提交') }),
      onRefusal: (response) => failure(bodyMessage(response.data, '刪除帳戶申請失敗')),
    });
    if (result.success) {
      try {
        await keptReads.clear();
        await secureStore.deleteItem(DEVICE_TOKEN_KEY);
      } catch {
        // the service forgot the device with the account; a stale token there is worth nothing
      }
    }
    return result;
  }

  async changePassword(
    newPassword: string,
    oldPassword: string,
  ): Promise<Result<{ message: string }>> {
    const messageOf = (body: unknown, fallback: string): string => {
      if (body == null || body === '') return fallback;
      if (!isJsonObject(body)) throw new TypeError('response body is not a JSON object');
      const message = body.message;
      return message == null ? fallback : String(message);
    };
    return callApi({
      method: 'POST',
      path: '/api/users/change-password/',
      body: {
        old_password: oldPassword,
        new_password: newPassword,
        ...(await this._deviceTokenField()),
      },
      ok: [200],
      failText: '密碼修改失敗',
      prefix: '密碼修改時發生錯誤: ',
      decode: (body) => ({ message: messageOf(body, '密碼修改成功') }),
      onRefusal: (response) => {
        try {
          return failure(messageOf(response.data, '密碼修改失敗'));
        } catch (error) {
          return failure(`密碼修改時發生錯誤: ${describeError(error)}`);
        }
      },
      clientFailureText: () => '密碼修改失敗',
    });
  }
}
