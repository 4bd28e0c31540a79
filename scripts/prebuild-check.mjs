#!/usr/bin/env node
// Generates the Android project from app.config.ts into a temporary copy and
// checks what the release manifest must hold; nothing generated is kept.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { mobileDir, root } from './lib.mjs';

const work = mkdtempSync(join(tmpdir(), 'tervo-prebuild-'));
try {
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'src', 'tsconfig.json', 'babel.config.js']) {
    cpSync(join(mobileDir, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('expo prebuild failed');
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  const checks = [
    ['INTERNET permission', manifest.includes('android.permission.INTERNET')],
    ['REQUEST_INSTALL_PACKAGES permission', manifest.includes('android.permission.REQUEST_INSTALL_PACKAGES')],
    ['no clear-text traffic in release', manifest.includes('android:usesCleartextTraffic="false"')],
    ['backup rules leave the secure store out', manifest.includes('@xml/secure_store_backup_rules')],
    ['Bluetooth scan permission, never for location', /android\.permission\.BLUETOOTH_SCAN"[^>]*android:usesPermissionFlags="neverForLocation"/.test(manifest)],
    ['Bluetooth connect permission', manifest.includes('android.permission.BLUETOOTH_CONNECT')],
    ['location only up to Android 11, for BLE scans', /android\.permission\.ACCESS_FINE_LOCATION"[^>]*android:maxSdkVersion="30"/.test(manifest)],
    ['microphone permission, for dictating codes', manifest.includes('android.permission.RECORD_AUDIO')],
    ['camera permission, for VIN and code QR scans', manifest.includes('android.permission.CAMERA')],
    ['version name 1.0.0', gradle.includes('versionName "1.0.0"')],
    ['version code 1', /versionCode 1\b/.test(gradle)],
  ];
  const failed = checks.filter(([, ok]) => !ok);
  for (const [label, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
  if (failed.length) process.exit(1);
} finally {
  rmSync(work, { recursive: true, force: true });
}
