// The phone's decoder for charsets other than UTF-8 loads its library only when asked.
describe('charset decoder on a phone', () => {
  let loads: number;

  beforeEach(() => {
    loads = 0;
    jest.resetModules();
    jest.doMock('iconv-lite', () => {
      loads += 1;
      return jest.requireActual('iconv-lite');
    });
  });
  afterEach(() => jest.dontMock('iconv-lite'));

  it('loads iconv-lite only when a reply names a charset other than UTF-8, and once', () => {
    // A fresh module registry per test, so the first load is seen.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { decodeText } = require('./http') as typeof import('./http');
    const utf8 = new TextEncoder().encode('{"name":"特選米"}');
    expect(decodeText(utf8, null)).toBe('{"name":"特選米"}');
    expect(decodeText(utf8, 'utf-8')).toBe('{"name":"特選米"}');
    expect(decodeText(Uint8Array.from([0x63, 0x61, 0x66, 0xe9]), 'iso-8859-1')).toBe('café');
    expect(loads).toBe(0);

    expect(decodeText(Uint8Array.from([0x93, 0xc1, 0x91, 0x49, 0x95, 0xc4]), 'shift_jis')).toBe('特選米');
    expect(decodeText(Uint8Array.from([0xc6, 0xc3]), 'euc-jp')).toBe('特');
    expect(loads).toBe(1);
  });
});
