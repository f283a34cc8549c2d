
import { json, stubFetch, unreachable } from '../platform/network/fetch_stub';
import { loadConfiguration } from './access_point';
import { Ticket } from './ticket';
import { resetApp } from '../test_utils/reset_app';
import { BASE } from '../test_utils/fixtures';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const redeemed = { id: 5, name: '入場券', price: 12800, used_at_disp: '2024/05/01 12:00' };

beforeEach(async () => {
  await resetApp();
});

describe('Ticket.redeem', () => {
  it('posts the scanned text as "uuid" with the token', async () => {
    const { requests } = stubFetch(() => json(redeemed));
    expect(await Ticket.redeem('tok', 'abc-123')).toEqual({ ok: true, value: new Ticket('入場券', 12800, '2024/05/01 12:00') });
    expect(requests[0]).toEqual({
      url: `${BASE}/api/v1/owner/tickets.json`,
      method: 'POST',
      headers: { Authorization: 'Basic tok', 'content-type': 'application/json; charset=utf-8' },
      body: '{"uuid":"abc-123"}',
    });
  });

  it.each([200, 201, 404, 500])('reads a %i reply as the redeemed ticket', async (status) => {
    stubFetch(() => json(redeemed, status));
    expect(await Ticket.redeem('tok', 'u')).toMatchObject({ ok: true, value: { price: 12800 } });
  });

  it('reads a 400 as the refusal with its message', async () => {
    stubFetch(() => json({ message: 'このチケットは使用済みです' }, 400));
    expect(await Ticket.redeem('tok', 'u')).toEqual({
      ok: false,
      failure: { kind: 'refused', status: 400, message: 'このチケットは使用済みです', retryAfterSeconds: null },
    });
  });

  it('keeps absent members absent', async () => {
    stubFetch(() => json({ id: null }));
    expect(await Ticket.redeem('tok', 'u')).toEqual({ ok: true, value: new Ticket(null, null, null) });
  });

  it.each<[string, () => ReturnType<typeof json>, object]>([
    ['a body that is not JSON', () => ({ body: '<html>' }), { kind: 'unreadable', notJson: true }],
    ['a 400 without a text "message"', () => json({ error: 'x' }, 400), { kind: 'refused', status: 400, message: null }],
    ['a price as a text', () => json({ ...redeemed, price: '12800' }), { kind: 'unreadable', notJson: false }],
    ['a price with a fraction', () => ({ body: '{"price":12800.5}' }), { kind: 'unreadable', notJson: false }],
    ['an "id" as a text', () => json({ ...redeemed, id: '5' }), { kind: 'unreadable', notJson: false }],
    ['an unreachable service', unreachable, { kind: 'unreachable', detail: 'Network request failed' }],
  ])('gives the failure for %s', async (_, reply, failure) => {
    stubFetch(reply);
    expect(await Ticket.redeem('tok', 'u')).toMatchObject({ ok: false, failure });
  });

  it('gives an unreadable failure for a base address that does not parse', async () => {
    await loadConfiguration(async () => 'API_DOMMIN=not an address\n');
    stubFetch(() => json(redeemed));
    expect(await Ticket.redeem('tok', 'u')).toMatchObject({ ok: false, failure: { kind: 'unreadable', notJson: true } });
  });
});
