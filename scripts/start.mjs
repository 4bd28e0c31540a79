#!/usr/bin/env node
// `npm start`: the web build of the client, served by the reference service
// on one port (http://127.0.0.1:8787 unless TERVO_HOST / TERVO_PORT say otherwise).
import { exportWebBuild, run, root } from './lib.mjs';

await exportWebBuild();
const code = await run('npm', ['start', '-w', 'service'], {
  cwd: root,
  env: { ...process.env, TERVO_WEB_ROOT: process.env.TERVO_WEB_ROOT ?? '../mobile/dist' },
});
process.exit(code);
