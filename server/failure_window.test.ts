/*
 * Checks the sliding count of failures and the tracking of tries under way. Times are plain
 * numbers handed in by the tests, so no clock is involved and limits can be hit to the
 * millisecond.
 */
import { failureWindow } from './failure_window';

const WINDOW_MS = 60_000;

describe('a failure window', () => {
  // The wait runs until the third newest failure leaves. With failures at 0, 10, 20 and 25 seconds
  // and the clock at 30, that is the one at 10 seconds: it leaves at 70, so the wait is 40. A
  // failure exactly 60 seconds old no longer counts.
  it.each([
    ['no failure', [], 30_000, 0, 0],
    ['failures inside the window', [0, 10_000], 30_000, 2, 0],
    ['the older one past the window', [0, 10_000], 60_000, 1, 0],
    ['all past the window', [0, 10_000], 70_000, 0, 0],
    ['the limit reached: until the oldest leaves, rounded up', [0, 10_000, 20_000], 30_500, 3, 30],
    ['the limit passed: until enough have left', [0, 10_000, 20_000, 25_000], 30_000, 4, 40],
    ['the oldest about to leave: still a whole second', [0, 10_000, 20_000], 59_999, 3, 1],
  ])('with %s counts and tells the wait for a limit of 3', (_case, times, now, count, wait) => {
    const window = failureWindow(WINDOW_MS);
    for (const at of times) window.add('id', at);
    expect(window.waitSeconds('id', now, 3)).toBe(wait);
    expect(window.count('id', now)).toBe(count);
  });

  it('keeps each key apart, and forgets one that is cleared', () => {
    const window = failureWindow(WINDOW_MS);
    for (const at of [0, 1, 2]) window.add('guessed', at);
    window.add('other', 3);
    window.clear('guessed');
    expect(window.count('guessed', 10)).toBe(0);
    expect(window.count('other', 10)).toBe(1);
  });

  it('holds a bounded number of keys: stale ones go first, then the oldest live ones', () => {
    const window = failureWindow(WINDOW_MS, 3);
    window.add('a', 50_000);
    window.add('stale', 0);
    window.add('b', 50_000);
    window.add('c', 70_000);
    expect(['a', 'stale', 'b', 'c'].map((key) => window.count(key, 70_000))).toEqual([1, 0, 1, 1]);
    // All three keys held are live now, so the one added first, 'a', makes room. Before that,
    // adding 'c' dropped only 'stale', whose failure had left the window.
    window.add('d', 71_000);
    expect(['a', 'b', 'c', 'd'].map((key) => window.count(key, 71_000))).toEqual([0, 1, 1, 1]);
    // A key already held takes no place of another.
    window.add('b', 72_000);
    expect(['b', 'c', 'd'].map((key) => window.count(key, 72_000))).toEqual([2, 1, 1]);
  });

  it('counts the tries under way per key and wakes every waiter when one ends', async () => {
    const window = failureWindow(WINDOW_MS);
    window.start('id');
    window.start('id');
    window.start('other');
    const woken: string[] = [];
    const waits = [window.ended('id').then(() => woken.push('first')), window.ended('id').then(() => woken.push('second'))];
    window.end('id');
    await Promise.all(waits);
    expect(woken).toEqual(['first', 'second']);
    expect([window.underWay('id'), window.underWay('other')]).toEqual([1, 1]);
    window.end('id');
    // One end more than there were starts. The count must stay at zero, or the next start would
    // not bring it to 1.
    window.end('id');
    expect(window.underWay('id')).toBe(0);
    window.start('id');
    expect(window.underWay('id')).toBe(1);
  });
});
