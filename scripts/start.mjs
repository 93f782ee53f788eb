// One command to try everything on this machine: builds the web app, then starts the substitute
// server, which serves it, the API and the developer page on a loopback address.
// `npm start -- --no-build` serves the build that is there.
import { spawn, spawnSync } from 'node:child_process';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The server runs in its own process group, so that a stop signal reaches it once, from here,
// together with anything it may start, and never leaves it running after this script is gone.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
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
