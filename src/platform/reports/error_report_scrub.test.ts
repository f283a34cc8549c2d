import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';
import { scrubBreadcrumb, scrubEvent, scrubText } from './error_report_scrub';

const SECRET = 'S3cr3t-寄附者';

describe('scrubText', () => {
  it.each([
    'token',
    'password',
    'pin_code',
    'pinCode',
    'code',
    'uuid',
    'email',
    'authorization',
    'cookie',
    'query',
    'name',
    'tel',
    'phone',
    'address',
    'zip',
  ])('drops the value of %s as a form field, a JSON field and in capitals, and keeps its name', (key) => {
    for (const text of [`${key}=${SECRET}&page=2`, `{"${key}":"${SECRET}","page":2}`, `${key.toUpperCase()}: ${SECRET}, page: 2`]) {
      const scrubbed = scrubText(text);
      expect({ text, leaks: scrubbed.includes(SECRET) }).toEqual({ text, leaks: false });
      expect(scrubbed.toLowerCase()).toContain(key.toLowerCase());
      expect(scrubbed).toContain('page');
      expect(scrubbed).toContain('2');
    }
  });

  it.each([
    ['a quoted value with an escaped quote and blanks', '{"password":"a\\" b c","page":2}', ['a\\"', ' b c'], '"page":2'],
    ['a value ended by a semicolon', 'cookie=abc123;lang=ja', ['abc123'], 'lang=ja'],
    ['a value ended by a brace', '{tel: 0312345678}', ['0312345678'], '}'],
    ['a basic credential', 'sent with Basic dG9rOnBhc3M= to the service', ['dG9rOnBhc3M=', 'OnBhc3M'], 'sent with Basic [scrubbed] to the service'],
    ['a bearer credential', 'bearer abc.def~g+h/i=', ['abc', 'def', 'g+h/i='], 'bearer [scrubbed]'],
    ['the query and fragment of an address', 'GET https://shop.example/api/orders.json?q=佐藤&page=1#top failed', ['佐藤', 'page=1', '#top'], 'https://shop.example/api/orders.json failed'],
    ['the query of an address that opens the text', 'https://shop.example/api/orders.json?q=佐藤 failed', ['佐藤'], 'https://shop.example/api/orders.json failed'],
    ['a credential after two blanks', 'Basic  dG9rOnBhc3M=', ['dG9rOnBhc3M='], 'Basic [scrubbed]'],
    ['the query of a path', 'POST /api/v1/tickets.json?q=9b2c7a1e failed', ['9b2c7a1e'], 'POST /api/v1/tickets.json failed'],
    ['the fragment of a path at the start', '/ec/detail/N-1#a9f3', ['a9f3'], '/ec/detail/N-1'],
  ])('drops %s', (_, text, secrets, kept) => {
    const scrubbed = scrubText(text);
    for (const secret of secrets) expect(scrubbed).not.toContain(secret);
    expect(scrubbed).toContain(kept);
  });

  it.each([
    ['fields that are no secrets', 'status=400, number: N-1, page=2'],
    ['a name that only ends in a secret one', 'barcode=4901234567894'],
    ['a question mark in a sentence', 'why? the reply was empty'],
  ])('keeps %s', (_, text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe('scrubEvent', () => {
  function event(): ErrorEvent {
    return {
      type: undefined,
      message: `failed with token=${SECRET}`,
      user: { username: SECRET, ip_address: '10.0.0.1' },
      extra: { body: SECRET },
      request: {
        url: `https://shop.example/api/v1/owner/tickets.json?uuid=${SECRET}#x`,
        method: 'POST',
        headers: { Authorization: `Basic ${SECRET}` },
        cookies: { session: SECRET },
        data: { uuid: SECRET },
        query_string: `uuid=${SECRET}`,
      },
      exception: {
        values: [
          {
            type: 'Error',
            value: `hand-over refused {"pin_code":"${SECRET}"}`,
            stacktrace: { frames: [{ filename: 'app.js', lineno: 3, vars: { pin: SECRET } }] },
          },
          { type: 'TypeError' },
        ],
      },
      breadcrumbs: [
        { category: 'console', message: SECRET },
        { category: 'navigation', data: { from: '/home', to: `/detail/N-1?q=${SECRET}` } },
      ],
    };
  }

  it('leaves no secret anywhere in the report', () => {
    expect(JSON.stringify(scrubEvent(event()))).not.toContain(SECRET);
  });

  it('keeps what tells where and what failed', () => {
    const scrubbed = scrubEvent(event());
    expect(scrubbed.user).toBeUndefined();
    expect(scrubbed.extra).toBeUndefined();
    expect(scrubbed.request).toEqual({ url: 'https://shop.example/api/v1/owner/tickets.json', method: 'POST' });
    expect(scrubbed.message).toBe('failed with token=[scrubbed]');
    expect(scrubbed.exception?.values?.[0].value).toBe('hand-over refused {"pin_code":[scrubbed]}');
    expect(scrubbed.exception?.values?.[0].stacktrace?.frames).toEqual([{ filename: 'app.js', lineno: 3 }]);
    expect(scrubbed.exception?.values?.[1]).toEqual({ type: 'TypeError' });
    expect(scrubbed.breadcrumbs).toEqual([{ category: 'navigation', data: { from: '/home', to: '/detail/N-1' } }]);
  });

  it('takes a report without request, message, exception or breadcrumbs as it is', () => {
    const bare: ErrorEvent = { type: undefined, event_id: 'e1', level: 'error' };
    expect(scrubEvent({ ...bare })).toEqual(bare);
  });
});

describe('scrubBreadcrumb', () => {
  const base = { type: 'default', level: 'info', timestamp: 1700000000 } as const;

  it.each([
    [
      'navigation',
      { from: '/home?q=a', to: '/ec/detail/N-1#p', params: { name: SECRET } },
      { from: '/home', to: '/ec/detail/N-1' },
    ],
    ...(['fetch', 'xhr', 'http'] as const).map((category) => [
      category,
      { method: 'POST', url: `http://owner.test/api/v1/owner/orders.json?query=${SECRET}`, status_code: 409, body: SECRET, request_body_size: 12 },
      { method: 'POST', url: 'http://owner.test/api/v1/owner/orders.json', status_code: 409 },
    ]),
    ['app.lifecycle', { state: 'background', screen: SECRET }, { state: 'background' }],
  ] as [string, Record<string, unknown>, Record<string, unknown>][])(
    'keeps of a %s crumb only its own fields, addresses without query',
    (category, data, kept) => {
      expect(scrubBreadcrumb({ ...base, category, data })).toEqual({ ...base, category, data: kept });
    },
  );

  it('leaves out a field the crumb does not have', () => {
    expect(scrubBreadcrumb({ category: 'fetch', data: { method: 'GET' } })?.data).toEqual({ method: 'GET' });
    expect(scrubBreadcrumb({ category: 'app.lifecycle' })?.data).toEqual({});
  });

  it('scrubs the message of a kept crumb', () => {
    const crumb: Breadcrumb = { category: 'navigation', message: `opened with code=${SECRET}` };
    expect(scrubBreadcrumb(crumb)?.message).toBe('opened with code=[scrubbed]');
  });

  it.each([
    ['typing', { category: 'ui.input', message: `password ${SECRET}` }],
    ['a touch', { category: 'touch', data: { label: SECRET } }],
    ['a console line', { category: 'console', message: SECRET }],
    ['a crumb of no kind', { message: SECRET }],
  ] as [string, Breadcrumb][])('drops %s', (_, crumb) => {
    expect(scrubBreadcrumb(crumb)).toBeNull();
  });
});
