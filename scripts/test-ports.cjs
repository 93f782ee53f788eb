// The loopback ports that tests open: the browser tests' server, the servers that the server and
// script tests start. TEST_PORTS=20000-20999 keeps every one of them within that range (runs side
// by side each get a range of their own, a firewall can let exactly those through); unset, a test
// takes whatever port the system has free.
const net = require('node:net');

/**
 * The range TEST_PORTS names, or undefined when it is unset. A value that is not a range of ports
 * is an error that says what is expected: a test never falls back to another port on a guess.
 * @returns {{ first: number, last: number } | undefined}
 */
function testPortRange(env = process.env) {
  const text = env.TEST_PORTS;
  if (text === undefined || text.trim() === '') return undefined;
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(text);
  const first = Number(match?.[1]);
  const last = Number(match?.[2]);
  if (!match || first < 1 || last > 65535 || first > last) {
    throw new Error(`TEST_PORTS must be a range of ports such as 20000-20999, got "${text}"`);
  }
  return { first, last };
}

/**
 * Every port of the range once, from a random one on: processes that share a range (node's test
 * runner runs test files side by side) seldom try the same port first.
 */
function portsOf({ first, last }) {
  const size = last - first + 1;
  const start = Math.floor(Math.random() * size);
  return Array.from({ length: size }, (_, index) => first + ((start + index) % size));
}

/**
 * Calls `listen` with one port of TEST_PORTS after another until one is not in use, and resolves
 * with what it resolved with; without a range, `listen(0)`: a port the system picks.
 * @template T
 * @param {(port: number) => Promise<T>} listen
 * @returns {Promise<T>}
 */
async function onTestPort(listen, env = process.env) {
  const range = testPortRange(env);
  if (range === undefined) return listen(0);
  for (const port of portsOf(range)) {
    try {
      return await listen(port);
    } catch (error) {
      if (error?.code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`No port of TEST_PORTS ${range.first}-${range.last} is free`);
}

/**
 * A port that is free now, for a program the test starts (which opens it a moment later, so a
 * caller that can tell "in use" apart tries again).
 * @returns {Promise<number>}
 */
function freeTestPort(host = '127.0.0.1', env = process.env) {
  return onTestPort(
    (port) =>
      new Promise((resolve, reject) => {
        const probe = net.createServer();
        probe.once('error', reject);
        probe.listen(port, host, () => {
          const address = probe.address();
          probe.close(() => resolve(typeof address === 'object' && address ? address.port : port));
        });
      }),
    env,
  );
}

module.exports = { freeTestPort, onTestPort, testPortRange };
