/*
 * Drives the order detail screen as a member of staff would: open it from the list, type the
 * confirmation code, read the outcome, go back. One stubbed service, built by serve, answers the
 * list, the detail and the hand-over, and keeps each request so that tests can compare what was
 * sent with what is shown. Order 5 of the fixtures is the same order in all three, addressed by
 * the key 'N-5'. The setup signs in through its own stub first, so that request is not among those
 * a test counts. Deferred replies and a fake clock hold the hand-over at chosen moments.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SESSION_EXPIRED, User } from '../model/user';
import { deferred, json, stubFetch, type FetchStub, type SentRequest, type StubReply } from '../platform/network/fetch_stub';
import type { RootStackParamList } from '../platform/navigation/navigation';
import { feedback } from '../platform/feedback/feedback';
import { showToast } from '../platform/toast/toast';
import { donationDetailJson, donationJson, donationsJson, signInJson, type Json } from '../test_utils/fixtures';
import { scrollListTo } from '../test_utils/order_list';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { settled } from '../test_utils/settled';
import { Detail } from './detail';
import { Home } from './home';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');
// The mock functions are created inside the factory because jest moves this call above the
// imports, where variables of this file are not yet set.
jest.mock('../platform/feedback/feedback', () => ({ feedback: { redeemed: jest.fn(), refused: jest.fn(), handedOver: jest.fn() } }));

const HANDED_OVER_AT = '2024-05-02 12:34';
const listOrder = (fields: Json = {}) => donationJson(5, fields);
const detailOrder = (fields: Json = {}) => donationDetailJson(5, fields);
// The detail reply's own id, which its title shows.
const TITLE = '注文番号 50';
/**
 * For the tests that need their own navigator: a Login route to arrive at, or the detail as the
 * first screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

type Service = {
  detail?: () => StubReply | Promise<StubReply>;
  /**
   * Declared as giving a finished reply. Tests that hold the hand-over open pass a promise through
   * a cast.
   */
  handOver?: (body: Json) => StubReply;
};

// The service for the list, the detail and the hand-over; every request is kept.
function serve({ detail = () => json(detailOrder()), handOver = () => json({ received_at: HANDED_OVER_AT }) }: Service): FetchStub {
  return stubFetch((request: SentRequest) => {
    const url = new URL(request.url);
    // Page 1 holds the single order and later pages are empty, so the list ends there.
    if (url.pathname === '/api/v2/owner/orders.json') return json(url.searchParams.get('page') === '1' ? [listOrder()] : []);
    if (url.pathname === '/api/v2/owner/orders/N-5.json') return detail();
    if (url.pathname === '/api/v1/owner/orders/received') return handOver(JSON.parse(request.body ?? '{}'));
    // A request to an unexpected path gets a 404 instead of a reply that could let a test pass by
    // accident.
    return json({ message: 'not here' }, 404);
  });
}

/**
 * Compares the path without the query, in the order the requests were sent.
 */
const sent = (requests: SentRequest[], path: string) => requests.filter((r) => new URL(r.url).pathname === path);
const handOvers = (requests: SentRequest[]) =>
  sent(requests, '/api/v1/owner/orders/received').map((r) => JSON.parse(r.body ?? ''));

/**
 * Passes at once if loading has not started yet, so callers first wait for something the loaded
 * screen shows.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());

const renderApp = () => renderScreens({ Home, OrderDetail: Detail });

// Home once its first page is shown.
const listed = () => waitFor(() => expect(screen.getByLabelText(/^注文 5、/)).toBeOnTheScreen());

/**
 * Opens the detail by way of the list and returns when it is loaded. The title's number comes from
 * the detail reply, so a test whose detail fails or stays open cannot use this helper: it would
 * wait here in vain.
 */
async function openDetail() {
  renderApp();
  await listed();
  fireEvent.press(screen.getByLabelText(/^注文 5、/));
  await waitFor(() => expect(screen.getByText(TITLE)).toBeOnTheScreen());
  await idle();
}

/**
 * Throws when the field is missing; tests that expect it to be gone query the label instead.
 */
const pinField = () => screen.getByLabelText('確認コード');
/**
 * Flattening merges a style given as an array, so the colour found is the one that takes effect.
 */
const background = (label: RegExp) => StyleSheet.flatten(screen.getByLabelText(label).props.style).backgroundColor;

beforeEach(async () => {
  await resetApp();
  jest.mocked(feedback.handedOver).mockClear();
  stubFetch(() => json(signInJson()));
  await User.login('staff', 'pw');
});

describe('the donation detail', () => {
  it('loads the tapped order with its token and shows the lines and figures of the detail reply', async () => {
    const { requests } = serve({});
    await openDetail();
    const [get] = sent(requests, '/api/v2/owner/orders/N-5.json');
    expect(get.headers.Authorization).toBe('Basic tok-1');
    expect(screen.getByText('購入内容')).toBeOnTheScreen();
    expect(screen.getByText('特選米')).toBeOnTheScreen();
    expect(screen.getByText('1,500 × 2')).toBeOnTheScreen();
    expect(screen.getByText('2,500 × 1')).toBeOnTheScreen();
    expect(screen.getByText('商品代金 3,000円')).toBeOnTheScreen();
    expect(screen.getByText('寄附詳細')).toBeOnTheScreen();
    expect(screen.getByText('50')).toBeOnTheScreen();
    expect(screen.getByText('2024-05-01 10:00')).toBeOnTheScreen();
    expect(screen.getByText('寄附確認コード入力')).toBeOnTheScreen();
  });

  it('opened by its number, has no number in its title until the detail is in', async () => {
    const reply = deferred<StubReply>();
    serve({ detail: () => reply.promise });
    // Starts on the detail with just a key and no record from the list, so there is no number to
    // show while the reply is held open.
    renderScreens({ OrderDetail: Detail }, { initialRouteName: 'OrderDetail', initialParams: { key: 'N-5' } });
    await waitFor(() => expect(screen.getByTestId('loading')).toBeOnTheScreen());
    expect(screen.getByText('注文番号')).toBeOnTheScreen();
    await act(async () => reply.resolve(json(detailOrder())));
    await idle();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  it('shows a line without a quantity as none, not as one', async () => {
    // With a quantity of null the line has to read "× 0"; falling back to 1 would claim something
    // the service did not say.
    const lines = [{ id: 1, name: '特選米', amount: 3000, cost_amount: 1500, quantity: null, image_url: 'http://img.test/1.png' }];
    serve({ detail: () => json(detailOrder({ order_items: lines })) });
    await openDetail();
    expect(screen.getByText('1,500 × 0')).toBeOnTheScreen();
  });

  it('sends the hand-over on the fourth digit, and not before', async () => {
    const { requests } = serve({});
    await openDetail();
    // changeText passes the whole content of the field, not one key press, so the loop plays 2,
    // 24, 246 and 2468. The first three must send nothing.
    for (const typed of ['2', '24', '246', '2468']) fireEvent.changeText(pinField(), typed);
    // Requests leave in the order they were started, so an earlier one would be listed first.
    await waitFor(() => expect(handOvers(requests)).toHaveLength(1));
    expect(handOvers(requests)).toEqual([{ number: 'N-5', pin_code: '2468' }]);
  });

  // The button sends an incomplete code as it stands but does nothing for an empty field.
  it.each([
    { typed: '12', bodies: [{ number: 'N-5', pin_code: '12' }] },
    { typed: '', bodies: [] },
  ])('the button after "$typed" sends $bodies.length hand-over(s)', async ({ typed, bodies }) => {
    // A refusal leaves the code field in place, so a second code can be typed in the same test.
    const stub = serve({ handOver: () => json({}, 422) });
    await openDetail();
    if (typed) fireEvent.changeText(pinField(), typed);
    fireEvent.press(screen.getByLabelText('店舗受け取り確認'));
    // One hand-over at a time: the press's own ends with its toast before a full code is typed,
    // which is sent for sure; whatever the press sent was started before it.
    await waitFor(() => expect(jest.mocked(showToast).mock.calls).toHaveLength(bodies.length));
    // The full code marks the end: once it has been sent, a hand-over wrongly started by the
    // earlier press would already be in the list.
    fireEvent.changeText(pinField(), '9876');
    await waitFor(() => expect(handOvers(stub.requests)).toContainEqual({ number: 'N-5', pin_code: '9876' }));
    await settled(stub);
    expect(handOvers(stub.requests)).toEqual([...bodies, { number: 'N-5', pin_code: '9876' }]);
    // One toast for each hand-over sent, including the marker: two after "12", one after an empty
    // field.
    expect(jest.mocked(showToast).mock.calls).toEqual([...bodies, {}].map(() => ['失敗しました']));
  });

  it('reads the token right before the hand-over, not when the screen opened', async () => {
    const { requests } = serve({});
    await openDetail();
    // Empties the session after the screen has loaded. The header below is 'Basic ' with nothing
    // behind it, whereas a token kept from the opening would give 'Basic tok-1'.
    await User.clear();
    fireEvent.changeText(pinField(), '1234');
    await waitFor(() => expect(sent(requests, '/api/v1/owner/orders/received')).toHaveLength(1));
    expect(sent(requests, '/api/v1/owner/orders/received')[0].headers.Authorization).toBe('Basic ');
  });

  describe('the reason under the code field', () => {
    const LOCKED = '確認コードの誤りが続いたため、しばらく受け付けません。時間をおいてお試しください。';
    const reason = () => screen.queryByTestId('pin-reason');

    // The wait is rounded up to whole minutes: 61 seconds is just over one minute, so the line
    // says about 2. Rounding down would invite a retry while the service still refuses.
    it.each<[string, StubReply, string]>([
      [
        'a 429 that asks to wait, in whole minutes',
        { ...json({ message: LOCKED }, 429), headers: { 'Retry-After': '61' } },
        `${LOCKED}（あと約2分）`,
      ],
      ['a wrong code', json({ message: '確認コードが正しくありません。' }, 422), '確認コードが正しくありません。'],
    ])('shows %s beside the toast, until the code changes', async (_case, reply, line) => {
      serve({ handOver: () => reply });
      await openDetail();
      fireEvent.changeText(pinField(), '1234');
      await waitFor(() => expect(reason()).toHaveTextContent(line));
      expect(jest.mocked(showToast).mock.calls).toEqual([['失敗しました']]);

      // Setting the same text again is no change, so the reason stays; going from 1234 to 123 is
      // one and removes it.
      fireEvent.changeText(pinField(), '1234');
      expect(reason()).toHaveTextContent(line);
      fireEvent.changeText(pinField(), '123');
      expect(reason()).toBeNull();
    });

    it('shows no line for a refusal without a text message', async () => {
      // An HTML page has no message to quote, so the general toast is all that appears.
      serve({ handOver: () => ({ status: 500, body: '<html>down</html>' }) });
      await openDetail();
      fireEvent.changeText(pinField(), '1234');
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('失敗しました'));
      expect(reason()).toBeNull();
      expect(feedback.handedOver).not.toHaveBeenCalled();
    });
  });

  it('loads an order handed over elsewhere again, shows it handed over with its time, and tints its row', async () => {
    // Turns true when the hand-over is refused, so the detail carries no time when the screen
    // opens and carries one when it is loaded again.
    let handedOverElsewhere = false;
    const { requests } = serve({
      detail: () => json(detailOrder(handedOverElsewhere ? { received_at: HANDED_OVER_AT } : {})),
      handOver: () => {
        handedOverElsewhere = true;
        return json({ message: 'この注文は受け渡し済みです。' }, 422);
      },
    });
    await openDetail();
    fireEvent.changeText(pinField(), '1234');
    await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
    expect(screen.getByText(HANDED_OVER_AT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('確認コード')).toBeNull();
    // One load for opening the screen and one after the refusal.
    expect(sent(requests, '/api/v2/owner/orders/N-5.json')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('戻る'));
    // The list's stubbed reply does not change with the flag, so the tint has to come from what
    // the detail screen learned.
    await waitFor(() => expect(background(/^注文 5、/)).toBe('#ABEBC6'));
  });

  describe('a hand-over that gets no usable answer', () => {
    const notice = () => screen.queryByTestId('pin-reason');

    // Three ways to end without a usable answer, each with its own text and button: a failed
    // connection and an unreadable reply offer to send again, an ended session leads to the
    // sign-in.
    it.each([
      [
        'the service cannot be reached',
        () => {
          throw new TypeError('Network request failed');
        },
        'サーバーに接続できませんでした。もう一度お試しください。',
        '再送',
      ],
      ['the reply cannot be read', () => ({ body: '<html>busy</html>' }), '受け渡しは記録されていませんでした。もう一度お試しください。', '再送'],
      ['the session has ended', () => json({ message: 'expired' }, 401), SESSION_EXPIRED, 'ログイン画面へ'],
    ])('says so in place with the way on when %s, and keeps the digits', async (_case, handOver, text, action) => {
      serve({ handOver });
      await openDetail();
      // Two digits and the button, so that the field still holds a code which can be completed or
      // sent again.
      fireEvent.changeText(pinField(), '12');
      fireEvent.press(screen.getByLabelText('店舗受け取り確認'));
      await waitFor(() => expect(notice()).toHaveTextContent(text));
      expect(screen.getByLabelText(action)).toBeOnTheScreen();
      expect(pinField().props.value).toBe('12');
      expect(screen.getByLabelText('店舗受け取り確認')).toBeEnabled();
      // Looks for the one general text instead of expecting no toast at all, since an ended
      // session has a toast of its own.
      expect(jest.mocked(showToast).mock.calls.flat()).not.toContain('失敗しました');
    });

    it('sends the same code again from 再送, and stays quiet about it once handed over', async () => {
      let fail = true;
      const { requests } = serve({
        handOver: () => {
          if (fail) throw new TypeError('Network request failed');
          return json({ received_at: HANDED_OVER_AT });
        },
      });
      await openDetail();
      fireEvent.changeText(pinField(), '1234');
      const resend = await screen.findByLabelText('再送');
      // The flag is read when a request arrives, so the first hand-over has failed and the resend
      // succeeds through the same stub.
      fail = false;
      fireEvent.press(resend);
      await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
      // Both bodies carry 1234 although it was typed once: the resend takes the code from the
      // screen.
      expect(handOvers(requests)).toEqual([
        { number: 'N-5', pin_code: '1234' },
        { number: 'N-5', pin_code: '1234' },
      ]);
      expect(notice()).toBeNull();
    });

    it('tells that the result is not known when no answer comes in time, and checks it by loading the order again', async () => {
      const { requests } = serve({
        // This promise stays open for good, so the hand-over can end just by its time limit.
        handOver: () => new Promise<StubReply>(() => {}) as unknown as StubReply,
        // The detail shows a time as soon as a hand-over has been sent: none on opening, one on
        // the check afterwards. The function runs when a request comes in, by which time
        // `requests` has been assigned.
        detail: () => json(detailOrder(sent(requests, '/api/v1/owner/orders/received').length ? { received_at: HANDED_OVER_AT } : {})),
      });
      await openDetail();
      // Switched on after the screen has opened, so the hand-over's limit is measured from zero on
      // the fake clock.
      jest.useFakeTimers();
      try {
        fireEvent.changeText(pinField(), '1234');
        // The limit lies at 30 seconds: after 29,000 ms the sending mark is still up, and 1,000 ms
        // more ends the wait.
        await act(() => jest.advanceTimersByTimeAsync(29_000));
        expect(screen.getByTestId('hand-over-sending')).toBeOnTheScreen();
        await act(() => jest.advanceTimersByTimeAsync(1_000));
      } finally {
        // In finally, so that a failed check above does not leave the tests after it on a stopped
        // clock.
        jest.useRealTimers();
      }
      await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
      expect(screen.getByText(HANDED_OVER_AT)).toBeOnTheScreen();
      // The second load is the check: it finds the time, and the screen shows the order as handed
      // over without having received the hand-over's own answer.
      expect(sent(requests, '/api/v2/owner/orders/N-5.json')).toHaveLength(2);
    });
  });

  it('sends one confirmation for the fourth digit and a tap during its round trip, and shows one outcome', async () => {
    const answer = deferred<StubReply>();
    const { requests } = serve({ handOver: () => answer.promise as unknown as StubReply });
    await openDetail();
    fireEvent.changeText(pinField(), '1234');
    // The disabled button shows that the first hand-over is under way; the tap and the second code
    // that follow must both be ignored.
    await waitFor(() => expect(screen.getByLabelText('店舗受け取り確認')).toBeDisabled());
    fireEvent.press(screen.getByLabelText('店舗受け取り確認'));
    fireEvent.changeText(pinField(), '5678');
    expect(screen.getByTestId('hand-over-sending')).toBeOnTheScreen();
    await act(async () => answer.resolve(json({ received_at: HANDED_OVER_AT })));
    await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
    expect(handOvers(requests)).toEqual([{ number: 'N-5', pin_code: '1234' }]);
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('店舗受け取り確認')).toBeNull();
  });

  it('sends one confirmation for two codes typed in the same moment', async () => {
    const { requests } = serve({});
    await openDetail();
    // Both calls share one act, so the screen is not rendered between them. A guard that relied on
    // the rendered button being disabled would let the second code through; fireEvent would render
    // after each call and hide that.
    act(() => {
      pinField().props.onChangeText('1234');
      pinField().props.onChangeText('5678');
    });
    await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
    expect(handOvers(requests)).toEqual([{ number: 'N-5', pin_code: '1234' }]);
  });

  it('after a hand-over, the next page of the list asks again for the page the order left', async () => {
    // Records each page the list asks for, in order.
    const asked: number[] = [];
    stubFetch((request: SentRequest) => {
      const url = new URL(request.url);
      if (url.pathname === '/api/v2/owner/orders/N-5.json') return json(detailOrder());
      if (url.pathname === '/api/v1/owner/orders/received') return json({ received_at: HANDED_OVER_AT });
      const page = Number(url.searchParams.get('page'));
      asked.push(page);
      // A full page of 20 makes the list expect more, unlike the single order that serve gives.
      return json(page === 1 ? donationsJson(1, 20) : []);
    });
    await openDetail();
    fireEvent.changeText(pinField(), '1234');
    await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
    fireEvent.press(screen.getByLabelText('戻る'));
    await listed();
    scrollListTo(1);
    // Page 1 on opening, page 1 again because the handed-over order has moved the later ones up,
    // then page 2. Going straight to page 2 could skip an order.
    await waitFor(() => expect(asked).toEqual([1, 1, 2]));
  });

  // The first frame shows the block, so a code typed there goes out before the detail is in.
  it.each(['hand-over', 'detail'] as const)(
    'keeps a hand-over sent before the detail came in, whichever is answered first (%s first)',
    async (first) => {
      const detailReply = deferred<StubReply>();
      const handOverReply = deferred<StubReply>();
      const { requests } = serve({
        detail: () => detailReply.promise as unknown as StubReply,
        handOver: () => handOverReply.promise as unknown as StubReply,
      });
      renderApp();
      await listed();
      fireEvent.press(screen.getByLabelText(/^注文 5、/));
      // Typed right after the press, without openDetail, which would wait for the detail reply
      // that is held back here.
      fireEvent.changeText(pinField(), '1234');
      await waitFor(() => expect(handOvers(requests)).toHaveLength(1));
      // Both requests are out before either is answered, so the order of the answers is the one
      // difference between the two rows.
      await waitFor(() => expect(sent(requests, '/api/v2/owner/orders/N-5.json')).toHaveLength(1));
      const answers = {
        'hand-over': () => handOverReply.resolve(json({ received_at: HANDED_OVER_AT })),
        // This reply has no hand-over time. When it comes in last, it must not undo the time the
        // hand-over has already brought.
        detail: () => detailReply.resolve(json(detailOrder())),
      };
      await act(async () => answers[first]());
      await act(async () => answers[first === 'detail' ? 'hand-over' : 'detail']());
      await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
      expect(screen.getByText(HANDED_OVER_AT)).toBeOnTheScreen();
      expect(screen.queryByLabelText('確認コード')).toBeNull();
      expect(handOvers(requests)).toHaveLength(1);
    },
  );

  it('leaves the block in place after a 200 without a time', async () => {
    // The status says success but there is no time to record, so the order must not be shown as
    // handed over.
    const stub = serve({ handOver: () => json({ received_at: null }) });
    await openDetail();
    fireEvent.changeText(pinField(), '12');
    fireEvent.press(screen.getByLabelText('店舗受け取り確認'));
    await waitFor(() => expect(handOvers(stub.requests)).toHaveLength(1));
    // Without this wait the checks below could run before the reply was handled and pass for the
    // wrong reason.
    await settled(stub);
    expect(screen.getByLabelText('店舗受け取り確認')).toBeOnTheScreen();
    expect(screen.queryByLabelText('受取済み')).toBeNull();
  });

  it('opens an order already handed over with 受取済み and no code field', async () => {
    serve({ detail: () => json(detailOrder({ received_at: HANDED_OVER_AT })) });
    await openDetail();
    // Here the state comes from the detail reply alone; no hand-over is sent in this test.
    expect(screen.getByLabelText('受取済み')).toBeDisabled();
    expect(screen.queryByLabelText('確認コード')).toBeNull();
    expect(screen.queryByText('寄附確認コード入力')).toBeNull();
  });

  it('tells a detail that cannot be loaded after its toast, loads it again on 再読み込み, and the back arrow still closes it', async () => {
    let reply = (): StubReply => json({ message: 'broken' }, 500);
    // Calls through the variable, so assigning a new function to `reply` later changes what the
    // reload gets. Passing `reply` itself would fix it to the 500.
    serve({ detail: () => reply() });
    renderApp();
    await listed();
    fireEvent.press(screen.getByLabelText(/^注文 5、/));
    expect(await screen.findByText('データを取得できませんでした')).toBeOnTheScreen();
    expect(jest.mocked(showToast).mock.calls).toEqual([['データの取得に失敗しました。']]);
    expect(screen.queryByTestId('loading')).toBeNull();
    // The body has to be absent as well, so that a failed load does not leave an empty detail on
    // the screen.
    expect(screen.queryByTestId('detail-body')).toBeNull();

    reply = () => json(detailOrder());
    fireEvent.press(screen.getByLabelText('再読み込み'));
    expect(await screen.findByText('特選米')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('戻る'));
    await waitFor(() => expect(screen.getByLabelText(/^注文 5、/)).toBeOnTheScreen());
  });

  it('after a 401 on the detail shows both toasts and leads to the sign-in screen', async () => {
    serve({ detail: () => json({}, 401) });
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="OrderDetail" component={Detail} />
          <Stack.Screen name="Login" component={SignInStandIn} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await listed();
    fireEvent.press(screen.getByLabelText(/^注文 5、/));
    // The button appears once the 401 has been handled, so waiting for it also waits for both
    // toasts.
    fireEvent.press(await screen.findByLabelText('ログイン画面へ'));
    expect(await screen.findByText('sign-in screen')).toBeOnTheScreen();
    // The expiry toast comes from the shared 401 handling, and the failed load of the detail adds
    // its own after it.
    expect(jest.mocked(showToast).mock.calls).toEqual([
      ['セッションが切れました。もう一度ログインしてください。'],
      ['データの取得に失敗しました。'],
    ]);
    expect(await User.isLogin()).toBe(false);
  });

  it('closes on a sideways swipe over the filled body', async () => {
    serve({});
    await openDetail();
    // From x 50 to x 170 at a constant height, started over the loaded content and not at the edge
    // of the screen.
    swipe(screen.getByTestId('detail-body'), 120);
    await waitFor(() => expect(screen.getByLabelText(/^注文 5、/)).toBeOnTheScreen());
    expect(screen.queryByText('購入内容')).toBeNull();
  });

  it.each([
    ['opened by its address, it loads the order the address names and hands over into that record', 'N-5'],
    ['opened by an address that names no order, it goes back to the list', ''],
  ])('%s', async (_case, key) => {
    const { requests } = serve({});
    // The detail is listed first and is therefore the opening screen, as when reached by address:
    // there is no list below it and no record to take over.
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="OrderDetail" component={Detail} initialParams={{ key }} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // An empty key names no order, so the screen has to lead to Home by itself; the rest of the
    // test applies to 'N-5'.
    if (key === '') {
      await listed();
      expect(screen.queryByText('購入内容')).toBeNull();
      return;
    }
    await waitFor(() => expect(screen.getByText(TITLE)).toBeOnTheScreen());
    await idle();
    fireEvent.changeText(pinField(), '1234');
    await waitFor(() => expect(screen.getByLabelText('受取済み')).toBeDisabled());
    // The number sent comes from the loaded record, as no list row was ever tapped.
    expect(handOvers(requests)).toEqual([{ number: 'N-5', pin_code: '1234' }]);
    expect(screen.getByText(HANDED_OVER_AT)).toBeOnTheScreen();
  });
});

/**
 * Its text is what proves that the Login route was reached.
 */
function SignInStandIn() {
  return <Text>sign-in screen</Text>;
}

// One finger moved sideways through the responder handlers, as the responder system calls them.
function swipe(element: ReturnType<typeof screen.getByTestId>, dx: number) {
  // Builds one event in the shape PanResponder reads: the finger began at x 50, is now at x and
  // was at previousX 16 ms before. The height stays at 300 throughout, which makes the movement
  // purely horizontal.
  const at = (x: number, previousX: number, t: number) => ({
    nativeEvent: { touches: [], changedTouches: [], pageX: x, pageY: 300, timestamp: t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 50,
          startPageY: 300,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: 300,
          currentTimeStamp: t,
          previousPageX: previousX,
          previousPageY: 300,
          previousTimeStamp: t - 16,
        },
      ],
    },
  });
  act(() => {
    element.props.onStartShouldSetResponderCapture(at(50, 50, 1));
    // The body has to claim the move from its children. The check sits in the helper so that a
    // swipe nobody takes fails here and not later as a screen that did not close.
    expect(element.props.onMoveShouldSetResponderCapture(at(50 + dx, 50, 17))).toBe(true);
    element.props.onResponderGrant(at(50 + dx, 50, 17));
    // Released where the finger already was, with previous and current position equal, so the
    // distance covered is still dx.
    element.props.onResponderRelease(at(50 + dx, 50 + dx, 33));
  });
}
