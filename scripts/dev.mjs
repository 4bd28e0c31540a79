#!/usr/bin/env node
// `npm run dev`: the reference service (development mode, CORS open to the
// Expo dev server only) and the Expo dev server with hot reload.
import { spawn } from 'node:child_process';
import { root, mobileDir } from './lib.mjs';

const devOrigin = process.env.TERVO_DEV_ORIGIN ?? 'http://localhost:8081';
const children = [
  spawn('npm', ['start', '-w', 'service'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TERVO_MODE: 'development', TERVO_DEV_ORIGIN: devOrigin },
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    cwd: mobileDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787',
    },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => { stop(); process.exit(code ?? 0); });
