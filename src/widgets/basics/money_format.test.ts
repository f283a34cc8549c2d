import { formatMoney } from './money_format';

describe('formatMoney', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12800, '12,800'],
    [5678900, '5,678,900'],
    [-1500, '-1,500'],
    [null, '0'],
    [undefined, '0'],
  ])('groups %p as %p', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});
