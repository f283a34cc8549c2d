import { waitText } from './wait_text';

describe('a wait in words', () => {
  it.each([
    [0, '1分'],
    [1, '1分'],
    [60, '1分'],
    [61, '2分'],
    [3599, '1時間'],
    [3600, '1時間'],
    [3601, '1時間1分'],
    [7199, '2時間'],
    [7260, '2時間1分'],
    [86_399, '24時間'],
  ])('says %i seconds as %s, rounded up to the minute', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
