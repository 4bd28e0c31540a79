import type { InstalledVersion } from './app_info';

type Setup = { os: 'android' | 'web'; application?: object; expoConfig?: object | null };

// Each case loads the module against its own platform and native values.
function readWith({ os, application = {}, expoConfig = null }: Setup): InstalledVersion {
  let read: () => InstalledVersion = () => {
    throw new Error('not loaded');
  };
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    jest.doMock('expo-application', () => application);
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded per case, after its mocks
    read = require('./app_info').readInstalledVersion;
  });
  return read();
}

describe('readInstalledVersion', () => {
  test('Android reads the package version', () => {
    expect(
      readWith({ os: 'android', application: { nativeApplicationVersion: '2.1.0', nativeBuildVersion: '21' } }),
    ).toEqual({ versionName: '2.1.0', buildNumber: '21' });
  });

  test('the web build reads the app config', () => {
    expect(readWith({ os: 'web', expoConfig: { version: '1.0.0', android: { versionCode: 1 } } })).toEqual({
      versionName: '1.0.0',
      buildNumber: '1',
    });
  });

  test.each<[string, Setup]>([
    ['Android without a build number', { os: 'android', application: { nativeApplicationVersion: '2.1.0', nativeBuildVersion: null } }],
    ['the web without an app config', { os: 'web', expoConfig: null }],
    ['the web without a version code', { os: 'web', expoConfig: { version: '1.0.0' } }],
  ])('%s fails', (_name, setup) => {
    expect(() => readWith(setup)).toThrow('installed version information is unavailable');
  });
});
