import { spawnSync } from 'node:child_process';

import { DEMO_LOGINS, testClient } from './test_client';
import { SQLITE_QUIET, startTestService, type TestService } from './test_support';

// 45 donations make pages of 20, 20 and 5; the seed always holds 48 e-commerce orders.
const DONATIONS = 45;
const EC_ORDERS = 48;
const LOCK_WINDOW_MINUTES_BY_DEFAULT = 15;
// Long enough that no run is slower; the test moves the failures back in time instead of waiting.
const LOCK_WINDOW_MS = 10 * 60 * 1000;

let service: TestService;
let api: ReturnType<typeof testClient>;
let token: string;

interface SeededOrder {
  id: number;
  number: string;
  pin_code: string;
  received_at: string | null;
}

beforeAll(async () => {
  service = await startTestService({
    donations: DONATIONS,
    env: { PIN_WINDOW_MINUTES: String(LOCK_WINDOW_MS / 60000) },
  });
  api = testClient(service.url);
  token = await api.signIn(DEMO_LOGINS.admin);
});
afterAll(() => service?.close());

const TIME_TEXT = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/;
const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

async function seeded(kind: 'donation' | 'ec'): Promise<SeededOrder[]> {
  return (await api.get(`/dev/orders.json?kind=${kind}`)).json;
}

/** Orders not yet handed over; each test takes its own, so tests do not share state. */
let taken = new Set<string>();
async function freshOrder(kind: 'donation' | 'ec'): Promise<SeededOrder> {
  const order = (await seeded(kind)).find((o) => o.received_at === null && !taken.has(o.number));
  if (!order) throw new Error('no order left to hand over');
  taken.add(order.number);
  return order;
}
beforeAll(() => {
  taken = new Set();
});

const KINDS = {
  donation: {
    list: (page: number, query = '') => `/api/v2/owner/orders.json?page=${page}&query=${encodeURIComponent(query)}&received=0`,
    detail: (number: string) => `/api/v2/owner/orders/${encodeURIComponent(number)}.json`,
    received: '/api/v1/owner/orders/received',
    firstPage: 1,
    total: DONATIONS,
    lines: 'order_items',
  },
  ec: {
    list: (page: number, query = '') => `/api/v1/owner/ec/orders.json?page=${page}&query=${encodeURIComponent(query)}`,
    detail: (number: string) => `/api/v1/owner/ec/orders/${encodeURIComponent(number)}.json`,
    received: '/api/v1/owner/ec/orders/received',
    firstPage: 0,
    total: EC_ORDERS,
    lines: 'ec_order_items',
  },
} as const;

type Kind = keyof typeof KINDS;
/** Rows of [name in the test title, kind], for it.each. */
const kindRows: [string, Kind][] = [
  ['donation', 'donation'],
  ['e-commerce', 'ec'],
];

describe('list elements', () => {
  it('carries every member a donation record reads, with pictures on this service', async () => {
    const [order] = (await api.get(KINDS.donation.list(1), token)).json;
    expect(order).toEqual({
      id: expect.any(Number),
      purchase_at: expect.stringMatching(TIME_TEXT),
      amount: expect.any(Number),
      cost_amount: expect.any(Number),
      received_at: order.received_at === null ? null : expect.stringMatching(TIME_TEXT),
      number: expect.any(String),
      order_items: expect.any(Array),
      is_used_tickets: order.is_used_tickets === null ? null : expect.any(Number),
      ticket_status: expect.any(String),
    });
    expect(order.order_items[0]).toEqual({
      id: expect.any(Number),
      name: expect.stringMatching(JAPANESE),
      amount: expect.any(Number),
      cost_amount: expect.any(Number),
      quantity: expect.any(Number),
      image_url: expect.stringMatching(new RegExp(`^${service.url}/pictures/products/\\d+\\.svg$`)),
    });
    const picture = await fetch(order.order_items[0].image_url);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toContain('<svg');
  });

  it('carries every member an e-commerce record reads', async () => {
    const [order] = (await api.get(KINDS.ec.list(0), token)).json;
    expect(order).toEqual({
      id: expect.any(Number),
      purchase_at: expect.stringMatching(TIME_TEXT),
      total: order.subtotal - order.discount,
      subtotal: expect.any(Number),
      discount: expect.any(Number),
      received_at: order.received_at === null ? null : expect.stringMatching(TIME_TEXT),
      number: expect.any(String),
      ec_order_items: expect.any(Array),
    });
    expect(Object.keys(order.ec_order_items[0]).sort()).toEqual(['amount', 'id', 'image_url', 'name', 'quantity']);
  });

  it('holds handed-over donations, used-ticket flags and donations made today', async () => {
    const all = await seeded('donation');
    expect(all.some((o) => o.received_at !== null)).toBe(true);
    const page = (await api.get(KINDS.donation.list(1), token)).json as { is_used_tickets: number | null }[];
    const flags = new Set((await Promise.all([1, 2, 3].map((p) => api.get(KINDS.donation.list(p), token)))).flatMap(
      (r) => r.json.map((o: { is_used_tickets: number | null }) => o.is_used_tickets),
    ));
    expect(page.length).toBe(20);
    expect(flags.has(0)).toBe(true);
    expect(flags.has(1)).toBe(true);
    const analysis = await api.get('/api/v1/owner/analysis.json', token);
    expect(analysis.json).toEqual({ data: { count: 8, donation: expect.any(Number) } });
    expect(analysis.json.data.donation).toBeGreaterThan(0);
  });
});

describe('paging', () => {
  it.each(kindRows)('pages %s orders in twenties from the first page, ending with an empty array', async (_label, kind) => {
    const k = KINDS[kind];
    const pages = [];
    for (let p = k.firstPage; p < k.firstPage + 4; p++) pages.push((await api.get(k.list(p), token)).json);
    const sizes = pages.map((p) => p.length);
    expect(sizes).toEqual([20, 20, k.total - 40, 0]);
    const ids = pages.flat().map((o: { id: number }) => o.id);
    expect(new Set(ids).size).toBe(k.total);
    const times = pages.flat().map((o: { purchase_at: string }) => o.purchase_at);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('far past the end still answers an empty array', async () => {
    expect((await api.get(KINDS.donation.list(999999999), token)).json).toEqual([]);
    expect((await api.get(KINDS.ec.list(999999999), token)).json).toEqual([]);
  });

  // The e-commerce list has no received filter: it lists every order whatever is asked.
  it.each([
    ['only donations not yet handed over', 'donation', (p: number) => `/api/v2/owner/orders.json?page=${p}&query=&received=1`, 1, true],
    ['every e-commerce order, handed over or not', 'ec', (p: number) => `/api/v1/owner/ec/orders.json?page=${p}&query=&received=1`, 0, false],
  ] as const)('lists %s when received=1 is asked', async (_case, kind, list, firstPage, pendingOnly) => {
    const all = await seeded(kind);
    expect(all.some((o) => o.received_at !== null)).toBe(true);
    const listed = [];
    for (let p = firstPage; ; p++) {
      const page = (await api.get(list(p), token)).json;
      if (page.length === 0) break;
      listed.push(...page);
    }
    const expected = pendingOnly ? all.filter((o) => o.received_at === null) : all;
    expect(listed.map((o) => o.id).sort()).toEqual(expected.map((o) => o.id).sort());
  });

  it.each([
    ['a page that is no number', '/api/v2/owner/orders.json?page=abc&query=&received=0', 'page'],
    ['donation page 0', '/api/v2/owner/orders.json?page=0&query=&received=0', 'page'],
    ['a negative page', '/api/v1/owner/ec/orders.json?page=-1&query=', 'page'],
    ['a page with letters after its number', '/api/v1/owner/ec/orders.json?page=1abc&query=', 'page'],
    ['a donation page of ten digits', '/api/v2/owner/orders.json?page=1000000000&query=&received=0', 'page'],
    ['an e-commerce page of ten digits', '/api/v1/owner/ec/orders.json?page=1000000000&query=', 'page'],
    ['a received flag of 2', '/api/v2/owner/orders.json?page=1&query=&received=2', 'received'],
    ['a repeated page', '/api/v2/owner/orders.json?page=1&page=2&query=&received=0', 'page'],
    ['a repeated search', '/api/v2/owner/orders.json?page=1&query=a&query=b&received=0', 'query'],
  ])('refuses %s with 400 and a message that names the field', async (_case, path, field) => {
    const reply = await api.get(path, token);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message: `${field} の値が正しくありません。` });
  });
});

describe('search', () => {
  it.each(kindRows)('finds a %s order by its number, by its id and by a product name', async (_label, kind) => {
    const k = KINDS[kind];
    const [first] = (await api.get(k.list(k.firstPage), token)).json;
    const byNumber = (await api.get(k.list(k.firstPage, first.number), token)).json;
    expect(byNumber.map((o: { id: number }) => o.id)).toEqual([first.id]);
    const byId = (await api.get(k.list(k.firstPage, String(first.id)), token)).json;
    expect(byId.map((o: { id: number }) => o.id)).toContain(first.id);
    const name: string = first[k.lines][0].name;
    const byName = (await api.get(k.list(k.firstPage, name.slice(0, 3)), token)).json;
    expect(byName.length).toBeGreaterThan(0);
    for (const o of byName) {
      expect(o[k.lines].some((l: { name: string }) => l.name.includes(name.slice(0, 3)))).toBe(true);
    }
  });

  // `\D` would find every donation if the backslash escaped the letter.
  it.each([['&received=0'], ['%'], ['_'], ['\\D'], ["' OR 1=1 --"], ['"OR 1=1']])('takes %s as plain text to look for', async (query) => {
    const reply = await api.get(KINDS.donation.list(1, query), token);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual([]);
  });

  it.each(kindRows)('finds through the index exactly the %s orders a search row by row finds, at every length', async (_label, kind) => {
    const k = KINDS[kind];
    const all: { id: number; number: string; [lines: string]: unknown }[] = [];
    for (let p = k.firstPage; ; p++) {
      const page = (await api.get(k.list(p), token)).json;
      if (page.length === 0) break;
      all.push(...page);
    }
    const names = (o: (typeof all)[number]) => (o[k.lines] as { name: string }[]).map((l) => l.name);
    const name = names(all[0])[0];
    const queries = [1, 2, 3, 5].map((n) => name.slice(0, n)).concat([
      all[0].number.slice(0, 2),
      all[0].number.slice(0, 4).toLowerCase(),
      // The index holds an order's fields one a line: a text across two of them, or one with
      // a quote in the middle of a name, is in no field.
      `${all[0].number}\n${name.slice(0, 3)}`,
      `${name.slice(0, 2)}"${name.slice(2, 5)}`,
    ]);
    for (const query of queries) {
      const wanted = all.filter(
        (o) =>
          String(o.id).includes(query) ||
          o.number.toLowerCase().includes(query.toLowerCase()) ||
          names(o).some((n) => n.toLowerCase().includes(query.toLowerCase())),
      );
      const found = (await api.get(k.list(k.firstPage, query), token)).json;
      expect({ query, ids: found.map((o: { id: number }) => o.id) }).toEqual({ query, ids: wanted.slice(0, 20).map((o) => o.id) });
    }
  });

  it('finds a product name holding a backslash by the backslash alone, the order that holds it only', async () => {
    const target = (await seeded('donation')).at(-1)!;
    const script =
      "const { DatabaseSync } = require('node:sqlite'); new DatabaseSync(process.argv[1], { timeout: 5000 }).prepare('UPDATE order_items SET name = ? WHERE order_id = ?').run(process.argv[2], Number(process.argv[3]));";
    const run = spawnSync(process.execPath, [SQLITE_QUIET, '-e', script, service.dbFile, '果汁\\100', String(target.id)], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    const found = (await api.get(KINDS.donation.list(1, '\\'), token)).json;
    expect(found.map((o: { id: number }) => o.id)).toEqual([target.id]);
  });

  // Counted as JavaScript counts a text: an emoji outside the BMP is two.
  it.each(kindRows)('takes a %s search of 50 characters and refuses a longer one with 400', async (_label, kind) => {
    expect((await api.get(KINDS[kind].list(KINDS[kind].firstPage, 'あ'.repeat(50)), token)).json).toEqual([]);
    for (const text of ['あ'.repeat(51), '😀'.repeat(26)]) {
      const long = await api.get(KINDS[kind].list(KINDS[kind].firstPage, text), token);
      expect(long.status).toBe(400);
      expect(long.json.message).toBe('検索語は50文字までです。');
    }
  });
});

describe('one order', () => {
  it.each(kindRows)('answers a %s order with its lines, like its list element', async (_label, kind) => {
    const k = KINDS[kind];
    const [first] = (await api.get(k.list(k.firstPage), token)).json;
    const reply = await api.get(k.detail(first.number), token);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual(first);
    expect(reply.json[k.lines].length).toBeGreaterThan(0);
  });

  it.each(kindRows)('answers an unknown %s order with 404 and a message', async (_label, kind) => {
    const reply = await api.get(KINDS[kind].detail('NO-SUCH-ORDER'), token);
    expect(reply.status).toBe(404);
    expect(reply.json.message).toMatch(JAPANESE);
  });
});

describe('hand-over', () => {
  it.each(kindRows)('stores the hand-over of a %s order with the right code, once', async (_label, kind) => {
    const k = KINDS[kind];
    const order = await freshOrder(kind);
    const done = await api.postJson(k.received, { number: order.number, pin_code: order.pin_code }, token);
    expect(done.status).toBe(200);
    expect(done.json).toEqual({ received_at: expect.stringMatching(TIME_TEXT) });
    expect((await api.get(k.detail(order.number), token)).json.received_at).toBe(done.json.received_at);
    const again = await api.postJson(k.received, { number: order.number, pin_code: order.pin_code }, token);
    expect(again.status).toBe(422);
    // The app shows the order as handed over elsewhere by these words.
    expect(again.json.message).toMatch(/受け渡し済み/);
  });

  it.each(kindRows)('refuses a wrong %s code, of any length, with 422 and leaves the order open', async (_label, kind) => {
    const k = KINDS[kind];
    const order = await freshOrder(kind);
    const next = String((Number(order.pin_code) + 1) % 10000).padStart(4, '0');
    for (const wrong of [next, `${order.pin_code}0`]) {
      const reply = await api.postJson(k.received, { number: order.number, pin_code: wrong }, token);
      expect(reply.status).toBe(422);
      expect(reply.json.message).toMatch(JAPANESE);
    }
    expect((await api.get(k.detail(order.number), token)).json.received_at).toBeNull();
  });

  it.each(kindRows)('answers 404 for an unknown %s order', async (_label, kind) => {
    const reply = await api.postJson(KINDS[kind].received, { number: 'NO-SUCH-ORDER', pin_code: '1234' }, token);
    expect(reply.status).toBe(404);
  });

  const badBodies: [string, string, string][] = [
    ['broken JSON', '{"number": "x", "pin_code":', 'application/json'],
    ['an array', '["x", "1234"]', 'application/json'],
    ['a code sent as a number', '{"number": "%N", "pin_code": 1234}', 'application/json'],
    ['a missing number', '{"pin_code": "1234"}', 'application/json'],
    ['a null number', '{"number": null, "pin_code": "1234"}', 'application/json'],
    ['a number over 200 characters', `{"number": "${'D'.repeat(201)}", "pin_code": "1234"}`, 'application/json'],
    ['a text body', 'number=%N&pin_code=1234', 'text/plain'],
    ['an empty body', '', 'application/json'],
  ];
  it.each(kindRows.flatMap(([label, kind]) => badBodies.map(([name, body, type]) => [label, kind, name, body, type] as const)))(
    'refuses a %s hand-over with %s with 400 and changes nothing',
    async (_label, kind, _name, body, contentType) => {
      const order = await freshOrder(kind);
      const reply = await api.send('POST', KINDS[kind].received, {
        token,
        body: body.replace('%N', order.number),
        contentType,
      });
      expect(reply.status).toBe(400);
      expect(reply.json.message).toMatch(JAPANESE);
      expect((await api.get(KINDS[kind].detail(order.number), token)).json.received_at).toBeNull();
    },
  );

  // As staff would check the fields one by one: the number first, then the code.
  it.each([
    ['no code and a number that is no text', { number: 5 }, '注文番号がありません。'],
    ['no number and a code that is no text', { pin_code: 1234 }, '注文番号がありません。'],
    ['a number and no code', { number: 'D00000000001' }, '確認コードがありません。'],
  ])('answers a hand-over with %s by its first wrong field', async (_case, body, message) => {
    const reply = await api.postJson(KINDS.donation.received, body, token);
    expect({ status: reply.status, json: reply.json }).toEqual({ status: 400, json: { message } });
  });

  it.each(kindRows)('stores exactly one hand-over time for 20 concurrent right %s confirmations', async (_label, kind) => {
    const k = KINDS[kind];
    const order = await freshOrder(kind);
    const body = { number: order.number, pin_code: order.pin_code };
    const replies = await Promise.all(Array.from({ length: 20 }, () => api.postJson(k.received, body, token)));
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(422)]);
    const winner = replies.find((r) => r.status === 200)!;
    expect((await api.get(k.detail(order.number), token)).json.received_at).toBe(winner.json.received_at);
  });
});

/** Retry-After tells the time left of the window, less the little time the wrong tries took. */
function expectWaitNear(reply: { headers: Headers }, windowMs: number): void {
  const seconds = Number(reply.headers.get('retry-after'));
  expect(seconds).toBeLessThanOrEqual(windowMs / 1000);
  expect(seconds).toBeGreaterThan(windowMs / 1000 - 120);
}

describe('code lockout', () => {
  it.each(kindRows)('refuses every %s attempt with 429 after 5 wrong codes, until the window has passed', async (_label, kind) => {
    const k = KINDS[kind];
    const [order, other] = [await freshOrder(kind), await freshOrder(kind)];
    const wrong = String((Number(order.pin_code) + 1) % 10000).padStart(4, '0');
    for (let i = 0; i < 5; i++) {
      expect((await api.postJson(k.received, { number: order.number, pin_code: wrong }, token)).status).toBe(422);
    }
    const locked = await api.postJson(k.received, { number: order.number, pin_code: order.pin_code }, token);
    expect(locked.status).toBe(429);
    expect(locked.json.message).toMatch(JAPANESE);
    expectWaitNear(locked, LOCK_WINDOW_MS);

    const otherReply = await api.postJson(k.received, { number: other.number, pin_code: other.pin_code }, token);
    expect(otherReply.status).toBe(200);

    // Time passes: every recorded failure is moved back, from another process.
    const moveBack = (ms: number) => {
      const script = "const { DatabaseSync } = require('node:sqlite'); new DatabaseSync(process.argv[1], { timeout: 5000 }).prepare('UPDATE pin_failures SET at = at - ?').run(Number(process.argv[2]));";
      const run = spawnSync(process.execPath, [SQLITE_QUIET, '-e', script, service.dbFile, String(ms)], { encoding: 'utf8' });
      expect(run.stderr).toBe('');
    };
    // Half the window later the lock counts from the first wrong code, not from this try.
    moveBack(LOCK_WINDOW_MS / 2);
    const later = await api.postJson(k.received, { number: order.number, pin_code: order.pin_code }, token);
    expect(later.status).toBe(429);
    expectWaitNear(later, LOCK_WINDOW_MS / 2);
    moveBack(LOCK_WINDOW_MS / 2);
    const unlocked = await api.postJson(k.received, { number: order.number, pin_code: order.pin_code }, token);
    expect(unlocked.status).toBe(200);
  });
});

describe('code lockout per member', () => {
  let own: TestService;
  let client: ReturnType<typeof testClient>;
  const orders = async (): Promise<SeededOrder[]> =>
    (await client.get('/dev/orders.json?kind=donation')).json.filter((o: SeededOrder) => o.received_at === null);
  const wrongCode = (order: SeededOrder) => String((Number(order.pin_code) + 1) % 10000).padStart(4, '0');
  const confirm = (order: SeededOrder, pin: string, as: string) =>
    client.postJson(KINDS.donation.received, { number: order.number, pin_code: pin }, as);

  beforeAll(async () => {
    own = await startTestService({ env: { PIN_MEMBER_MAX_FAILURES: '8' } });
    client = testClient(own.url);
  });
  afterAll(() => own?.close());

  it("locks an order only for the member who gave its wrong codes, and logs no code", async () => {
    const [order] = await orders();
    const staff = await client.signIn(DEMO_LOGINS.staff);
    for (let i = 0; i < 5; i++) expect((await confirm(order, wrongCode(order), staff)).status).toBe(422);
    expect((await confirm(order, order.pin_code, staff)).status).toBe(429);

    const admin = await client.signIn(DEMO_LOGINS.admin);
    expect((await confirm(order, order.pin_code, admin)).status).toBe(200);
    const locked = `code locked kind="donation" order="${order.number.slice(0, 32)}"`;
    const output = await own.outputWhere(
      (o) => (o.match(new RegExp(`code refused .*${order.number}`, 'g')) ?? []).length >= 5 && o.includes(locked),
    );
    const lines = output.split('\n').filter((l) => l.includes(order.number));
    expect(lines.filter((l) => /code refused/.test(l))).toHaveLength(5);
    expect(lines.filter((l) => l.includes(locked))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(order.pin_code);
    expect(lines.join('\n')).not.toContain(wrongCode(order));
  });

  it('refuses a member for a while after too many wrong codes across orders, without locking the orders', async () => {
    const open = (await orders()).slice(0, 4);
    const ec = await client.signIn(DEMO_LOGINS.ec);
    // Eight wrong codes over four orders, never five on one.
    for (const order of open.slice(0, 3)) {
      for (let i = 0; i < 2; i++) expect((await confirm(order, wrongCode(order), ec)).status).toBe(422);
    }
    expect((await confirm(open[3], wrongCode(open[3]), ec)).status).toBe(422);
    expect((await confirm(open[3], wrongCode(open[3]), ec)).status).toBe(422);
    const refused = await confirm(open[3], open[3].pin_code, ec);
    expect(refused.status).toBe(429);
    expectWaitNear(refused, LOCK_WINDOW_MINUTES_BY_DEFAULT * 60_000);
    expect(refused.json.message).toMatch(JAPANESE);
    await own.outputWhere((o) => o.includes(`code member locked kind="donation" order="${open[3].number.slice(0, 32)}"`));

    const staff = await client.signIn(DEMO_LOGINS.staff);
    for (const order of open) expect((await confirm(order, order.pin_code, staff)).status).toBe(200);
  });

  it("forgives an order's wrong codes once its right code is given, so they no longer count against the member", async () => {
    const [first, second] = await orders();
    const admin = await client.signIn(DEMO_LOGINS.admin);
    for (let i = 0; i < 4; i++) expect((await confirm(first, wrongCode(first), admin)).status).toBe(422);
    expect((await confirm(first, first.pin_code, admin)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await confirm(second, wrongCode(second), admin)).status).toBe(422);
    expect((await confirm(second, second.pin_code, admin)).status).toBe(200);
  });
});

describe('code lockout by default', () => {
  let own: TestService;
  let client: ReturnType<typeof testClient>;
  const open = async (kind: 'donation' | 'ec'): Promise<SeededOrder[]> =>
    (await client.get(`/dev/orders.json?kind=${kind}`)).json.filter((o: SeededOrder) => o.received_at === null);
  const wrongCode = (order: SeededOrder) => String((Number(order.pin_code) + 1) % 10000).padStart(4, '0');
  const confirm = (kind: 'donation' | 'ec', order: SeededOrder, pin: string, as: string) =>
    client.postJson(KINDS[kind].received, { number: order.number, pin_code: pin }, as);

  beforeAll(async () => {
    own = await startTestService();
    client = testClient(own.url);
  });
  afterAll(() => own?.close());

  it('locks an order for 15 minutes after its fifth wrong code', async () => {
    const member = await client.signIn(DEMO_LOGINS.admin);
    const [order] = await open('donation');
    for (let i = 0; i < 5; i++) expect((await confirm('donation', order, wrongCode(order), member)).status).toBe(422);
    const locked = await confirm('donation', order, order.pin_code, member);
    expect(locked.status).toBe(429);
    expectWaitNear(locked, LOCK_WINDOW_MINUTES_BY_DEFAULT * 60_000);
  });

  it('refuses a member for 15 minutes from the 21st wrong code across orders', async () => {
    const member = await client.signIn(DEMO_LOGINS.ec);
    const orders = await open('ec');
    // Twenty wrong codes, four on each of five orders: never enough to lock one order.
    const statuses = [];
    for (const order of orders.slice(0, 5)) {
      for (let i = 0; i < 4; i++) statuses.push((await confirm('ec', order, wrongCode(order), member)).status);
    }
    expect(statuses).toEqual(Array(20).fill(422));
    const refused = await confirm('ec', orders[5], orders[5].pin_code, member);
    expect(refused.status).toBe(429);
    expectWaitNear(refused, LOCK_WINDOW_MINUTES_BY_DEFAULT * 60_000);
  });
});
