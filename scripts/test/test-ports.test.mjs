// The one setting of the ports that tests open: TEST_PORTS, or any free port without it.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { freeTestPort, onTestPort, testPortRange } from '../test-ports.cjs';

const inUse = () => Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });

/** A server listening on this loopback port. */
function listening(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('TEST_PORTS', () => {
  test('unset or empty: no range, any free port', () => {
    assert.equal(testPortRange({}), undefined);
    assert.equal(testPortRange({ TEST_PORTS: ' ' }), undefined);
  });

  test('a range of ports, read as written', () => {
    assert.deepEqual(testPortRange({ TEST_PORTS: '20000-20999' }), { first: 20000, last: 20999 });
    assert.deepEqual(testPortRange({ TEST_PORTS: '8899-8899' }), { first: 8899, last: 8899 });
  });

  for (const value of ['20000', '20999-20000', '0-10', '60000-70000', 'a-b', '20000-20999,21000']) {
    test(`"${value}" is refused with the form expected`, () => {
      assert.throws(
        () => testPortRange({ TEST_PORTS: value }),
        new RegExp(`TEST_PORTS must be a range of ports such as 20000-20999, got "${value}"`),
      );
    });
  }
});

describe('a port for a test', () => {
  test('without a range, the system picks one (port 0)', async () => {
    const tried = [];
    const got = await onTestPort(async (port) => (tried.push(port), port), {});
    assert.deepEqual(tried, [0]);
    assert.equal(got, 0);
  });

  test('within the range: the ports in use are passed over, each tried at most once', async () => {
    const tried = [];
    const got = await onTestPort(
      async (port) => {
        tried.push(port);
        if (port !== 30003) throw inUse();
        return `listening on ${port}`;
      },
      { TEST_PORTS: '30000-30004' },
    );
    assert.equal(got, 'listening on 30003');
    assert.equal(new Set(tried).size, tried.length);
    assert.ok(tried.every((port) => port >= 30000 && port <= 30004));
  });

  test('every port of the range in use: an error that names the range', async () => {
    const tried = [];
    await assert.rejects(
      onTestPort(
        async (port) => {
          tried.push(port);
          throw inUse();
        },
        { TEST_PORTS: '30000-30002' },
      ),
      /No port of TEST_PORTS 30000-30002 is free/,
    );
    assert.deepEqual([...tried].sort(), [30000, 30001, 30002]);
  });

  test('another failure than "in use" is not hidden by trying further', async () => {
    let calls = 0;
    const denied = Object.assign(new Error('listen EACCES'), { code: 'EACCES' });
    await assert.rejects(
      onTestPort(
        async () => {
          calls += 1;
          throw denied;
        },
        { TEST_PORTS: '30000-30009' },
      ),
      denied,
    );
    assert.equal(calls, 1);
  });

  test('a real port: the one free port of the range, and none once it is held', async (t) => {
    // Found as every test finds its port, so that this test too keeps within TEST_PORTS.
    const port = await freeTestPort();
    const range = { TEST_PORTS: `${port}-${port}` };
    assert.equal(await freeTestPort('127.0.0.1', range), port);

    const holder = await listening(port);
    t.after(() => holder.close());
    await assert.rejects(freeTestPort('127.0.0.1', range), /No port of TEST_PORTS/);
  });
});
