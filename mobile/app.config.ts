import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { baseUrlProblem, DEFAULT_API_BASE_URL } from './src/core/network/base_url.js';
import { VERSION_CODE, VERSION_NAME } from './src/platform/app_version.js';

// Release builds must never send tokens in clear text: the base URL is
// refused here, before anything is built, unless it is https (or plain http
// to this machine, or to the emulator's host alias in a development build).
const developmentBuild = process.env.NODE_ENV !== 'production' || process.env.EAS_BUILD_PROFILE === 'development';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;
const problem = baseUrlProblem(apiBaseUrl, developmentBuild);
if (problem) throw new Error(`EXPO_PUBLIC_API_BASE_URL: ${problem}`);

const roboto = (weight: string) => require.resolve(`@expo-google-fonts/roboto/${weight}/Roboto_${weight}.ttf`);

/**
 * Release builds refuse clear-text traffic outright; the debug manifest that
 * the template adds for development builds overrides it for the dev server.
 */
const withReleaseCleartextOff: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseCleartextOff({
    ...config,
    name: 'TERVO',
    slug: 'tervo',
    version: VERSION_NAME,
    orientation: 'portrait',
    icon: './assets/images/app_icon.png',
    android: {
      package: 'app.tervo.client',
      versionCode: VERSION_CODE,
      allowBackup: true,
      adaptiveIcon: {
        foregroundImage: './assets/images/app_icon.png',
        backgroundColor: '#0B1220',
      },
      // Bluetooth for the OBD-II adapters: BLE's scan and connect permissions
      // come from the react-native-ble-plx plugin below; a paired Classic
      // adapter needs only BLUETOOTH_CONNECT on Android 12+.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.BLUETOOTH_CONNECT',
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      name: 'TERVO',
      shortName: 'TERVO',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/app_icon.png',
      backgroundColor: '#F4F7FB',
      themeColor: '#0F172A',
      lang: 'tr',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/images/app_icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#0B1220',
        },
      ],
      // The secure store stays out of Android backups: a restored preference
      // file without its Keystore key would only read as "signed out".
      ['expo-secure-store', { configureAndroidBackup: true }],
      // Scanning for adapters never derives the location: on Android 12+ the
      // scan permission says so, and location is asked only up to Android 11.
      ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: true }],
      // Dictating codes: RECORD_AUDIO, asked only when the microphone is first used.
      [
        'expo-speech-recognition',
        {
          microphonePermission: 'Arıza kodlarını söyleyerek girebilmeniz için mikrofon kullanılır.',
          speechRecognitionPermission: 'Söylediğiniz arıza kodları yazıya çevrilir.',
        },
      ],
      // Reading the VIN barcode and code-list QR codes: CAMERA, asked when the camera is first opened.
      // Nothing is filmed with sound, so the camera asks for no microphone.
      [
        'expo-camera',
        {
          cameraPermission: 'Şasi numarası barkodunu ve kod listesi QR kodunu okumak için kamera kullanılır.',
          recordAudioAndroid: false,
          barcodeScannerEnabled: true,
        },
      ],
      [
        'expo-font',
        {
          fonts: [roboto('400Regular'), roboto('500Medium'), roboto('700Bold'), roboto('800ExtraBold')],
        },
      ],
    ],
    extra: { apiBaseUrl },
  } as ExpoConfig);
