import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { VERSION_CODE, VERSION_NAME } from './app_version.js';

/** The installed version as the build recorded it. */
export interface InstalledVersion {
  /** The version name, such as "1.0.0". */
  versionName: string;
  /** The build number as the platform reports it: a text, not always a number. */
  buildNumber: string;
}

/**
 * Reads the installed version name and build number. Android reports them
 * from the package; the web build has no package and takes the values the
 * build config itself uses. Fails when either is unavailable.
 */
export function readInstalledVersion(): InstalledVersion {
  const web = Platform.OS === 'web';
  const versionName = web ? VERSION_NAME : Application.nativeApplicationVersion;
  const buildNumber = web ? VERSION_CODE : Application.nativeBuildVersion;
  if (versionName === null || versionName === undefined || buildNumber === null || buildNumber === undefined) {
    throw new Error('installed version information is unavailable');
  }
  return { versionName: String(versionName), buildNumber: String(buildNumber) };
}
