import { Platform } from 'react-native';

import { AppUpdateCheckResult } from '../../features/update/data/models/app_update_check_result';
import { AppUpdateInfo, parseWholeNumber } from '../../features/update/data/models/app_update_info';
import { readInstalledVersion, type InstalledVersion } from '../../platform/app_info';
import type { AppFiles } from '../../platform/files';
import { createAppFiles } from '../../platform/files_factory';
import {
  HttpClient,
  HttpConnectionFailure,
  HttpFailure,
  HttpStatusFailure,
  HttpTimeoutFailure,
} from '../../platform/http';
import { PlainFailure, textFormOfError } from '../errors/plain_failure';
import { isJsonObject } from '../json/json';
import { isLoopbackHost } from '../network/base_url.js';
import { endpoint } from '../network/endpoints';

/** File name of the downloaded package inside the documents directory. */
export const APK_FILE_NAME = 'kavrel_update.apk';

export interface UpdateTimeouts {
  checkSendMs: number;
  checkReceiveMs: number;
  downloadSendMs: number;
  downloadReceiveMs: number;
}

export const UPDATE_TIMEOUTS: Readonly<UpdateTimeouts> = {
  checkSendMs: 15_000,
  checkReceiveMs: 15_000,
  downloadSendMs: 120_000,
  downloadReceiveMs: 600_000,
};

export interface UpdateServiceDeps {
  installedVersion?: () => InstalledVersion | Promise<InstalledVersion>;
  files?: AppFiles;
  /** Whether plain http to this machine is allowed for the package; defaults to a development build. */
  developmentBuild?: boolean;
  /**
   * Origin of the page this client runs in (web only). A web build served by
   * the reference service on this machine may fetch the package from that
   * same origin over plain http.
   */
  pageOrigin?: string | null;
  timeouts?: Partial<UpdateTimeouts>;
}

export interface DownloadApkOptions {
  /** Expected hex SHA-256 of the package (`AppUpdateData.apkSha256`); blank skips the check. */
  sha256?: string;
}

export const UPDATE_CHECK_TEXTS = {
  invalidAnswer: 'Geçersiz sunucu cevabı alındı.',
  checkFailed: 'Sürüm kontrolü başarısız oldu.',
  timeout: 'Bağlantı zaman aşımına uğradı.',
  offline: 'İnternet bağlantısı bulunamadı.',
  unreachable: 'Sunucuya bağlanılamadı.',
  unexpected: 'Güncelleme kontrolü yapılamadı.',
} as const;

export const DOWNLOAD_TEXTS = {
  invalidUrl: 'İndirme bağlantısı geçersiz.',
  insecureUrl: 'İndirme bağlantısı güvenli değil; yalnızca https:// bağlantıları kabul edilir.',
  notVerified: 'İndirilen dosya doğrulanamadı.',
  apkMissing: 'APK dosyası bulunamadı.',
  installerFailed: 'APK kurulum ekranı açılamadı: ',
} as const;

const HTTP_LOG_PREFIX = 'Update kontrol HTTP istemci hatası: ';
const OTHER_LOG_PREFIX = 'Update kontrol hatası: ';


function statusText(status: number | undefined): string {
  return `Sunucu hatası oluştu. (${status ?? '-'})`;
}

function httpFailureText(error: HttpFailure): string {
  if (error instanceof HttpTimeoutFailure) return UPDATE_CHECK_TEXTS.timeout;
  if (error instanceof HttpConnectionFailure) return UPDATE_CHECK_TEXTS.offline;
  if (error instanceof HttpStatusFailure) return statusText(error.status);
  return UPDATE_CHECK_TEXTS.unreachable;
}

function logFailure(prefix: string, error: unknown): void {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  console.debug(`${prefix}${textFormOfError(error)}${stack}`);
}

function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The version check, the package download and the hand-off to the
 * installer. Holds its own HTTP client: the start-up and forced update
 * screens each make one and close it when they go away.
 */
export class UpdateService {
  private readonly installedVersion: () => InstalledVersion | Promise<InstalledVersion>;
  private readonly files: AppFiles;
  private readonly developmentBuild: boolean;
  private readonly pageOrigin: string | null;
  private readonly timeouts: UpdateTimeouts;

  constructor(
    private readonly httpClient: HttpClient = new HttpClient(),
    readonly versionCheckUrl: string = endpoint('versionCheck'),
    deps: UpdateServiceDeps = {},
  ) {
    this.installedVersion = deps.installedVersion ?? readInstalledVersion;
    this.files = deps.files ?? createAppFiles();
    this.developmentBuild = deps.developmentBuild ?? __DEV__;
    this.pageOrigin =
      deps.pageOrigin !== undefined
        ? deps.pageOrigin
        : Platform.OS === 'web' && typeof window !== 'undefined'
          ? (window.location?.origin ?? null)
          : null;
    this.timeouts = { ...UPDATE_TIMEOUTS, ...deps.timeouts };
  }

  /** Never fails: every problem becomes a failed result with the text to show. */
  async checkForUpdate(): Promise<AppUpdateCheckResult> {
    try {
      const version = await this.installedVersion();
      const response = await this.httpClient.get(this.versionCheckUrl, {
        query: [
          ['platform', 'android'],
          ['channel', 'stable'],
          ['version_code', String(parseWholeNumber(version.buildNumber))],
          ['version_name', version.versionName],
        ],
        sendTimeoutMs: this.timeouts.checkSendMs,
        receiveTimeoutMs: this.timeouts.checkReceiveMs,
      });
      if (response.status < 200 || response.status > 299) throw new HttpStatusFailure(response.status);
      const decoded = decodeJson(response.body);
      if (!isJsonObject(decoded)) return AppUpdateCheckResult.failed(UPDATE_CHECK_TEXTS.invalidAnswer);
      const info = AppUpdateInfo.fromJson(decoded);
      if (info.success && info.data) return AppUpdateCheckResult.succeeded(info.data);
      return AppUpdateCheckResult.failed(info.message === '' ? UPDATE_CHECK_TEXTS.checkFailed : info.message);
    } catch (error) {
      if (error instanceof HttpFailure) {
        logFailure(HTTP_LOG_PREFIX, error);
        return AppUpdateCheckResult.failed(httpFailureText(error));
      }
      logFailure(OTHER_LOG_PREFIX, error);
      return AppUpdateCheckResult.failed(UPDATE_CHECK_TEXTS.unexpected);
    }
  }

  /**
   * Downloads the package to "<documents>/kavrel_update.apk" and gives that
   * path. Nothing is left behind by a failure. With `sha256` the file must
   * hash to it, since what we hand to the installer next is code we run.
   */
  async downloadApk(
    url: string,
    onProgress: (received: number, total: number) => void,
    options: DownloadApkOptions = {},
  ): Promise<string> {
    this.checkPackageUrl(url);
    const path = `${this.files.documentsDirectory().replace(/\/+$/, '')}/${APK_FILE_NAME}`;
    await this.files.remove(path);
    try {
      await this.files.downloadToFile(url, path, {
        http: this.httpClient,
        sendTimeoutMs: this.timeouts.downloadSendMs,
        receiveTimeoutMs: this.timeouts.downloadReceiveMs,
        onProgress,
      });
    } catch (error) {
      await this.removeQuietly(path);
      throw error;
    }
    const expected = (options.sha256 ?? '').trim().toLowerCase();
    if (expected !== '') {
      const actual = await this.files.sha256(path).catch(() => null);
      if (actual !== expected) {
        await this.removeQuietly(path);
        throw new PlainFailure(DOWNLOAD_TEXTS.notVerified);
      }
    }
    return path;
  }

  /** Finishes once the system installer has been handed the file. */
  async openApkInstaller(path: string): Promise<void> {
    if (!(await this.files.exists(path))) throw new PlainFailure(DOWNLOAD_TEXTS.apkMissing);
    try {
      await this.files.openInstaller(path);
    } catch (error) {
      throw new PlainFailure(DOWNLOAD_TEXTS.installerFailed + messageOf(error));
    }
  }

  /** Aborts whatever this service still has in flight. */
  close(): void {
    this.httpClient.close();
  }

  /**
   * The package is code the device will install, so it only comes over
   * https; plain http is allowed to this machine in a development build,
   * where the reference service runs without TLS, and to a web page's own
   * origin on this machine.
   */
  private checkPackageUrl(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new PlainFailure(DOWNLOAD_TEXTS.invalidUrl);
    }
    if (parsed.protocol === 'https:') return;
    const loopback = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
    if (loopback && (this.developmentBuild || parsed.origin === this.pageOrigin)) return;
    throw new PlainFailure(DOWNLOAD_TEXTS.insecureUrl);
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      await this.files.remove(path);
    } catch {
      // The original failure is what the user needs to see.
    }
  }
}
