import { isScreenPath, plainPath } from './paths';

describe('request paths', () => {
  // What the developer pages' guard and the no-store rule compare against.
  it.each([
    ['/%64ev/orders.json', '/dev/orders.json'],
    // A stray "%" makes the strict decoding fail; the escapes around it still count.
    ['/%64%65v/x%zz', '/dev/x%zz'],
    ['/%2564ev/orders.json', '/dev/orders.json'],
    ['http://evil.example/DEV/Orders.json', '/dev/orders.json'],
    ['/x/http://evil.example/dev', '/x/http:/evil.example/dev'],
    ['/dev\\orders.json', '/dev/orders.json'],
  ])('reads %j as %j', (url, plain) => {
    expect(plainPath(url)).toBe(plain);
  });

  it('stops decoding after five rounds', () => {
    const nested = (rounds: number) => `/${'%'.padEnd(rounds * 2 - 1, '25')}64ev`;
    expect(plainPath(nested(5))).toBe('/dev');
    expect(plainPath(nested(6))).toBe('/%64ev');
  });

  // The web app's index answers a screen's address; the service's own paths and files are not screens.
  it.each([
    ['/orders/A-12', true],
    ['/orders/api', true],
    ['/2027.01/orders', true],
    ['/api', false],
    ['/API/v1/x', false],
    ['/%61pi', false],
    ['/assets/logo', false],
    ['/orders/a.js', false],
    ['/orders%0a', false],
  ])('%s is a screen: %s', (url, screen) => {
    expect(isScreenPath(url)).toBe(screen);
  });
});
