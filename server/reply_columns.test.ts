import { schemaColumns } from './schema_columns';
import { DEMO_LOGINS, testClient } from './test_client';
import { startTestService, type TestService } from './test_support';

// A column added to server/schema.ts reaches the app only when the route's reply schema names it
// too (the reply writer drops every member it does not know): each kind of record is checked here.

let service: TestService;
let api: ReturnType<typeof testClient>;
beforeAll(async () => {
  service = await startTestService({ donations: 3 });
  api = testClient(service.url);
});
afterAll(() => service?.close());

/** Columns that stay in the service: pick-up codes, keys to other tables, a product's prices. */
const WITHHELD: Record<string, string[]> = {
  orders: ['pin_code'],
  order_items: ['order_id', 'product_id'],
  ec_orders: ['pin_code'],
  ec_order_items: ['ec_order_id', 'product_id'],
  products: ['price', 'cost'],
};
const sent = (table: string) => (schemaColumns().get(table) ?? []).filter((c) => !WITHHELD[table].includes(c));

type Json = Record<string, unknown>;
const RECORDS: { kind: string; login: keyof typeof DEMO_LOGINS; list: string; one: (order: Json) => string; table: string; lines: string }[] = [
  { kind: 'a donation', login: 'staff', list: '/api/v2/owner/orders.json', one: (o) => `/api/v2/owner/orders/${o.number}.json`, table: 'orders', lines: 'order_items' },
  { kind: 'an e-commerce order', login: 'ec', list: '/api/v1/owner/ec/orders.json', one: (o) => `/api/v1/owner/ec/orders/${o.number}.json`, table: 'ec_orders', lines: 'ec_order_items' },
];

describe('every column of a record reaches its reply', () => {
  it.each(RECORDS)('sends each column of $kind and its lines, in the list and alone', async ({ login, list, one, table, lines }) => {
    const token = await api.signIn(DEMO_LOGINS[login]);
    const [first] = (await api.get(list, token)).json as Json[];
    const alone = (await api.get(one(first), token)).json as Json;
    for (const order of [first, alone]) {
      expect(Object.keys(order)).toEqual(expect.arrayContaining([...sent(table), lines]));
      expect(Object.keys((order[lines] as Json[])[0])).toEqual(expect.arrayContaining([...sent(lines), 'image_url']));
    }
  });

  it('sends each column of a product', async () => {
    const token = await api.signIn(DEMO_LOGINS.admin);
    const [product] = (await api.get('/api/v1/owner/products.json', token)).json as Json[];
    expect(Object.keys(product)).toEqual(expect.arrayContaining([...sent('products'), 'image_url']));
  });
});
