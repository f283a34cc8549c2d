import { FormatError } from './format_error';
import { stubFetch } from './fetch_stub';
import { TimedOutError, httpGet, httpPostForm, httpPostJson, pathSegment, queryValue } from './http';

const LIMIT = 15_000;

const latin1Bytes = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1
const utf8Text = '{"message":"ログインできません"}';

describe('reply decoding', () => {
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', new TextEncoder().encode(utf8Text), utf8Text],
    ['UTF-8 named in quotes', 'application/json; charset="UTF-8"', new TextEncoder().encode(utf8Text), utf8Text],
    ['none named', 'application/json', new TextEncoder().encode(utf8Text), utf8Text],
    ['no content type', null, new TextEncoder().encode(utf8Text), utf8Text],
    ['iso-8859-1 named', 'text/plain; charset=ISO-8859-1', latin1Bytes, 'café'],
    ['latin1 named', 'text/plain;charset=latin1', latin1Bytes, 'café'],
    ['an unknown charset', 'text/plain; charset=x-unknown', new TextEncoder().encode('ok'), 'ok'],
  ])('decodes by the charset the reply names: %s', async (_, contentType, body, expected) => {
    stubFetch(() => ({ status: 200, body, contentType }));
    await expect(httpGet('http://svc.test/x', LIMIT)).resolves.toMatchObject({ status: 200, body: expected });
  });

  describe('on a phone, whose TextDecoder reads UTF-8 only', () => {
    const japanese = '{"name":"特選米","message":"受取済み・ｶﾅ"}';
    const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));
    // The same text as a Japanese service would send it.
    const shiftJis = bytes('7b226e616d65223a2293c1914995c4222c226d657373616765223a228ef38ee68dcf82dd8145b6c5227d');
    const eucJp = bytes('7b226e616d65223a22c6c3c1aacac6222c226d657373616765223a22bcf5bce8bad1a4dfa1a68eb68ec5227d');
    const fullDecoder = global.TextDecoder;

    // As Expo's own decoder on Android and iOS: any label but UTF-8 is refused.
    class Utf8OnlyDecoder extends fullDecoder {
      constructor(label = 'utf-8', options?: TextDecoderOptions) {
        if (!['utf-8', 'utf8', 'unicode-1-1-utf-8'].includes(label.toLowerCase())) {
          throw new RangeError(`unsupported encoding ${label}`);
        }
        super(label, options);
      }
    }
    beforeEach(() => {
      global.TextDecoder = Utf8OnlyDecoder as typeof TextDecoder;
    });
    afterEach(() => {
      global.TextDecoder = fullDecoder;
    });

    it.each([
      ['Shift_JIS', 'application/json; charset=Shift_JIS', shiftJis],
      ['shift_jis in quotes', 'application/json; charset="shift_jis"', shiftJis],
      ['EUC-JP', 'application/json;charset=EUC-JP', eucJp],
    ['Shift_JIS with blanks around "="', 'application/json; charset = Shift_JIS', shiftJis],
    ])('decodes a reply in %s', async (_, contentType, body) => {
      stubFetch(() => ({ body, contentType }));
      expect((await httpGet('http://svc.test/x', LIMIT)).body).toBe(japanese);
    });

    it('still reads UTF-8 and Latin-1', async () => {
      stubFetch(() => ({ body: new TextEncoder().encode(japanese), contentType: 'application/json; charset=utf-8' }));
      expect((await httpGet('http://svc.test/x', LIMIT)).body).toBe(japanese);
      stubFetch(() => ({ body: latin1Bytes, contentType: 'text/plain; charset=iso-8859-1' }));
      expect((await httpGet('http://svc.test/x', LIMIT)).body).toBe('café');
    });
  });

  it('keeps Latin-1 bytes 0x80 to 0x9F as their own code points', async () => {
    stubFetch(() => ({ body: Uint8Array.from([0x80, 0x9f]), contentType: 'text/plain; charset=iso-8859-1' }));
    expect((await httpGet('http://svc.test/x', LIMIT)).body).toBe('\u0080\u009f');
  });

  it('gives back any status with its body and its headers', async () => {
    stubFetch(() => ({ status: 429, body: 'oops', headers: { 'Retry-After': '120' } }));
    const reply = await httpGet('http://svc.test/x', LIMIT);
    expect(reply).toMatchObject({ status: 429, body: 'oops' });
    expect(reply.header('retry-after')).toBe('120');
    expect(reply.header('x-missing')).toBeNull();
  });
});

describe('requests', () => {
  it('sends GET with the given headers and no body', async () => {
    const { requests } = stubFetch(() => ({ body: '[]' }));
    await httpGet('http://svc.test/api', LIMIT, { Authorization: 'Basic t' });
    expect(requests).toEqual([
      { url: 'http://svc.test/api', method: 'GET', headers: { Authorization: 'Basic t' }, body: undefined },
    ]);
  });

  it('sends form fields URL-encoded in UTF-8, empty ones included', async () => {
    const { requests } = stubFetch(() => ({ body: '{}' }));
    await httpPostForm('http://svc.test/in', LIMIT, { email: 'a&b=c', password: '' });
    expect(requests[0].method).toBe('POST');
    expect(requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(requests[0].body).toBe('email=a%26b%3Dc&password=');
    expect(new URLSearchParams(requests[0].body).get('email')).toBe('a&b=c');
  });

  it('sends a JSON body with its content type', async () => {
    const { requests } = stubFetch(() => ({ body: '{}' }));
    await httpPostJson('http://svc.test/j', LIMIT, { number: 'N1', pin_code: '0123' }, { Authorization: 'Basic t' });
    expect(requests[0].headers).toEqual({
      Authorization: 'Basic t',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(requests[0].body).toBe('{"number":"N1","pin_code":"0123"}');
  });

  it.each(['', 'svc.test/api', 'http//svc.test', 'http://', 'http://svc test/api', '/api/v1', 'x http://svc.test/api', 'http://svc.test/a b'])(
    'refuses the address %j with a FormatError and sends nothing',
    async (url) => {
      const { requests } = stubFetch(() => ({ body: '{}' }));
      await expect(httpGet(url, LIMIT)).rejects.toThrow(FormatError);
      expect(requests).toHaveLength(0);
    },
  );

  it('passes a transport failure on', async () => {
    stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    await expect(httpGet('http://svc.test/x', LIMIT)).rejects.toThrow(TypeError);
  });
});

describe('time limit', () => {
  afterEach(() => jest.useRealTimers());

  it('ends a request that gets no reply once its limit has passed, and not before', async () => {
    jest.useFakeTimers();
    stubFetch(() => new Promise(() => {}));
    let outcome: unknown = 'waiting';
    const sent = httpPostJson('http://svc.test/j', 30_000, {}).catch((error: unknown) => (outcome = error));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    await sent;
    expect(outcome).toBeInstanceOf(TimedOutError);
  });

  it('leaves a reply in time as it is, and a transport failure a transport failure', async () => {
    jest.useFakeTimers();
    stubFetch(() => ({ body: '{}' }));
    await expect(httpGet('http://svc.test/x', LIMIT)).resolves.toMatchObject({ status: 200 });
    stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    await expect(httpGet('http://svc.test/x', LIMIT)).rejects.toThrow(TypeError);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('encoding of values in addresses', () => {
  it('keeps "&", "=", "#", "+" and Japanese text inside one query value', () => {
    const text = 'a&b=c #d+e/寄附';
    const url = new URL(`http://svc.test/o.json?page=1&query=${queryValue(text)}&received=1`);
    expect([...url.searchParams.keys()]).toEqual(['page', 'query', 'received']);
    expect(url.searchParams.get('query')).toBe(text);
  });

  it.each(['..', '.', '../admin', 'a/b', 'x?y=1', 'x#y', '%2e%2e', 'A-001.2'])(
    'keeps %j inside one path segment',
    (number) => {
      const url = new URL(`http://svc.test/api/v2/owner/orders/${pathSegment(number)}.json`);
      expect(url.pathname.startsWith('/api/v2/owner/orders/')).toBe(true);
      expect(url.pathname.split('/')).toHaveLength(6);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(decodeURIComponent(url.pathname.split('/')[5])).toBe(`${number}.json`);
    },
  );

  it('escapes a lone dot segment so that no URL parser steps up or in place', () => {
    expect(pathSegment('..')).toBe('%2E%2E');
    expect(pathSegment('.')).toBe('%2E');
  });
});
