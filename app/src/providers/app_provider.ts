import { kvStore } from '../platform/kv_store';
import { ChangeNotifier } from './change_notifier';

const COUNT_KEY = 'notificationCount';

export class AppProvider extends ChangeNotifier {
  notificationCount = 0;
  // Notifications marked read during this run, and when all were last marked, so that a
  // list loaded earlier can show them read without loading again.
  private readonly readIds = new Set<number>();
  private allReadAt: number | null = null;

  constructor() {
    super();
    void this._loadPreferences();
  }

  async _loadPreferences(): Promise<void> {
    try {
      this.notificationCount = (await kvStore.getInt(COUNT_KEY)) ?? 0;
      this.notifyListeners();
    } catch (error) {
      console.log(`加載偏好設置失敗: ${String(error)}`);
    }
  }

  /** The unread count the service just gave: kept for the bell and stored for the next start. */
  setNotificationCount(count: number): void {
    if (count !== this.notificationCount) {
      this.notificationCount = count;
      this.notifyListeners();
    }
    kvStore.setInt(COUNT_KEY, count).catch((error: unknown) => {
      console.log(`保存偏好設置失敗: ${String(error)}`);
    });
  }

  noteRead(notificationId: number): void {
    this.readIds.add(notificationId);
    this.notifyListeners();
  }

  noteAllRead(): void {
    this.allReadAt = Date.now();
    this.notifyListeners();
  }

  /** Whether a notification in a list loaded at `loadedAt` (device time, ms) was read since. */
  isNotedRead(notificationId: number, loadedAt: number): boolean {
    return (
      (this.allReadAt != null && this.allReadAt >= loadedAt) || this.readIds.has(notificationId)
    );
  }
}
