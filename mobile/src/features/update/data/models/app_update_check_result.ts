import type { AppUpdateData } from './app_update_info';

/** The outcome of one version check: the payload, or the text to show. */
export class AppUpdateCheckResult {
  private constructor(
    readonly success: boolean,
    readonly data: AppUpdateData | null,
    readonly errorMessage: string | null,
  ) {}

  static succeeded(data: AppUpdateData): AppUpdateCheckResult {
    return new AppUpdateCheckResult(true, data, null);
  }

  static failed(errorMessage: string): AppUpdateCheckResult {
    return new AppUpdateCheckResult(false, null, errorMessage);
  }
}
