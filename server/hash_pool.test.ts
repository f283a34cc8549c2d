import { scryptSync } from 'node:crypto';

import { BUSY_MESSAGE, hashPool, type HashPool } from './hash_pool';

const COST = { n: 1024, r: 8, p: 1 };
const SALT = Buffer.from('salt');

describe('the hashing threads', () => {
  let pool: HashPool;
  afterEach(() => pool?.close());

  it('give the key scrypt gives, and the error of a cost scrypt refuses, and go on serving', async () => {
    pool = hashPool(1, 4);
    await expect(pool.derive('a', 'pw', SALT, 32, { ...COST, n: 1000 })).rejects.toThrow('Invalid scrypt params');
    const key = await pool.derive('a', 'pw', SALT, 32, COST);
    expect(key.equals(scryptSync('pw', SALT, 32, { N: COST.n, r: COST.r, p: COST.p }))).toBe(true);
  });

  it('serve the waiting addresses in turn, so one flooding address waits behind itself', async () => {
    pool = hashPool(1, 8);
    const done: string[] = [];
    const ask = (address: string, name: string) => pool.derive(address, name, SALT, 32, COST).then(() => done.push(name));
    await Promise.all([ask('a', 'a1'), ask('a', 'a2'), ask('a', 'a3'), ask('a', 'a4'), ask('b', 'b1'), ask('c', 'c1'), ask('b', 'b2')]);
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
    running.catch(() => undefined);
    const waitingRefused = expect(waiting).rejects.toMatchObject({ status: 503, message: BUSY_MESSAGE });
    await pool.close();
    await waitingRefused;
    await expect(pool.derive('b', 'pw', SALT, 32, COST)).rejects.toMatchObject({ status: 503 });
  });
});
