// One command to try everything on this machine: builds the web app and the server, then starts the
// substitute server, which serves the app, the API and the developer page on a loopback address.
// `npm start -- --no-build` serves the web build that is there.
import { spawn, spawnSync } from 'node:child_process';

import { buildServer } from './build-server.mjs';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The server runs in its own process group, so that a stop signal reaches it once, from here,
// together with anything it may start, and never leaves it running after this script is gone.
const serverEntry = await buildServer();
const server = spawn(process.execPath, ['--enable-source-maps', serverEntry], {
  stdio: 'inherit',
  detached: true,
});

function signalServer(signal) {
  try {
    process.kill(-server.pid, signal);
  } catch {
    // the group is gone already
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => signalServer(signal));
}
server.on('exit', (code, signal) => {
  // Whatever is left of the group goes with the server.
  signalServer('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
