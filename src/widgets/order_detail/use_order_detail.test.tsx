/*
 * Runs the shared detail hook inside a small screen against a stubbed service, and checks what a
 * user meets and what is sent. `serve` answers each request by its path and hands back the list of
 * requests, so a test can count them; it has to be set up before the screen is rendered, because
 * the opening load asks at once. `openDetail` then opens the order by address and waits for that
 * load. From there the tests type a code or press a label, and compare the notice, the tone and
 * the requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { Order } from '../../model/order';
import { User } from '../../model/user';
import { feedback } from '../../platform/feedback/feedback';
import { deferred, json, stubFetch, type SentRequest, type StubReply } from '../../platform/network/fetch_stub';
import { useAppNavigation } from '../../platform/navigation/navigation';
import { ordersProvider } from '../../providers/orders_provider';
import { donationDetailJson, donationJson, signInJson, type Json } from '../../test_utils/fixtures';
import { renderScreens } from '../../test_utils/render_screens';
import { resetApp } from '../../test_utils/reset_app';
import { DetailFrame } from './detail_frame';
import { HAND_OVER_TEXTS } from '../notices/connection_texts';
import { LineCard } from './line_card';
import { PinBlock } from './pin_block';
import { useOrderDetail } from './use_order_detail';

jest.mock('../../platform/stores/credentials');
jest.mock('../../platform/toast/toast');
// Jest lifts this call above the imports, so the factory makes its mock functions itself instead
// of using variables of the module, which would not be set yet.
jest.mock('../../platform/feedback/feedback', () => ({ feedback: { redeemed: jest.fn(), refused: jest.fn(), handedOver: jest.fn() } }));

const HANDED_OVER_AT = '2024-05-02 12:34';
const DETAIL = '/api/v2/owner/orders/N-5.json';
const HAND_OVER = '/api/v1/owner/orders/received';
const LIST = '/api/v2/owner/orders.json';
/**
 * `waysOn` filters this array, so an expected list of more than one label would have to keep this
 * order.
 */
const WAYS_ON = ['再送', '確認する', 'ログイン画面へ'];

// A detail screen made of the widgets alone, for the donation kind.
function DetailScreen() {
  // No list record exists when the order is opened by address, so the screen draws from `detail`,
  // which the hook fills in both cases once the load has ended.
  const { detail, isLoading, failure, retry, pinCode, setPinCode, notice, sending, send, goBack } = useOrderDetail<Order>({
    list: ordersProvider,
    listRoute: '/home',
    getDetail: Order.getDetail,
    confirm: Order.received,
  });
  return (
    <DetailFrame title={`注文番号 ${detail?.id ?? ''}`} isLoading={isLoading} failure={failure} onRetry={retry} onBack={goBack}>
      {(detail?.orderItems ?? []).map((item, index) => (
        <LineCard key={index} imageUrl={item.imageUrl} name={item.name} priceText="1" quantity={item.quantity} cached={false} />
      ))}
      <PinBlock
        handedOver={!!detail?.receivedAt}
        heading="寄附確認コード入力"
        value={pinCode}
        sending={sending}
        onChangeText={setPinCode}
        onSend={send}
        notice={notice}
      />
    </DetailFrame>
  );
}

// The list below the detail, with the count of the times it was put on the screen.
let listMounts = 0;
function ListStandIn() {
  const navigation = useAppNavigation();
  // The empty dependency list makes this run once per mount and not on a redraw. A second list
  // opened on top of the first would therefore raise the count to 2.
  useEffect(() => {
    listMounts += 1;
  }, []);
  // Opens the detail with an empty key and no row, the pair that the hook takes as an address
  // naming no order.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="番号のない注文" onPress={() => navigation.open('OrderDetail', '')}>
      <Text>list</Text>
    </Pressable>
  );
}

/**
 * The replies are functions, called anew for each request, so a test can change the answer between
 * two requests. `row` holds fields for the order's row in the list, apart from what its detail
 * says.
 */
type Service = { detail?: () => StubReply; handOver?: () => StubReply; row?: Json };

function serve({ detail = () => json(donationDetailJson(5)), handOver = () => json({ received_at: HANDED_OVER_AT }), row = {} }: Service) {
  return stubFetch((request: SentRequest) => {
    const path = new URL(request.url).pathname;
    if (path === DETAIL) return detail();
    if (path === HAND_OVER) return handOver();
    // Page 1 holds the one order and later pages are empty, so which pages were asked for can be
    // read from the requests without more rows in the way.
    if (path === LIST) return json(new URL(request.url).searchParams.get('page') === '1' ? [donationJson(5, row)] : []);
    return json({ message: 'not here' }, 404);
  });
}

const sent = (requests: SentRequest[], path: string) => requests.filter((r) => new URL(r.url).pathname === path);
const pinField = () => screen.getByLabelText('確認コード');
const notice = () => screen.queryByTestId('pin-reason');
const waysOn = () => WAYS_ON.filter((label) => screen.queryByLabelText(label) !== null);

// Opened by its address, as the order it names.
async function openDetail() {
  renderScreens({ OrderDetail: DetailScreen, Home: ListStandIn }, { initialRouteName: 'OrderDetail', initialParams: { key: 'N-5' } });
  // The number N-5 is in the address, but the id 50 comes with the loaded detail, so its
  // appearance proves the load was answered. Typing must wait for it: with neither a list record
  // nor a detail, the hook drops the code without sending.
  await waitFor(() => expect(screen.getByText('注文番号 50')).toBeOnTheScreen());
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
}

beforeEach(async () => {
  await resetApp();
  // The mock lives as long as the module, so calls left from an earlier test would spoil the
  // counts of the tone.
  jest.mocked(feedback.handedOver).mockClear();
  // Signing in needs its own reply, and the hook needs the token it leaves behind before it can
  // ask for a detail. Each test puts its own service in place afterwards.
  stubFetch(() => json(signInJson()));
  await User.login('staff', 'pw');
});

describe('a hand-over on the detail screen', () => {
  it.each<[string, StubReply, { tone: number; handedOver: boolean; reason: string | null }]>([
    ['answered with its time', json({ received_at: HANDED_OVER_AT }), { tone: 1, handedOver: true, reason: null }],
    ['answered without a time', json({ received_at: null }), { tone: 0, handedOver: false, reason: null }],
    [
      'refused for a wrong code',
      json({ message: '確認コードが正しくありません。' }, 422),
      { tone: 0, handedOver: false, reason: '確認コードが正しくありません。' },
    ],
  ])('%s: the tone, the block and the reason say so, and a refusal offers no way on', async (_case, reply, outcome) => {
    // Holding the answer back keeps the screen in its sending state long enough to see the busy
    // button. The cast below lets a promise stand where the type asks for a finished reply.
    const answer = deferred<StubReply>();
    const { requests } = serve({ handOver: () => answer.promise as unknown as StubReply });
    await openDetail();
    fireEvent.changeText(pinField(), '1234');
    // No button was pressed: typing the four digits has already sent the code.
    await waitFor(() => expect(screen.getByLabelText('店舗受け取り確認')).toBeBusy());
    await act(async () => answer.resolve(reply));
    await waitFor(() => expect(screen.queryByTestId('hand-over-sending')).toBeNull());
    expect(sent(requests, HAND_OVER)).toHaveLength(1);
    expect(feedback.handedOver).toHaveBeenCalledTimes(outcome.tone);
    expect(screen.queryByLabelText('受取済み') !== null).toBe(outcome.handedOver);
    // The text is compared exactly, with null for no notice. The 422 message does not say the
    // order was handed over elsewhere, so the hook shows it as it is and makes no check.
    expect(notice()?.props.children ?? null).toBe(outcome.reason);
    expect(waysOn()).toEqual([]);
  });

  it('after a lost answer and a failed check, keeps the order in view, checks again on 確認する, and sends again on 再送', async () => {
    // `serve` gets arrows that read these variables at each request, so assigning a new reply
    // later changes what the running screen is answered.
    let detailReply = (): StubReply => json(donationDetailJson(5));
    let handOverReply = (): StubReply => ({ body: '<html>busy</html>' });
    const { requests } = serve({ detail: () => detailReply(), handOver: () => handOverReply() });
    await openDetail();

    // Set before typing, because the check follows the unreadable hand-over answer at once. Its
    // failure leaves the hook with no detail to judge by, hence the notice that the outcome is not
    // known.
    detailReply = () => json({ message: 'down' }, 500);
    fireEvent.changeText(pinField(), '1234');
    await waitFor(() => expect(notice()).toHaveTextContent(HAND_OVER_TEXTS.notKnown));
    expect(screen.getByText('特選米')).toBeOnTheScreen();
    // Sending again is not offered while the first hand-over may have been recorded; it comes back
    // once a check has shown an order without a time.
    expect(waysOn()).toEqual(['確認する']);

    const check = deferred<StubReply>();
    detailReply = () => check.promise as unknown as StubReply;
    fireEvent.press(screen.getByLabelText('確認する'));
    await waitFor(() => expect(notice()).toHaveTextContent(HAND_OVER_TEXTS.checking));
    expect(waysOn()).toEqual([]);
    await act(async () => check.resolve(json(donationDetailJson(5))));
    await waitFor(() => expect(notice()).toHaveTextContent(HAND_OVER_TEXTS.notRecorded));
    expect(waysOn()).toEqual(['再送']);

    handOverReply = () => json({ received_at: HANDED_OVER_AT });
    fireEvent.press(screen.getByLabelText('再送'));
    await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
    // Both bodies carry the same code: the notice keeps the one that was sent, so 再送 needs no new
    // typing.
    expect(sent(requests, HAND_OVER).map((r) => JSON.parse(r.body ?? '') as Json)).toEqual([
      { number: 'N-5', pin_code: '1234' },
      { number: 'N-5', pin_code: '1234' },
    ]);
    // The opening load, the failed check that ran by itself, and the check started by 確認する make
    // three.
    expect(sent(requests, DETAIL)).toHaveLength(3);
    expect(feedback.handedOver).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on top of the list, goes back to it', true],
    ['alone, puts the list in its place', false],
  ])('opened by an address that names no order %s', async (_case, onList) => {
    const { requests } = serve({});
    listMounts = 0;
    if (onList) {
      renderScreens({ Home: ListStandIn, OrderDetail: DetailScreen });
      fireEvent.press(screen.getByLabelText('番号のない注文'));
    } else {
      renderScreens({ OrderDetail: DetailScreen, Home: ListStandIn }, { initialRouteName: 'OrderDetail', initialParams: { key: '' } });
    }
    await waitFor(() => expect(screen.queryByText(/^注文番号/)).toBeNull());
    expect(screen.getByText('list')).toBeOnTheScreen();
    // One mount in both cases: going back uncovers the list already there, while replacing the
    // lone detail mounts the list for the first time.
    expect(listMounts).toBe(1);
    // The hook leaves the screen before it starts a load, so no request with an empty number goes
    // out.
    expect(sent(requests, DETAIL)).toEqual([]);
  });

  it('opened by its address with no list row, shows an order handed over elsewhere as handed over', async () => {
    serve({ detail: () => json(donationDetailJson(5, { received_at: HANDED_OVER_AT })) });
    await openDetail();
    expect(screen.getByLabelText('受取済み')).toBeDisabled();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(screen.queryByLabelText('確認コード')).toBeNull();
  });

  // The list's next load asks again for the pages before only after a hand-over it was told of.
  it.each([
    ['an order not handed over', {}, {}, { tinted: false, pages: ['1', '2'] }],
    ['an order handed over elsewhere', {}, { received_at: HANDED_OVER_AT }, { tinted: true, pages: ['1', '1', '2'] }],
    ['an order whose row is handed over already', { received_at: HANDED_OVER_AT }, { received_at: HANDED_OVER_AT }, { tinted: true, pages: ['1', '2'] }],
  ])('opened from its row, the detail of %s tells the list only of a hand-over it did not know', async (_case, row, fields, outcome) => {
    // `row` is what the list knew and `fields` is what the detail says. The hook tells the list
    // when the detail has a time and the record has none, which is true of the second case alone.
    const { requests } = serve({ detail: () => json(donationDetailJson(5, fields)), row });
    const list = ordersProvider();
    await list.fetchOrders('', 1);
    function Row() {
      const navigation = useAppNavigation();
      // The row key is what lets the hook find the list's record; without it the detail would have
      // nothing to compare its time with.
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="注文 5" onPress={() => navigation.push('OrderDetail', 'N-5', list.rowKey(list.items[0]))}>
          <Text>list</Text>
        </Pressable>
      );
    }
    renderScreens({ Home: Row, OrderDetail: DetailScreen });
    fireEvent.press(screen.getByLabelText('注文 5'));
    await waitFor(() => expect(screen.getByText('注文番号 50')).toBeOnTheScreen());
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    expect(screen.queryByLabelText('受取済み') !== null).toBe(outcome.tinted);
    fireEvent.press(screen.getByLabelText('戻る'));
    await waitFor(() => expect(screen.getByText('list')).toBeOnTheScreen());

    expect(!!list.items[0].receivedAt).toBe(outcome.tinted);
    // The first load asked for page 1 and this one goes on to page 2. In the second case page 1 is
    // asked for again before it, giving 1, 1, 2.
    await act(() => list.fetchOrders('', 1));
    expect(sent(requests, LIST).map((r) => new URL(r.url).searchParams.get('page'))).toEqual(outcome.pages);
  });
});
