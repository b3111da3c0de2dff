import { LoginResponse, User } from '../models/user_model';
import { isJsonObject } from '../models/json';
import { secureStore } from '../platform/secure_store';
import { onSignedIn } from './session_hooks';
import { ApiClient } from './http_client';
import { callApi, describeError, failure, type Failure, type Result } from './api_call';

const TOKEN_KEY = 'auth_token';

type SignedIn = { success: true; user: User; token: string; message: string };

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

  async login(identifier: string, password: string): Promise<SignedIn | Failure> {
    const sent = await callApi({
      method: 'POST',
      path: '/api/auth-token/',
      body: { username: identifier, password },
      ok: [200],
      failText: '登入失敗',
      prefix: '登入時發生錯誤: ',
      decode: (body) => ({ token: LoginResponse.fromJson(body).token }),
    });
    if (!sent.success) return sent;
    try {
      await this._saveToken(sent.token);
      ApiClient.setAuthToken(sent.token);
    } catch (error) {
      return failure(`登入時發生錯誤: ${describeError(error)}`);
    }
    const current = await this.getCurrentUser();
    if (!current.success) return failure('登入成功但獲取用戶信息失敗');
    return { success: true, user: current.user, token: sent.token, message: '登入成功' };
  }

  async getCurrentUser(): Promise<Result<{ user: User }>> {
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
    });
  }

  async autoLogin(): Promise<SignedIn | Failure> {
    try {
      const token = await this._getToken();
      if (token == null) return failure('未找到認證令牌');
      ApiClient.setAuthToken(token);
      const current = await this.getCurrentUser();
      if (!current.success) {
        // A restore that does not end signed in leaves a guest: no member's token may travel.
        ApiClient.removeAuthToken();
        await this._removeToken();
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

  async logout(): Promise<void> {
    try {
      await this._removeToken();
      ApiClient.removeAuthToken();
    } catch {
      // Signing out never fails for the user.
    }
  }

  changePassword(newPassword: string, oldPassword: string): Promise<Result<{ message: string }>> {
    const messageOf = (body: unknown, fallback: string): string => {
      if (body == null || body === '') return fallback;
      if (!isJsonObject(body)) throw new TypeError('response body is not a JSON object');
      const message = body.message;
      return message == null ? fallback : String(message);
    };
    return callApi({
      method: 'POST',
      path: '/api/users/change-password/',
      body: { old_password: oldPassword, new_password: newPassword },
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
