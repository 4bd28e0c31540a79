#!/usr/bin/env node
// Installs the workspace's packages when they are missing or older than the
// lock file. Standard library only: it must run on a fresh clone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.install-stamp');

const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex');
const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (current === lockHash && existsSync(join(root, 'node_modules', '.bin', 'expo'))) process.exit(0);

console.log('[tervo] Paketler kuruluyor (npm ci)...');
const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
if (result.status !== 0) {
  console.error('[tervo] npm ci başarısız oldu.');
  process.exit(result.status ?? 1);
}
writeFileSync(stamp, lockHash + '\n');
