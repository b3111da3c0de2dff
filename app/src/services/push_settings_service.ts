import { kvStore } from '../platform/kv_store';
import { callApi, type Result } from './api_call';

const SWITCH_KEY = 'push_notifications_enabled';

/** The device's push token and the member's push switch at the service. */
export class PushSettingsService {
  /** The switch as last stored on this device; on when never set. */
  async readSwitch(): Promise<boolean> {
    try {
      return (await kvStore.getBool(SWITCH_KEY)) ?? true;
    } catch {
      return true;
    }
  }

  storeSwitch(enabled: boolean): Promise<void> {
    return kvStore.setBool(SWITCH_KEY, enabled);
  }

  /** A null token leaves the one the service has; the switch is always sent. */
  updateFcmToken(token: string | null, enabled: boolean): Promise<Result<object>> {
    return callApi({
      method: 'POST',
      path: '/api/users/update-fcm-token/',
      body: { fcm_token: token, push_notifications_enabled: enabled },
      ok: [200, 201],
      failText: '更新推送設定失敗',
      prefix: '更新推送設定時發生錯誤: ',
      decode: () => ({}),
    });
  }
}
