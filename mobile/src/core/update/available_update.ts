import type { AppUpdateData } from '../../features/update/data/models/app_update_info';
import { ChangeNotifier } from '../../platform/change_notifier';

/**
 * The optional update the version check found at start-up, for the rest of the app to offer
 * again (the home's notifications) after the start-up dialog was answered "Daha sonra".
 */
export class AvailableUpdate extends ChangeNotifier {
  private _data: AppUpdateData | null = null;

  get data(): AppUpdateData | null {
    return this._data;
  }

  /** Only an optional update is kept; a forced one never lets the app be used. */
  offer(data: AppUpdateData): void {
    const next = data.isOptionalUpdate ? data : null;
    if (next === this._data) return;
    this._data = next;
    this.notifyListeners();
  }
}
