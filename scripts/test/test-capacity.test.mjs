// How many workers each test runner starts, from one reading of the machine.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  browserWorkers,
  capacityText,
  freeCapacity,
  jestWorkers,
  nodeTestConcurrency,
} from '../test-capacity.cjs';

const GB = 1024 ** 3;

describe('workers sized to what the machine has free', () => {
  const cases = [
    {
      name: 'an idle machine: jest a core but one, bounded by memory; browsers at most four',
      capacity: { cores: 15, load: 0.5, memory: 22 * GB },
      jest: 7,
      node: 14,
      browser: 4,
    },
    {
      name: 'a machine busy with other work: what its free cores carry',
      capacity: { cores: 15, load: 9, memory: 22 * GB },
      jest: 6,
      node: 6,
      browser: 3,
    },
    {
      name: 'every core busy: two each, a share of the machine still',
      capacity: { cores: 15, load: 45, memory: 18 * GB },
      jest: 2,
      node: 2,
      browser: 2,
    },
    {
      name: 'little memory free: memory binds below the share of cores',
      capacity: { cores: 15, load: 45, memory: 2.5 * GB },
      jest: 1,
      node: 2,
      browser: 2,
    },
    {
      name: 'almost no memory: one worker, never none',
      capacity: { cores: 4, load: 0, memory: 0.2 * GB },
      jest: 1,
      node: 1,
      browser: 1,
    },
  ];
  for (const { name, capacity, jest, node, browser } of cases) {
    test(name, () => {
      assert.deepEqual(
        {
          jest: jestWorkers(capacity),
          node: nodeTestConcurrency(capacity),
          browser: browserWorkers(capacity),
        },
        { jest, node, browser },
      );
    });
  }
});

describe('the reading npm test hands to its layers', () => {
  test('is read back as it was written, so every layer sizes itself from the same moment', () => {
    const capacity = { cores: 15, load: 44.31, memory: 19 * GB };
    assert.deepEqual(freeCapacity({ TEST_CAPACITY: capacityText(capacity) }), capacity);
  });

  test('without one, the machine is read now', () => {
    const now = freeCapacity({});
    assert.ok(Number.isInteger(now.cores) && now.cores >= 1);
    assert.ok(now.load >= 0 && now.memory > 0);
  });

  test('a value that cannot be read is an error that says the form', () => {
    assert.throws(
      () => freeCapacity({ TEST_CAPACITY: 'cores=lots' }),
      /TEST_CAPACITY must read "cores=N,load=L,memory=BYTES", got "cores=lots"/,
    );
  });
});
