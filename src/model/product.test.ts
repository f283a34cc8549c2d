import { json, stubFetch, unreachable, type StubReply } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { BASE } from '../test_utils/fixtures';
import { resetApp } from '../test_utils/reset_app';
import { loadConfiguration } from './access_point';
import { Product } from './product';
import { User } from './user';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const rice = { id: 3, name: '米', administrative_no: 'A-3', image_url: 'http://img.test/3.png', is_disp: true };

beforeEach(async () => {
  await resetApp({ stored: { token: 'kept' } });
});

describe('Product.getTask', () => {
  it('reads an array into products in order, with the token', async () => {
    const { requests } = stubFetch(() => json([rice, { id: 4, image_url: 'u', is_disp: null }]));
    expect(await Product.getTask('tok')).toEqual([
      new Product(3, 'http://img.test/3.png', '米', true),
      new Product(4, 'u', null, null),
    ]);
    expect(requests[0]).toMatchObject({ url: `${BASE}/api/v1/owner/products.json`, headers: { Authorization: 'Basic tok' } });
  });

  it.each([
    ['an empty array', () => json([])],
    ['an object instead of an array', () => json({ products: [rice] })],
    ['one product without "image_url"', () => json([rice, { id: 4, name: 'x' }])],
    ['one product whose "image_url" is null', () => json([{ ...rice, image_url: null }])],
    ['an "administrative_no" that is a number', () => json([{ ...rice, administrative_no: 3 }])],
    ['an "is_disp" of 1', () => json([{ ...rice, is_disp: 1 }])],
    ['a body that is not JSON', () => ({ body: 'busy' })],
    ['an unreachable service', unreachable],
  ])('gives an empty list for %s, without a toast', async (_, reply) => {
    stubFetch(reply);
    expect(await Product.getTask('tok')).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([201, 404, 500])('reads the products of a %i reply whose body is a readable list', async (status) => {
    stubFetch(() => json([rice], status));
    expect((await Product.getTask('tok')).map((p) => [p.id, p.name])).toEqual([[3, '米']]);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('Product.load', () => {
  // A 200 is the list; only another status is the service's refusal, whose text is shown.
  it.each<[string, () => StubReply, object]>([
    ['a 200 whose body is no list', () => json({ message: '止めています' }), { kind: 'unreadable', notJson: false }],
    ['a 403 with its message', () => json({ message: '権限がありません' }, 403), { kind: 'refused', status: 403, message: '権限がありません' }],
  ])('fails %s as %o', async (_, reply, failure) => {
    stubFetch(reply);
    expect(await Product.load('tok')).toMatchObject({ ok: false, failure });
  });

  it('fails, sending nothing, when the base address is not configured', async () => {
    await loadConfiguration(async () => '# nothing\n');
    const { requests } = stubFetch(() => json([rice]));
    expect(await Product.load('tok')).toMatchObject({ ok: false, failure: { kind: 'unreachable' } });
    expect(requests).toHaveLength(0);
  });
});

describe('Product.changeDispProduct', () => {
  const product = new Product(3, 'http://img.test/3.png', '米', true);

  it('sends only the id and gives the product as the service returns it', async () => {
    const { requests } = stubFetch(() => json({ ...rice, is_disp: false }));
    expect(await Product.changeDispProduct('tok', product)).toEqual(new Product(3, 'http://img.test/3.png', '米', false));
    expect(requests[0]).toEqual({
      url: `${BASE}/api/v1/owner/products/change.json`,
      method: 'POST',
      headers: { Authorization: 'Basic tok', 'content-type': 'application/json; charset=utf-8' },
      body: '{"id":3}',
    });
  });

  it('gives back a 200 product with an empty "image_url" as it is, which reads as the failure marker', async () => {
    stubFetch(() => json({ ...rice, image_url: '' }));
    expect((await Product.changeDispProduct('tok', product)).imageUrl).toBe('');
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([401, 404, 500])('on %i shows "失敗しました", keeps the session and gives the marker', async (status) => {
    stubFetch(() => json({}, status));
    expect(await Product.changeDispProduct('tok', product)).toEqual(Product.failureMarker());
    expect(jest.mocked(showToast).mock.calls).toEqual([['失敗しました']]);
    expect(await User.getToken()).toBe('kept');
  });

  it.each([
    ['a body that is not JSON', () => ({ body: '<html>' })],
    ['a member of the wrong type', () => json({ ...rice, is_disp: 'yes' })],
    ['an unreachable service', unreachable],
  ])('gives the marker without a toast for %s', async (_, reply) => {
    stubFetch(reply);
    expect(await Product.changeDispProduct('tok', product)).toEqual(new Product(null, '', null, null));
    expect(showToast).not.toHaveBeenCalled();
  });

  it('sends a null id for a product without one', async () => {
    const { requests } = stubFetch(() => json(rice));
    await Product.changeDispProduct('tok', new Product(null, 'u', null, null));
    expect(requests[0].body).toBe('{"id":null}');
  });
});
