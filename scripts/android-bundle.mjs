#!/usr/bin/env node
// Builds the Android JavaScript bundle (Hermes bytecode) with the settings a
// release build embeds it with (no tree shaking there), into a temporary
// directory, and prints its size. The web
// build never bundles the native-only files (`*.native.ts(x)` and the
// toolkit's native modules); this does, so a mistake in one of them fails CI.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { mobileDir, plainExportEnv } from './lib.mjs';

const out = mkdtempSync(join(tmpdir(), 'tervo-android-bundle-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: mobileDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...plainExportEnv },
  });
  if (result.status !== 0) throw new Error('expo export --platform android failed');
  const jsDir = join(out, '_expo/static/js/android');
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('no Hermes bytecode bundle in the export');
  for (const file of bundles) {
    const path = join(jsDir, file);
    const gz = gzipSync(readFileSync(path), { level: 9 }).length;
    console.log(`android bundle: ${file} ${(statSync(path).size / 1024).toFixed(1)} KiB Hermes bytecode, ${(gz / 1024).toFixed(1)} KiB gzip`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
