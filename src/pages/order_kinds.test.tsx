import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SESSION_EXPIRED, User } from '../model/user';
import { json, stubFetch, type SentRequest, type StubReply } from '../platform/network/fetch_stub';
import { feedback } from '../platform/feedback/feedback';
import { showToast } from '../platform/toast/toast';
import { donationDetailJson, donationJson, ecOrderJson, signInJson, type Json } from '../test_utils/fixtures';
import { pullToRefresh, scrollListTo, search } from '../test_utils/order_list';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { Detail } from './detail';
import { Detail as EcDetail } from './ecommerce/detail';
import { Ec } from './ecommerce/ec';
import { Home } from './home';
import { Sale } from './sale';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');
jest.mock('../platform/feedback/feedback', () => ({ feedback: { redeemed: jest.fn(), refused: jest.fn(), handedOver: jest.fn() } }));

// What the donation and the e-commerce screens share, one case for each kind. What only one
// kind does is in that kind's own tests.

const HANDED_OVER_AT = '2024-05-02 12:34';
const HANDED_OVER = '#ABEBC6';

type DetailKind = {
  screens: Record<string, ComponentType>;
  list: string;
  firstPage: string;
  detail: string;
  received: string;
  listRecord: (id: number) => Json;
  detailRecord: (id: number) => Json;
};

const details: [string, DetailKind][] = [
  [
    'donation',
    {
      screens: { Home, OrderDetail: Detail },
      list: '/api/v2/owner/orders.json',
      firstPage: '1',
      detail: '/api/v2/owner/orders/N-5.json',
      received: '/api/v1/owner/orders/received',
      listRecord: (id) => donationJson(id, { number: 'N-5' }),
      detailRecord: (id) => donationDetailJson(id, { number: 'N-5' }),
    },
  ],
  [
    'e-commerce',
    {
      screens: { Ec, EcOrderDetail: EcDetail },
      list: '/api/v1/owner/ec/orders.json',
      firstPage: '0',
      detail: '/api/v1/owner/ec/orders/N-5.json',
      received: '/api/v1/owner/ec/orders/received',
      listRecord: (id) => ecOrderJson(id, { number: 'N-5' }),
      detailRecord: (id) => ecOrderJson(id, { number: 'N-5' }),
    },
  ],
];

const sent = (requests: SentRequest[], path: string) => requests.filter((r) => new URL(r.url).pathname === path);
const idle = () => waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
const pinField = () => screen.getByLabelText('確認コード');
const row = () => screen.getByLabelText(/^注文 5、/);

beforeEach(async () => {
  await resetApp();
  jest.mocked(feedback.handedOver).mockClear();
  stubFetch(() => json(signInJson({ token: 'tok-9', ec: 1 })));
  await User.login('staff', 'pw');
});

describe.each(details)('the %s detail', (_name, kind) => {
  // The list of order 5, its detail, and the hand-over as told.
  function serve(handOver: () => StubReply = () => json({ received_at: HANDED_OVER_AT })) {
    return stubFetch((request: SentRequest) => {
      const url = new URL(request.url);
      if (url.pathname === kind.list) return json(url.searchParams.get('page') === kind.firstPage ? [kind.listRecord(5)] : []);
      if (url.pathname === kind.detail) return json(kind.detailRecord(5));
      if (url.pathname === kind.received) return handOver();
      return json({ message: 'not here' }, 404);
    }).requests;
  }

  async function openDetail() {
    renderScreens(kind.screens);
    await waitFor(() => expect(row()).toBeOnTheScreen());
    fireEvent.press(row());
    await waitFor(() => expect(pinField()).toBeOnTheScreen());
    await idle();
  }

  it('sends the number and the code with the token, turns 受取済み, and tints the row on return without a request', async () => {
    const requests = serve();
    await openDetail();
    fireEvent.changeText(pinField(), '4321');
    await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
    const [handOver] = sent(requests, kind.received);
    expect(JSON.parse(handOver.body ?? '')).toEqual({ number: 'N-5', pin_code: '4321' });
    expect(handOver.headers.Authorization).toBe('Basic tok-9');
    expect(screen.queryByLabelText('確認コード')).toBeNull();
    expect(screen.getByText(HANDED_OVER_AT)).toBeOnTheScreen();
    expect(showToast).not.toHaveBeenCalled();
    expect(feedback.handedOver).toHaveBeenCalledTimes(1);

    const listed = sent(requests, kind.list).length;
    fireEvent.press(screen.getByLabelText('戻る'));
    await waitFor(() => expect(StyleSheet.flatten(row().props.style).backgroundColor).toBe(HANDED_OVER));
    expect(sent(requests, kind.list)).toHaveLength(listed);
  });

  it('keeps the digits and says 失敗しました when the service refuses the code', async () => {
    serve(() => json({ message: 'wrong' }, 422));
    await openDetail();
    await userEvent.setup().type(pinField(), '9999', { skipBlur: true });
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('失敗しました'));
    expect(pinField().props.value).toBe('9999');
    expect(screen.getByLabelText('店舗受け取り確認')).toBeOnTheScreen();
  });

  it('shows only the session toast on a 401, and ends the session', async () => {
    const requests = serve(() => json({ message: 'expired' }, 401));
    await openDetail();
    fireEvent.changeText(pinField(), '1234');
    await waitFor(() => expect(sent(requests, kind.received)).toHaveLength(1));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(SESSION_EXPIRED));
    // What the screen does after the session toast is promise steps, all done before the next turn.
    await act(() => new Promise((done) => setImmediate(done)));
    expect(jest.mocked(showToast).mock.calls).toEqual([[SESSION_EXPIRED]]);
    expect(await User.getToken()).toBe('');
  });
});

type ListKind = {
  screens: Record<string, ComponentType>;
  path: string;
  firstPage: number;
  /** What else each request of this list asks for. */
  fixed: Record<string, string>;
  record: (id: number) => Json;
};

const lists: [string, ListKind][] = [
  ['pending donation list', { screens: { Home }, path: '/api/v2/owner/orders.json', firstPage: 1, fixed: { received: '1' }, record: donationJson }],
  ['list of all donations', { screens: { Sale }, path: '/api/v2/owner/orders.json', firstPage: 1, fixed: { received: '0' }, record: donationJson }],
  ['e-commerce list', { screens: { Ec }, path: '/api/v1/owner/ec/orders.json', firstPage: 0, fixed: {}, record: ecOrderJson }],
];

describe.each(lists)('the %s', (_name, kind) => {
  type Asked = { page: number; query: string };

  // Pages of 20 orders, the first one numbered as this list counts; every list request is kept.
  function serveList(pageCount: number, fault: { on: boolean } = { on: false }): Asked[] {
    const asked: Asked[] = [];
    stubFetch((request: SentRequest) => {
      const url = new URL(request.url);
      if (url.pathname !== kind.path) return json({ message: 'not here' }, 404);
      const { page: pageText, query, ...rest } = Object.fromEntries(url.searchParams);
      expect(rest).toEqual(kind.fixed);
      const page = Number(pageText) - kind.firstPage;
      asked.push({ page, query });
      if (fault.on) return json({ message: 'down' }, 500);
      const ids = page < pageCount ? Array.from({ length: 20 }, (_, i) => page * 20 + i + 1) : [];
      return json(ids.map((id) => kind.record(id)));
    });
    return asked;
  }

  async function openList(asked: Asked[]) {
    renderScreens(kind.screens);
    await waitFor(() => expect(asked).toHaveLength(1));
    await idle();
  }

  // Pages below are counted from the list's first page, whatever number the service gives it.
  it('asks for its first page of each typed text', async () => {
    const asked = serveList(1);
    await openList(asked);
    await search('ジャ');
    expect(asked).toEqual([
      { page: 0, query: '' },
      { page: 0, query: 'ジ' },
      { page: 0, query: 'ジャ' },
    ]);
  });

  it('loads the next page with the search text, and pull to refresh reloads its first page with it', async () => {
    const asked = serveList(2);
    await openList(asked);
    await search('7');
    asked.length = 0;
    scrollListTo(1);
    await waitFor(() => expect(asked).toEqual([{ page: 1, query: '7' }]));
    await idle();

    // A refresh waits for the page under way, which is not asked again.
    asked.length = 0;
    await pullToRefresh();
    await idle();
    expect(asked).toEqual([{ page: 0, query: '7' }]);
  });

  it('tells a 500 apart from an empty list, and 再読み込み loads again', async () => {
    const fault = { on: true };
    serveList(1, fault);
    renderScreens(kind.screens);
    expect(await screen.findByText('データを取得できませんでした')).toBeOnTheScreen();
    expect(screen.queryByText('データがありません。')).toBeNull();
    fault.on = false;
    fireEvent.press(screen.getByLabelText('再読み込み'));
    await waitFor(() => expect(screen.getByLabelText(/^注文 1、/)).toBeOnTheScreen());
  });
});
