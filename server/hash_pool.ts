import { Worker } from 'node:worker_threads';

import { ApiError } from './api_error';
import type { Cost } from './secrets';

// Each thread hashes one password at a time with the synchronous scrypt, so no hash waits on or
// holds up libuv's shared threads, which also read the web app's files.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});`;

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: Cost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export const BUSY_MESSAGE = 'ただいまログインが混み合っています。しばらくしてからお試しください。';

/**
 * A few hashing threads with a line per client address, served in turn, so one address flooding
 * sign-ins waits behind itself only; a full line is refused at once with 503.
 */
export function hashPool(threads: number, queuePerAddress: number) {
  const lines = new Map<string, Job[]>();
  const idle: Worker[] = [];
  let workers: Worker[] = [];
  let averageMs = 500;
  let closed = false;

  function spawn(): void {
    const worker = new Worker(WORKER, { eval: true });
    worker.unref();
    workers.push(worker);
    idle.push(worker);
  }

  // A thread that died takes its job with it; a fresh one takes its place.
  function replace(worker: Worker, job: Job, error: Error): void {
    workers = workers.filter((w) => w !== worker);
    job.reject(error);
    if (!closed) spawn();
    dispatch();
  }

  function nextJob(): Job | undefined {
    const [address, line] = lines.entries().next().value ?? [];
    if (address === undefined || !line) return undefined;
    const job = line.shift();
    lines.delete(address);
    // To the back of the turn order, so every other address goes first next time.
    if (line.length > 0) lines.set(address, line);
    return job;
  }

  function run(worker: Worker, job: Job): void {
    const started = Date.now();
    const onExit = (code: number) => replace(worker, job, new Error(`hashing thread stopped (${code})`));
    worker.once('exit', onExit);
    worker.once('message', (reply: { key?: Uint8Array; error?: string }) => {
      worker.off('exit', onExit);
      averageMs = averageMs * 0.8 + (Date.now() - started) * 0.2;
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error));
      idle.push(worker);
      dispatch();
    });
    const { n, r, p } = job.cost;
    // scrypt needs 128 * N * r bytes; its default ceiling (32 MiB) is below N=2^17.
    const options = { N: n, r, p, maxmem: 128 * n * r + 16 * 1024 * 1024 };
    worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, options });
  }

  function dispatch(): void {
    while (idle.length > 0 && lines.size > 0) {
      const job = nextJob();
      if (job) run(idle.pop()!, job);
    }
  }

  for (let i = 0; i < threads; i++) spawn();

  return {
    /** scrypt on a hashing thread, in the line of the given client address. */
    derive(address: string, password: string, salt: Buffer, keyLength: number, cost: Cost): Promise<Buffer> {
      const line = lines.get(address) ?? [];
      if (line.length >= queuePerAddress || closed) {
        const waitSeconds = Math.max(1, Math.ceil((line.length * averageMs) / threads / 1000));
        return Promise.reject(new ApiError(503, BUSY_MESSAGE, { 'retry-after': String(waitSeconds) }));
      }
      return new Promise((resolve, reject) => {
        line.push({ password, salt, keyLength, cost, resolve, reject });
        if (!lines.has(address)) lines.set(address, line);
        dispatch();
      });
    },

    async close(): Promise<void> {
      closed = true;
      for (const line of lines.values()) for (const job of line) job.reject(new ApiError(503, BUSY_MESSAGE));
      lines.clear();
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

export type HashPool = ReturnType<typeof hashPool>;
