import os from 'node:os';
import { buildAppWithContext } from './app.js';
import { ConfigError, loadConfig } from './config.js';

/** Starts the substitute server with the settings from the environment. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Setting error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const { app, ctx } = await buildAppWithContext(config, { logger: { level: config.logLevel } });
  // Ready to stop cleanly before the port opens: a stop that comes the moment the port answers
  // must not find the default handler, which would end the process without closing the database.
  const stop = (signal: string) => {
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const base = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  console.log(`Orvel substitute server listening on ${base}`);
  console.log(`  the app:            ${base}/`);
  // Only a demo rider that is there (SEED=0 starts without one) can sign in.
  console.log(
    ctx.store.riders.findByEmail(config.demoEmail)
      ? `  demo rider sign-in: ${config.demoEmail} / ${config.demoPassword}`
      : '  demo rider:         none in this database (SEED=1 adds one to an empty database)',
  );
  console.log(
    config.devPage
      ? `  developer page:     ${base}/dev (from this machine only)`
      : '  developer page:     off (DEV_PAGE=1 turns it on; it answers this machine only)',
  );
  console.log(`  database:           ${config.dbFile}`);
  if (config.host === '0.0.0.0' || config.host === '::') {
    // For trying the app on a phone: the addresses under which this machine is reachable.
    for (const entry of Object.values(os.networkInterfaces()).flat()) {
      if (entry && entry.family === 'IPv4' && !entry.internal)
        console.log(`  on the network:     http://${entry.address}:${port}/`);
    }
  }
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
