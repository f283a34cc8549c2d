
import { json, stubFetch, unreachable } from '../platform/fetch_stub';
import { loadConfiguration } from './access_point';
import { FormatError, JsonTypeError } from './json';
import { Ticket } from './ticket';
import { resetApp } from '../test_utils/reset_app';
import { BASE } from '../test_utils/fixtures';

jest.mock('../platform/credentials');
jest.mock('../platform/toast');

const redeemed = { id: 5, name: '入場券', price: 12800, used_at_disp: '2024/05/01 12:00' };

beforeEach(async () => {
  await resetApp();
});

describe('Ticket.redeem', () => {
  it('posts the scanned text as "uuid" with the token', async () => {
    const { requests } = stubFetch(() => json(redeemed));
    expect(await Ticket.redeem('tok', 'abc-123')).toEqual({
      kind: 'redeemed',
      ticket: new Ticket('入場券', 12800, '2024/05/01 12:00'),
    });
    expect(requests[0]).toEqual({
      url: `${BASE}/api/v1/owner/tickets.json`,
      method: 'POST',
      headers: { Authorization: 'Basic tok', 'content-type': 'application/json; charset=utf-8' },
      body: '{"uuid":"abc-123"}',
    });
  });

  it.each([200, 201, 404, 500])('reads a %i reply as the redeemed ticket', async (status) => {
    stubFetch(() => json(redeemed, status));
    expect(await Ticket.redeem('tok', 'u')).toMatchObject({ kind: 'redeemed', ticket: { price: 12800 } });
  });

  it('reads a 400 as the refusal with its message', async () => {
    stubFetch(() => json({ message: 'このチケットは使用済みです' }, 400));
    expect(await Ticket.redeem('tok', 'u')).toEqual({ kind: 'refused', message: 'このチケットは使用済みです' });
  });

  it('keeps absent members absent', async () => {
    stubFetch(() => json({ id: null }));
    expect(await Ticket.redeem('tok', 'u')).toEqual({ kind: 'redeemed', ticket: new Ticket(null, null, null) });
  });

  it.each<[string, () => ReturnType<typeof json>, new (...args: never[]) => Error]>([
    ['a body that is not JSON', () => ({ body: '<html>' }), FormatError],
    ['a 400 without a text "message"', () => json({ error: 'x' }, 400), JsonTypeError],
    ['a price as a text', () => json({ ...redeemed, price: '12800' }), JsonTypeError],
    ['a price with a fraction', () => ({ body: '{"price":12800.5}' }), JsonTypeError],
    ['an "id" as a text', () => json({ ...redeemed, id: '5' }), JsonTypeError],
    ['an unreachable service', unreachable, TypeError],
  ])('throws for %s', async (_, reply, kind) => {
    stubFetch(reply);
    await expect(Ticket.redeem('tok', 'u')).rejects.toThrow(kind);
  });

  it('throws a FormatError for a base address that does not parse', async () => {
    await loadConfiguration(async () => 'API_DOMMIN=not an address\n');
    stubFetch(() => json(redeemed));
    await expect(Ticket.redeem('tok', 'u')).rejects.toThrow(FormatError);
  });
});
