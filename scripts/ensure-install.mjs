#!/usr/bin/env node
// Installs the workspace's packages when they are missing or older than the
// lock file. Standard library only: it must run on a fresh clone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, runStep } from './lib.mjs';

const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.install-stamp');

const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex');
const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (current === lockHash && existsSync(join(root, 'node_modules', '.bin', 'expo'))) process.exit(0);

console.log(
  existsSync(join(root, 'node_modules'))
    ? '[tervo] Paket listesi değişti; paketler yeniden kuruluyor (npm ci)...'
    : '[tervo] İlk kurulum: paketler indiriliyor ve kuruluyor (npm ci). Yaklaşık 4 dakika sürer;\n' +
        '        en uzun adım SQLite sürücüsünün (better-sqlite3) hazırlanmasıdır ve bu sırada npm bir şey yazmaz.',
);
const status = await runStep('Kurulum', 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
if (status !== 0) {
  console.error('[tervo] npm ci başarısız oldu.');
  process.exit(status);
}
writeFileSync(stamp, lockHash + '\n');
