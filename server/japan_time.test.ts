import { formatJapanTime, japanDateCode, japanDay } from './japan_time';

const at = (iso: string) => Date.parse(iso);

describe('Japan time', () => {
  // Japan's day turns at 15:00 UTC; the year, the month and every field below 10 are the ones to get wrong.
  it.each([
    ['the last minute of a Japan day', '2026-12-20T14:59:59.999Z', '2026/12/20 23:59', '2026-12-19T15:00:00.000Z', '261220'],
    ['the first instant of the next day', '2026-12-20T15:00:00.000Z', '2026/12/21 00:00', '2026-12-20T15:00:00.000Z', '261221'],
    ['a new year that UTC has not reached yet', '2026-12-31T15:00:00.000Z', '2027/01/01 00:00', '2026-12-31T15:00:00.000Z', '270101'],
    ['an early morning, each field padded', '2027-03-04T21:07:00.000Z', '2027/03/05 06:07', '2027-03-04T15:00:00.000Z', '270305'],
    ['the middle of a day', '2027-10-10T03:30:00.000Z', '2027/10/10 12:30', '2027-10-09T15:00:00.000Z', '271010'],
  ])('reads %s as Japan sees it', (_what, instant, text, dayStart, dateCode) => {
    const ms = at(instant);
    expect(formatJapanTime(ms)).toBe(text);
    expect(japanDay(ms)).toEqual({ start: at(dayStart), end: at(dayStart) + 24 * 60 * 60 * 1000 });
    expect(japanDateCode(ms)).toBe(dateCode);
  });
});
