import type { InstalledVersion } from './app_info';

type Setup = { os: 'android' | 'web'; application?: object };

// Each case loads the module against its own platform and native values.
function readWith({ os, application = {} }: Setup): InstalledVersion {
  let read: () => InstalledVersion = () => {
    throw new Error('not loaded');
  };
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    jest.doMock('expo-application', () => application);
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

  test('the web build reads the version the build config installs as', () => {
    expect(readWith({ os: 'web' })).toEqual({ versionName: '1.0.0', buildNumber: '1' });
  });

  test('Android without a build number fails', () => {
    expect(() =>
      readWith({ os: 'android', application: { nativeApplicationVersion: '2.1.0', nativeBuildVersion: null } }),
    ).toThrow('installed version information is unavailable');
  });
});
