import { isJsonObject, listField, textForm, textOr, type JsonObject } from '../../../../core/json/json';

/**
 * A whole number from a decoded JSON value, as the version check sends sizes:
 * an integer stays as it is, any other number loses its fraction (towards
 * zero), and anything else is read as text, giving 0 when it is not a whole
 * number.
 */
export function _toInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value);
  }
  return parseWholeNumber(value === null || value === undefined ? '' : textForm(value));
}

/**
 * Parses a text that is nothing but an optionally signed run of digits
 * (surrounding blanks allowed); 0 otherwise. Shared by the size field and the
 * installed build number, so both read numbers the same way.
 */
export function parseWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const parsed = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** The payload of the version check, and the argument of "/force-update". */
export class AppUpdateData {
  constructor(
    readonly clientVersionName: string,
    readonly latestVersionName: string,
    readonly status: string,
    readonly title: string,
    readonly message: string,
    readonly changelog: readonly string[],
    readonly apkUrl: string,
    readonly apkSize: number,
    /**
     * Hex SHA-256 of the package, "" when the service sends none. When it is
     * present the download must match it before the installer is opened.
     */
    readonly apkSha256: string = '',
  ) {}

  /** Fails when `changelog` is present but not a list. */
  static fromJson(json: JsonObject): AppUpdateData {
    return new AppUpdateData(
      textOr(json.client_version_name),
      textOr(json.latest_version_name),
      textOr(json.status, 'none'),
      textOr(json.title),
      textOr(json.message),
      listField(json.changelog, 'changelog').map(textForm),
      textOr(json.apk_url),
      _toInt(json.apk_size),
      textOr(json.apk_sha256),
    );
  }

  /** The service's decision is taken as written: "Force" is not "force". */
  get isForceUpdate(): boolean {
    return this.status === 'force';
  }

  get isOptionalUpdate(): boolean {
    return this.status === 'optional';
  }
}

/** The envelope of the version-check answer. */
export class AppUpdateInfo {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: AppUpdateData | null,
  ) {}

  static fromJson(json: JsonObject): AppUpdateInfo {
    return new AppUpdateInfo(
      // Only the JSON value true counts; a text "true" is not a success.
      json.success === true,
      textOr(json.message),
      isJsonObject(json.data) ? AppUpdateData.fromJson(json.data) : null,
    );
  }
}
