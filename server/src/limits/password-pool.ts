import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { Refusal } from '../http/envelope.js';

/**
 * scrypt runs in worker threads of its own instead of Node's shared thread pool, where each
 * 128 MiB hash held back the file reads queued behind it. A few workers, since every hash in
 * progress holds its memory: as many as fit in MEMORY_ALLOWANCE (four at the real cost), at most
 * one a core but one (two on any machine), and at least one. Requests beyond the workers wait,
 * each in the queue of the address it came from, and the queues are served in turn (round
 * robin): a sign-in waits for at most one hash of each other address, however many one address
 * sends. At most WAITING_PER_WORKER wait per worker in all, and MAX_WAITING_PER_ADDRESS of one
 * address, so the longest wait stays a few hashes, far below the minute after which the app
 * gives up. When they are full, a request from an address with a shorter queue takes the place of
 * the newest request of the longest one; a request that finds no place is turned down at once,
 * with a message, instead of piling up.
 */
const MEMORY_ALLOWANCE = 512 * 1024 * 1024;
const MAX_WORKERS = 4;
const MIN_WORKERS_BY_CORES = 2;
export const WAITING_PER_WORKER = 6;
export const MAX_WAITING_PER_ADDRESS = 2;
/** What a rider turned away is told to wait, in seconds: a few hashes. */
const BUSY_RETRY_SECONDS = 5;

export interface ScryptParameters {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** Thrown when the queue is full: a refusal the app shows, with the wait in Retry-After. */
export class PasswordQueueFull extends Refusal {
  constructor() {
    super(
      429,
      'The server is busy with other sign-ins. Try again in a moment.',
      BUSY_RETRY_SECONDS,
    );
  }
}

// Plain JavaScript evaluated in the worker, so it runs the same under tsx, node and the tests.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, parameters }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, parameters) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  /** Whose request it is (the sending address): the queues are kept and served by it. */
  owner: string;
  password: string;
  salt: Buffer;
  keyLength: number;
  parameters: ScryptParameters;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

class ScryptWorker {
  private readonly worker = new Worker(workerSource, { eval: true });
  private current: Job | undefined;

  constructor(
    private readonly onIdle: (worker: ScryptWorker) => void,
    onGone: () => void,
  ) {
    this.worker.unref();
    this.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = this.current;
      this.current = undefined;
      this.worker.unref();
      if (job) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this.onIdle(this);
    });
    this.worker.on('error', (error) => {
      this.current?.reject(error);
      this.current = undefined;
    });
    // A worker that died is replaced by the next request that finds none idle.
    this.worker.on('exit', onGone);
  }

  run(job: Job): void {
    this.current = job;
    // Keeps the process alive while a hash is on its way, not while the worker waits.
    this.worker.ref();
    const { password, salt, keyLength, parameters } = job;
    this.worker.postMessage({ password, salt, keyLength, parameters });
  }
}

export class PasswordPool {
  private readonly idle: ScryptWorker[] = [];
  /** The waiting jobs of each owner, in the order the owners are served; each queue non-empty. */
  private readonly waiting = new Map<string, Job[]>();
  private waitingCount = 0;
  private started = 0;

  constructor(
    private readonly maxWorkers: (parameters: ScryptParameters) => number,
    /** Jobs that may wait in all; WAITING_PER_WORKER for each worker when not given. */
    private readonly maxWaiting?: number,
    private readonly maxWaitingPerOwner = MAX_WAITING_PER_ADDRESS,
  ) {}

  /** The scrypt key of a password, computed in a worker; rejects when the queue is full. */
  derive(
    password: string,
    salt: Buffer,
    keyLength: number,
    parameters: ScryptParameters,
    owner = '',
  ): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job: Job = { owner, password, salt, keyLength, parameters, resolve, reject };
      const worker = this.idle.pop();
      if (worker) return worker.run(job);
      if (this.started < this.maxWorkers(parameters)) {
        this.started += 1;
        const started = new ScryptWorker(
          (free) => this.next(free),
          () => {
            this.started -= 1;
          },
        );
        return started.run(job);
      }
      const queue = this.waiting.get(owner);
      const waiting = queue?.length ?? 0;
      const room = this.maxWaiting ?? WAITING_PER_WORKER * this.maxWorkers(parameters);
      if (
        waiting >= this.maxWaitingPerOwner ||
        (this.waitingCount >= room && !this.shedLongestBeyond(waiting))
      )
        return reject(new PasswordQueueFull());
      if (queue) queue.push(job);
      else this.waiting.set(owner, [job]);
      this.waitingCount += 1;
    });
  }

  /** Turns down the newest job of the longest queue, if it is longer than `length` + 1. */
  private shedLongestBeyond(length: number): boolean {
    let longest: Job[] | undefined;
    for (const queue of this.waiting.values())
      if (!longest || queue.length > longest.length) longest = queue;
    if (!longest || longest.length <= length + 1) return false;
    longest.pop()?.reject(new PasswordQueueFull());
    this.waitingCount -= 1;
    return true;
  }

  /** The next job goes to the owner first in turn, who then goes to the back of the turn. */
  private next(worker: ScryptWorker): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.idle.push(worker);
      return;
    }
    const [owner, queue] = first.value;
    const job = queue.shift() as Job;
    this.waiting.delete(owner);
    if (queue.length > 0) this.waiting.set(owner, queue);
    this.waitingCount -= 1;
    worker.run(job);
  }
}

/**
 * Workers for hashes of this size: as many as fit in the memory allowance, and one a core but
 * one (at least two), from 1 to MAX_WORKERS.
 */
export function workersFor(
  parameters: ScryptParameters,
  cores: number = os.availableParallelism(),
): number {
  const bytesPerHash = 128 * parameters.N * parameters.r * parameters.p;
  const byCores = Math.max(MIN_WORKERS_BY_CORES, cores - 1);
  const byMemory = Math.floor(MEMORY_ALLOWANCE / bytesPerHash);
  return Math.max(1, Math.min(MAX_WORKERS, byCores, byMemory));
}

export const passwordPool = new PasswordPool(workersFor);
