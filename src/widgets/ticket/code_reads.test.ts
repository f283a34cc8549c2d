import { Ticket } from '../../model/ticket';
import { CodeReads, SAME_READ_MS } from './code_reads';

describe('the codes read on the ticket screen', () => {
  // Each step: [what, code, at (ms)], for `begin` the answer it must give.
  type Step = ['begin', string, number, boolean] | ['end', string, number];
  it.each<[string, Step[]]>([
    [
      'a scanner that reads the same code twice sends it once',
      [
        ['begin', 'A', 0, true],
        ['begin', 'A', 10, false],
      ],
    ],
    [
      'the window for the same read starts again when its answer is in',
      [
        ['begin', 'A', 0, true],
        ['end', 'A', 8_000],
        ['begin', 'A', 8_000 + SAME_READ_MS - 1, false],
        ['begin', 'A', 8_000 + SAME_READ_MS, true],
      ],
    ],
    [
      'a code still under way is not sent again after another code was read',
      [
        ['begin', 'A', 0, true],
        ['begin', 'B', 1, true],
        ['begin', 'A', 2, false],
        ['end', 'B', 3],
        ['begin', 'A', 4, false],
      ],
    ],
    [
      'another code goes at once',
      [
        ['begin', 'A', 0, true],
        ['end', 'A', 1],
        ['begin', 'B', 2, true],
        ['end', 'B', 3],
        ['begin', 'A', 4, true],
      ],
    ],
  ])('%s', (_case, steps) => {
    const reads = new CodeReads();
    for (const step of steps) {
      if (step[0] === 'end') reads.end(step[1], step[2]);
      else expect([step[1], step[2], reads.begin(step[1], step[2])]).toEqual([step[1], step[2], step[3]]);
    }
  });

  it.each([
    ["the service's time of use", '2024/05/01 9:05', '9:05'],
    ["the phone's time, without a time from the service", null, '07:04'],
    ["the phone's time, when the service's text holds no time", '使用済み', '07:04'],
  ])('remembers a ticket redeemed here with %s', (_case, usedAtDisp, time) => {
    const reads = new CodeReads();
    const ticket = new Ticket('入場券', 500, usedAtDisp);
    reads.noteRedeemed('A', ticket, new Date(2024, 4, 1, 7, 4));
    expect(reads.redeemedHere('A')).toEqual({ ticket, time });
    expect(reads.redeemedHere('B')).toBeUndefined();
  });
});
