// Builds the web app into dist/, offline. The web build talks to the server that serves it, so no
// server address is baked in unless EXPO_PUBLIC_SERVER_BASE_URL is set.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
process.exit(result.status ?? 1);
