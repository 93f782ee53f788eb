// How many workers a test runner starts: sized to what the machine has free when the run starts
// (cores less the load average, and the memory not in use), not to its core count alone. Other
// work on the machine (another test run, a build) keeps cores and memory busy; a runner that
// counted only the cores would add as many workers again and slow every test past its limits.
// `npm test` takes one reading when it starts and hands it to every layer (TEST_CAPACITY), so a
// layer that starts later does not count the layers before it as someone else's load.
const os = require('node:os');

const GB = 1024 ** 3;

/**
 * @typedef {{ cores: number, load: number, memory: number }} Capacity
 * cores: the cores this process may use; load: the one-minute load average; memory: bytes free.
 */

/** @returns {Capacity} the machine as it is now */
function readCapacity() {
  return {
    cores: os.availableParallelism(),
    load: os.loadavg()[0] ?? 0,
    memory:
      typeof process.availableMemory === 'function' ? process.availableMemory() : os.freemem(),
  };
}

/**
 * The reading `npm test` took when it started (TEST_CAPACITY, as capacityText writes it), or the
 * machine as it is now when there is none. A setting that cannot be read is an error, not a guess.
 * @returns {Capacity}
 */
function freeCapacity(env = process.env) {
  const text = env.TEST_CAPACITY;
  if (text === undefined || text === '') return readCapacity();
  const match = /^cores=(\d+),load=(\d+(?:\.\d+)?),memory=(\d+)$/.exec(text);
  if (!match || Number(match[1]) < 1) {
    throw new Error(`TEST_CAPACITY must read "cores=N,load=L,memory=BYTES", got "${text}"`);
  }
  return { cores: Number(match[1]), load: Number(match[2]), memory: Number(match[3]) };
}

/** @param {Capacity} capacity */
function capacityText(capacity) {
  return `cores=${capacity.cores},load=${capacity.load.toFixed(2)},memory=${Math.round(capacity.memory)}`;
}

/**
 * Workers for a runner whose worker keeps `coresPerWorker` cores busy and may hold
 * `memoryPerWorker` bytes: as many as the free cores carry, but never fewer than `fewest` (a busy
 * machine still shares its cores with this run) nor more than `most`, and never more than the
 * free memory holds (memory that runs out stalls the whole machine), at least one.
 * @param {Capacity} capacity
 * @param {{ coresPerWorker: number, memoryPerWorker: number, fewest: number, most: number }} worker
 */
function workersFor(capacity, { coresPerWorker, memoryPerWorker, fewest, most }) {
  const freeCores = Math.max(0, capacity.cores - capacity.load);
  const byCores = Math.max(fewest, Math.floor(freeCores / coresPerWorker));
  const byMemory = Math.floor(capacity.memory / memoryPerWorker);
  return Math.max(1, Math.min(most, byCores, byMemory));
}

/**
 * jest: a worker holds up to 1.1 GB (React Native, the app and a screen's tests) and is started
 * afresh past 600 MB between files; 3 GB of free memory a worker leaves room for a second run
 * that starts at the same moment and reads the same free memory.
 */
function jestWorkers(capacity = freeCapacity()) {
  return workersFor(capacity, {
    coresPerWorker: 1,
    memoryPerWorker: 3 * GB,
    fewest: 2,
    most: Math.max(1, capacity.cores - 1),
  });
}

/** node's test runner: a test file's process, some of which start a server of their own. */
function nodeTestConcurrency(capacity = freeCapacity()) {
  return workersFor(capacity, {
    coresPerWorker: 1,
    memoryPerWorker: 0.5 * GB,
    fewest: 2,
    most: Math.max(1, capacity.cores - 1),
  });
}

/**
 * Playwright: a worker drives a Chromium of its own (browser, renderer and GPU processes) against
 * the one server; more than four only add waiting on that server.
 */
function browserWorkers(capacity = freeCapacity()) {
  return workersFor(capacity, { coresPerWorker: 2, memoryPerWorker: 1 * GB, fewest: 2, most: 4 });
}

module.exports = {
  browserWorkers,
  capacityText,
  freeCapacity,
  jestWorkers,
  nodeTestConcurrency,
  readCapacity,
  workersFor,
};
