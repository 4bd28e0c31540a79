// How far this machine scales plain CPU-bound JavaScript from one process to two: each process
// builds, serialises and parses small objects (the kind of work a request does) for `seconds`,
// alone and then two at once. The cluster benchmark runs it between its rounds, so its ratio is
// the ceiling the service's two-instance ratio can be read against.
import { spawn } from 'node:child_process';

const WORK = (seconds) => `
const end = Date.now() + ${seconds * 1000};
let rounds = 0;
while (Date.now() < end) {
  const items = [];
  for (let i = 0; i < 2000; i += 1) items.push({ code: 'P0' + (i % 999), detail: JSON.stringify({ i, pair: [i, i * 2] }) });
  if (JSON.parse(JSON.stringify(items)).length !== 2000) throw new Error('lost items');
  rounds += 1;
}
process.stdout.write(String(rounds / ${seconds}));`;

function spin(seconds) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', WORK(seconds)]);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(Number(output)) : reject(new Error(`control process exited with ${code}`))));
  });
}

/** Rounds per second of one process alone, and the sum of two running at once. */
export async function cpuScaling(seconds = 5) {
  const one = await spin(seconds);
  const pair = await Promise.all([spin(seconds), spin(seconds)]);
  return { one, two: pair[0] + pair[1] };
}
