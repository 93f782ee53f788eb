import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { onTestPort } from '../../scripts/test-ports.cjs';

/**
 * Opens the server on a loopback port of the tests' range (TEST_PORTS; unset, any free port) and
 * gives back its address.
 */
export async function listenOnLoopback(server: http.Server): Promise<string> {
  await onTestPort(
    (port) =>
      new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** The address of a loopback port that was just closed: a connection to it is refused. */
export async function closedLoopbackAddress(): Promise<string> {
  const server = http.createServer();
  const address = await listenOnLoopback(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return address;
}
