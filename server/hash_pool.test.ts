/*
 * Runs the hashing pool on real worker threads and checks its turn order, its 503 refusals, its
 * recovery from a stopped thread and its closing. The mock keeps the threads real but records them
 * in `threads`, in the order the pool spawned them. Tests that fill a line call `derive` without
 * awaiting, since it queues synchronously and no reply can be handled in between.
 */
import { scryptSync } from 'node:crypto';
import type { Worker } from 'node:worker_threads';

import { BUSY_MESSAGE, hashPool, type HashPool } from './hash_pool';
import { DEFAULT_COST } from './secrets';

// The pool's threads, so a test can stop one as a crash would.
const threads: Worker[] = [];
// jest hoists this above the imports, so the factory itself must not read `threads`; the
// constructor does so only once a pool spawns.
jest.mock('node:worker_threads', () => {
  const actual = jest.requireActual<typeof import('node:worker_threads')>('node:worker_threads');
  class Recorded extends actual.Worker {
    constructor(...args: ConstructorParameters<typeof actual.Worker>) {
      super(...args);
      threads.push(this);
    }
  }
  return { ...actual, Worker: Recorded };
});

const exited = (worker: Worker) => new Promise<number>((resolve) => worker.once('exit', resolve));

const COST = { n: 1024, r: 8, p: 1 };
const SALT = Buffer.from('salt');

describe('the hashing threads', () => {
  let pool: HashPool;
  // Emptied in place, because Recorded pushes to this same array; index 0 is then the current
  // test's first thread.
  beforeEach(() => (threads.length = 0));
  afterEach(() => pool?.close());
  afterEach(() => jest.restoreAllMocks());

  it('give the key scrypt gives, and the error of a cost scrypt refuses, and go on serving', async () => {
    pool = hashPool(1, 4);
    // scrypt takes only powers of two for N, so 1000 is refused. The thread catches the error and
    // posts its message back, so it survives to answer the next call.
    await expect(pool.derive('a', 'pw', SALT, 32, { ...COST, n: 1000 })).rejects.toThrow('Invalid scrypt params');
    const key = await pool.derive('a', 'pw', SALT, 32, COST);
    expect(key.equals(scryptSync('pw', SALT, 32, { N: COST.n, r: COST.r, p: COST.p }))).toBe(true);
  });

  it('serve the waiting addresses in turn, so one flooding address waits behind itself', async () => {
    pool = hashPool(1, 8);
    const done: string[] = [];
    const ask = (address: string, name: string) => pool.derive(address, name, SALT, 32, COST).then(() => done.push(name));
    await Promise.all([ask('a', 'a1'), ask('a', 'a2'), ask('a', 'a3'), ask('a', 'a4'), ask('b', 'b1'), ask('c', 'c1'), ask('b', 'b2')]);
    // a1 starts at once, leaving the lines a, b, c. Once a2 is taken, a moves behind c; b1, c1,
    // a3, b2 and a4 follow by the same rule.
    expect(done).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
  });

  it("refuse an address whose line is full with 503 and the time its line takes, leaving other addresses' lines be", async () => {
    pool = hashPool(2, 8);
    // Two start at once; eight wait, at first half a second each, two at a time.
    const taken = Array.from({ length: 10 }, () => pool.derive('a', 'pw', SALT, 32, COST));
    const refused = pool.derive('a', 'pw', SALT, 32, COST);
    await expect(refused).rejects.toMatchObject({ status: 503, message: BUSY_MESSAGE, headers: { 'retry-after': '2' } });
    await expect(pool.derive('b', 'pw', SALT, 32, COST)).resolves.toHaveLength(32);
    await Promise.all(taken);
  });

  it('refuse with 503 the waiting checks and every later one once closed', async () => {
    pool = hashPool(1, 8);
    const running = pool.derive('a', 'pw', SALT, 32, COST);
    const waiting = pool.derive('a', 'pw', SALT, 32, COST);
    // Closing can stop the thread mid-check and reject this promise, which without a handler would
    // count as an unhandled rejection.
    running.catch(() => undefined);
    const waitingRefused = expect(waiting).rejects.toMatchObject({ status: 503, message: BUSY_MESSAGE });
    await pool.close();
    await waitingRefused;
    await expect(pool.derive('b', 'pw', SALT, 32, COST)).rejects.toMatchObject({ status: 503 });
  });

  it("hash at the service's own cost, above scrypt's default memory ceiling", async () => {
    pool = hashPool(1, 1);
    // COST needs only 128 × 1024 × 8 bytes = 1 MiB, so the tests using it would pass even without
    // the maxmem that `run` sets.
    await expect(pool.derive('a', 'pw', SALT, 32, DEFAULT_COST)).resolves.toHaveLength(32);
  });

  it('fail the check of a thread that stopped, and serve the waiting ones on a fresh thread', async () => {
    pool = hashPool(1, 8);
    const running = pool.derive('a', 'pw', SALT, 32, COST);
    const waiting = pool.derive('b', 'pw', SALT, 32, COST);
    const failed = expect(running).rejects.toThrow('hashing thread stopped');
    await threads[0].terminate();
    await failed;
    await expect(waiting).resolves.toHaveLength(32);
    expect(threads).toHaveLength(2);
  });

  it('keep no watch on a thread for a check it has answered', async () => {
    pool = hashPool(1, 8);
    const watching = threads[0].listenerCount('exit');
    for (let i = 0; i < 12; i++) await pool.derive('a', 'pw', SALT, 32, COST);
    // `run` adds an exit listener per check and removes it on the reply; one left behind each time
    // would add 12.
    expect(threads[0].listenerCount('exit')).toBe(watching);
  });

  it('end every thread when closed, a replaced one too', async () => {
    pool = hashPool(2, 8);
    const running = [pool.derive('a', 'pw', SALT, 32, COST), pool.derive('b', 'pw', SALT, 32, COST)];
    running.forEach((check) => check.catch(() => undefined));
    await threads[0].terminate();
    await Promise.allSettled(running);
    // Two threads at the start and one replacement make three, so two are left. Listen before
    // closing, as exit fires only once.
    const ends = threads.slice(1).map(exited);
    await pool.close();
    await expect(Promise.all(ends)).resolves.toHaveLength(2);
  });

  it('tell a refused address the time its line takes at the pace of the last checks', async () => {
    // Each check seems to take one second: the clock moves a second at every reading.
    let now = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    pool = hashPool(1, 8);
    // Each check moves the average a fifth of the way to 1000 ms: 500, 600, 680, up to about 946
    // after ten. Eight waiting then take 7.6 s, rounded up to 8.
    for (let i = 0; i < 10; i++) await pool.derive('a', 'pw', SALT, 32, COST);
    // One running and eight waiting, at about 0.95 s each (half a second at first, then 1 s).
    const taken = Array.from({ length: 9 }, () => pool.derive('a', 'pw', SALT, 32, COST));
    await expect(pool.derive('a', 'pw', SALT, 32, COST)).rejects.toMatchObject({ status: 503, headers: { 'retry-after': '8' } });
    await Promise.all(taken);
  });
});
