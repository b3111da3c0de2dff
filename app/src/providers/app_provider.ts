import { kvStore } from '../platform/kv_store';
import { ChangeNotifier } from './change_notifier';

export class AppProvider extends ChangeNotifier {
  notificationCount = 0;

  constructor() {
    super();
    void this._loadPreferences();
  }

  async _loadPreferences(): Promise<void> {
    try {
      this.notificationCount = (await kvStore.getInt('notificationCount')) ?? 0;
      this.notifyListeners();
    } catch (error) {
      console.log(`加載偏好設置失敗: ${String(error)}`);
    }
  }
}
