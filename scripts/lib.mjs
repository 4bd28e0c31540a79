// Helpers shared by the root scripts (standard library only).
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const mobileDir = join(root, 'mobile');
export const distDir = join(mobileDir, 'dist');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function elapsed(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} sn` : `${Math.floor(seconds / 60)} dk ${seconds % 60} sn`;
}

/**
 * Runs a long step with its own output on the terminal, and says every 20 s that it is still
 * going (npm ci and expo export are silent for minutes), then how long it took. Resolves with
 * the exit code.
 */
export function runStep(label, command, args, options = {}) {
  const started = Date.now();
  const timer = setInterval(() => console.log(`[tervo] ${label}: sürüyor (${elapsed(Date.now() - started)})`), 20_000);
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => {
      clearInterval(timer);
      const status = code ?? (signal ? 1 : 0);
      console.log(`[tervo] ${label}: ${status === 0 ? 'bitti' : 'başarısız'} (${elapsed(Date.now() - started)})`);
      resolve(status);
    });
  });
}

/** A production export, offline. */
export const plainExportEnv = { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };

/**
 * The web build's settings: a production export with Expo's tree shaking
 * (unused exports dropped, which the start-up screen's own bundle needs to
 * stay small).
 */
export const exportEnv = {
  ...plainExportEnv,
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Exports the web build into mobile/dist unless it is newer than every source. */
export async function exportWebBuild({ force = false } = {}) {
  const index = join(distDir, 'index.html');
  const sources = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js'].map((p) =>
    newestMtime(join(mobileDir, p)),
  );
  const lockTime = newestMtime(join(root, 'package-lock.json'));
  if (!force && existsSync(index) && statSync(index).mtimeMs > Math.max(...sources, lockTime)) return copyBarcodeReader();
  console.log(`[tervo] Web sürümü derleniyor (expo export --platform web; ${existsSync(index) ? 'yaklaşık 1 dakika' : 'ilk derleme 1-2 dakika'})...`);
  const status = await runStep('Web derlemesi', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: mobileDir,
    env: { ...process.env, ...exportEnv },
  });
  if (status !== 0) throw new Error('expo export failed');
  copyBarcodeReader();
}

/**
 * The camera's barcode reader in the browser (zxing's WebAssembly build) is served beside the
 * bundle, so the page never fetches code from elsewhere.
 */
function copyBarcodeReader() {
  copyFileSync(join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'), join(distDir, 'zxing_reader.wasm'));
}

/** Chromium from CHROMIUM_PATH or PATH, or null. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Runs a command, resolving with its exit code; output goes to the console. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
