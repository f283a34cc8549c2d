import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CALL_LIMITS } from '../model/owner_call';
import { SESSION_EXPIRED, User } from '../model/user';
import { deferred, json, stubFetch, unreachable, type StubReply } from '../platform/network/fetch_stub';
import type { ScanResult } from '../platform/scanner/scanner';
import { PlatformError } from '../platform/scanner/scanner_error';
import { feedback } from '../platform/feedback/feedback';
import { showToast } from '../platform/toast/toast';
import { BASE, ticketJson } from '../test_utils/fixtures';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { afterOpeningLoad } from '../test_utils/settled';
import { TicketView } from './ticket_view';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');
jest.mock('../platform/feedback/feedback', () => ({ feedback: { redeemed: jest.fn(), refused: jest.fn(), handedOver: jest.fn() } }));

// The hardware scanner's way in: what the page hands over when a code and Enter were typed.
let mockWedge: ((code: string) => void) | null = null;
jest.mock('../platform/scanner/key_wedge', () => ({
  useKeyWedge: (onCode: (code: string) => void) => {
    mockWedge = onCode;
  },
}));

const mockScan = jest.fn<Promise<ScanResult>, []>();
jest.mock('../platform/scanner/scanner_loader', () => ({ loadScanner: async () => ({ scan: () => mockScan() }) }));

const WAITING = 'QRコードを読み取ってください';
const read = (content: string): ScanResult => ({ content, kind: 'read', format: 'qr' });
const ham = ticketJson();

beforeEach(async () => {
  await resetApp({ stored: { user: '田中', admin: 0, ec: 0, token: 'tok-1' } });
  jest.mocked(feedback.redeemed).mockClear();
  jest.mocked(feedback.refused).mockClear();
  mockScan.mockReset().mockResolvedValue(read('uuid-1'));
});

async function openScreen() {
  renderScreens({ TicketView });
  // A scan started during the opening load would see its indicator turned off by it.
  await afterOpeningLoad();
  expect(screen.getByText(WAITING)).toBeTruthy();
}

async function pressScan() {
  fireEvent.press(screen.getByLabelText('バーコード読取'));
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
}

describe('TicketView', () => {
  it('shows the redeemed ticket the service answers for the code read', async () => {
    const { requests } = stubFetch(() => json(ham));
    await openScreen();
    await pressScan();

    expect(screen.getByText('チケットを使用しました')).toBeTruthy();
    expect(screen.getByText('特製ハム')).toBeTruthy();
    expect(screen.getByText('商品代金 12,800円')).toBeTruthy();
    expect(screen.getByText('使用時間 2024/05/01 10:00')).toBeTruthy();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE}/api/v1/owner/tickets.json` });
    expect(requests[0].headers.Authorization).toBe('Basic tok-1');
    expect(JSON.parse(requests[0].body ?? '')).toEqual({ uuid: 'uuid-1' });
  });

  it.each([200, 201, 404])('reads a %i reply as a redeemed ticket', async (status) => {
    stubFetch(() => json(ham, status));
    await openScreen();
    await pressScan();
    expect(screen.getByText('特製ハム')).toBeTruthy();
  });

  it('shows the message of a 400 in place and as a toast, and returns to Waiting, even after another ticket was shown', async () => {
    stubFetch(() => json(ham));
    await openScreen();
    await pressScan();
    expect(screen.getByText('特製ハム')).toBeTruthy();

    mockScan.mockResolvedValue(read('uuid-2'));
    stubFetch(() => json({ message: 'このチケットは使用済みです' }, 400));
    await pressScan();
    expect(showToast).toHaveBeenCalledWith('このチケットは使用済みです');
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.getByTestId('ticket-reason')).toHaveTextContent('このチケットは使用済みです');
    expect(screen.queryByText('特製ハム')).toBeNull();
  });

  it('clears the session on a 401 and stays on the screen, waiting', async () => {
    stubFetch(() => json({ message: 'expired' }, 401));
    await openScreen();
    await pressScan();
    expect(jest.mocked(showToast).mock.calls).toEqual([[SESSION_EXPIRED]]);
    expect(await User.getToken()).toBe('');
    expect(await User.getUser()).toBe('');
    expect(screen.getByText(WAITING)).toBeTruthy();
  });

  it('reads the token right before the request, after the scan', async () => {
    const { requests } = stubFetch(() => json(ham));
    await openScreen();
    await User.clear();
    await pressScan();
    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Basic ']);
  });

  it.each<[string, ScanResult]>([
    ['a cancelled scan', { content: '', kind: 'cancelled', format: '' }],
    ['a read with spaces and a line end', read(' uuid-1 \n')],
  ])('sends the request of %s, with the text exactly as the scanner gave it', async (_case, result) => {
    mockScan.mockResolvedValue(result);
    const { requests } = stubFetch(() => json({ message: 'チケットが見つかりません' }, 400));
    await openScreen();
    await pressScan();
    expect(requests.map((r) => JSON.parse(r.body ?? ''))).toEqual([{ uuid: result.content }]);
    expect(showToast).toHaveBeenCalledWith('チケットが見つかりません');
  });

  it.each<[string, () => void, string | RegExp]>([
    [
      'a refused camera permission',
      () => mockScan.mockRejectedValue(new PlatformError('PERMISSION_NOT_GRANTED')),
      'カメラへのアクセス権限がありません',
    ],
    ['a device without any camera', () => mockScan.mockRejectedValue(new PlatformError('NO_CAMERA')), 'カメラが見つかりません'],
    ['another scanner failure', () => mockScan.mockRejectedValue(new PlatformError('CAMERA_UNAVAILABLE')), 'エラーが発生しました'],
    ['a scanner that breaks with a plain error', () => mockScan.mockRejectedValue(new Error('camera broke')), 'Unknown error : camera broke'],
    [
      'a reply that is not JSON',
      () => stubFetch(() => ({ status: 200, body: '<html>busy</html>' })),
      'Failed to read (I used the back button before starting the scan).',
    ],
    ['no connection', () => stubFetch(unreachable), 'Unknown error : Network request failed'],
    ['a 400 without a text "message"', () => stubFetch(() => json({ error: 1 }, 400)), /^Unknown error : .+/],
    ['a ticket member of the wrong type', () => stubFetch(() => json({ ...ham, price: '12800' })), /^Unknown error : .+/],
  ])('shows the toast for %s and returns to Waiting', async (_case, arrange, toast) => {
    stubFetch(() => json(ham));
    arrange();
    await openScreen();
    await pressScan();
    expect(jest.mocked(showToast).mock.calls).toEqual([[typeof toast === 'string' ? toast : expect.stringMatching(toast)]]);
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.queryByText('チケットを使用しました')).toBeNull();
    // Only a refusal with its text is told in place.
    expect(screen.queryByTestId('ticket-reason')).toBeNull();
  });

  it('asks the scanner again after a refused permission', async () => {
    mockScan.mockRejectedValueOnce(new PlatformError('PERMISSION_NOT_GRANTED'));
    stubFetch(() => json(ham));
    await openScreen();
    await pressScan();
    await pressScan();
    expect(mockScan).toHaveBeenCalledTimes(2);
    expect(screen.getByText('特製ハム')).toBeTruthy();
  });

  it('leaves the line of each member the reply lacks without a value', async () => {
    stubFetch(() => json(ticketJson({ name: null, price: null, used_at_disp: null })));
    await openScreen();
    await pressScan();
    expect(screen.getByText('チケットを使用しました')).toBeTruthy();
    expect(screen.getByTestId('ticket-redeemed')).toHaveTextContent(/^チケットを使用しました\s*商品代金\s*使用時間\s*$/);
  });

  it('takes the last ticket off the screen when the next scan fails', async () => {
    stubFetch(() => json(ham));
    await openScreen();
    await pressScan();
    expect(screen.getByText('特製ハム')).toBeTruthy();
    mockScan.mockRejectedValue(new PlatformError('NO_CAMERA'));
    await pressScan();
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.queryByText('特製ハム')).toBeNull();
  });

  it('keeps its button active while a redemption is under way', async () => {
    const answer = deferred<StubReply>();
    stubFetch(() => answer.promise);
    await openScreen();
    fireEvent.press(screen.getByLabelText('バーコード読取'));
    await screen.findByTestId('loading');
    fireEvent.press(screen.getByLabelText('バーコード読取'));
    await waitFor(() => expect(mockScan).toHaveBeenCalledTimes(2));
    await act(async () => answer.resolve(json(ham)));
    expect(await screen.findByText('特製ハム')).toBeTruthy();
  });

  it('still shows the toast of an answer that arrives after the screen was left, and nothing else', async () => {
    const answer = deferred<StubReply>();
    stubFetch(() => answer.promise);
    await openScreen();
    fireEvent.press(screen.getByLabelText('バーコード読取'));
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    screen.unmount();
    // Only what the late answer does once the screen is gone counts here.
    const errors = jest.spyOn(console, 'error');
    await act(async () => answer.resolve(json({ message: '使用済み' }, 400)));
    expect(showToast).toHaveBeenCalledWith('使用済み');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  describe('codes that do not come from the camera', () => {
    const typeByHand = (code: string) => {
      fireEvent.changeText(screen.getByLabelText('チケットコード'), code);
      fireEvent(screen.getByLabelText('チケットコード'), 'submitEditing');
    };
    const pressUseButton = (code: string) => {
      fireEvent.changeText(screen.getByLabelText('チケットコード'), code);
      fireEvent.press(screen.getByLabelText('コードで使用'));
    };
    const wedge = (code: string) => act(async () => mockWedge?.(code));

    it.each([
      ['a hardware scanner typing on the page', wedge],
      ['a code typed into the field and Enter', typeByHand],
      ['a code typed into the field and the button', pressUseButton],
    ])('redeems %s like a camera scan', async (_case, enter) => {
      const { requests } = stubFetch(() => json(ham));
      await openScreen();
      await enter('uuid-typed');
      await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());

      expect(await screen.findByText('特製ハム')).toBeTruthy();
      expect(mockScan).not.toHaveBeenCalled();
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE}/api/v1/owner/tickets.json` });
      expect(requests[0].headers.Authorization).toBe('Basic tok-1');
      expect(JSON.parse(requests[0].body ?? '')).toEqual({ uuid: 'uuid-typed' });
      expect(feedback.redeemed).toHaveBeenCalledTimes(1);
    });

    it('shows the refusal of a typed code as a toast, and empties the field for the next one', async () => {
      stubFetch(() => json({ message: 'このチケットは使用済みです' }, 400));
      await openScreen();
      typeByHand('uuid-used');
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('このチケットは使用済みです'));
      expect(await screen.findByText(WAITING)).toBeTruthy();
      expect(screen.getByLabelText('チケットコード').props.value).toBe('');
    });

    it('sends one request for a code a scanner reads twice, and keeps the success on screen', async () => {
      const answer = deferred<StubReply>();
      const { requests } = stubFetch(() => answer.promise);
      await openScreen();
      await wedge('uuid-twice');
      await wedge('uuid-twice');
      await act(async () => answer.resolve(json(ham)));
      // Reads right after the answer are the same read too, however many come.
      await wedge('uuid-twice');
      await wedge('uuid-twice');
      expect(await screen.findByText('チケットを使用しました')).toBeTruthy();
      expect(screen.getByText('使用時間 2024/05/01 10:00')).toBeTruthy();
      expect(requests).toHaveLength(1);
      expect(showToast).not.toHaveBeenCalled();
    });

    // Redeems a code, then reads it again a minute later, when the service answers `again`.
    async function usedHereThenReadAgain(again: Parameters<typeof stubFetch>[0]) {
      const now = jest.spyOn(Date, 'now');
      try {
        stubFetch(() => json(ham));
        await openScreen();
        await wedge('uuid-again');
        await screen.findByText('特製ハム');
        now.mockReturnValue(Date.now() + 60_000);
        stubFetch(again);
        await wedge('uuid-again');
      } finally {
        now.mockRestore();
      }
    }

    it('tells that this phone used the ticket when its code is read again later, and keeps the success', async () => {
      await usedHereThenReadAgain(() => json({ message: 'このチケットは 2024/05/01 10:00 に使用済みです。' }, 400));
      expect(await screen.findByText('この端末で 10:00 に使用しました')).toBeTruthy();
      expect(screen.getByText('チケットを使用しました')).toBeTruthy();
      expect(showToast).not.toHaveBeenCalled();
    });

    it('tells a failure to reach the service for a code this phone used, not that it was used here', async () => {
      await usedHereThenReadAgain(unreachable);
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('Unknown error : Network request failed'));
      expect(screen.queryByText(/この端末で/)).toBeNull();
    });

    it('says the result is not known when no answer comes in time, and checks it by sending the code again', async () => {
      let answered = 0;
      const { requests } = stubFetch(() => {
        answered += 1;
        return answered === 1 ? new Promise<StubReply>(() => {}) : json({ message: 'このチケットは 2024/05/01 10:00 に使用済みです。' }, 400);
      });
      await openScreen();
      jest.useFakeTimers();
      try {
        await wedge('uuid-slow');
        // A redemption changes something at the service, so it waits as long as a hand-over.
        await act(() => jest.advanceTimersByTimeAsync(29_000));
        expect(screen.getByTestId('loading')).toBeOnTheScreen();
        await act(() => jest.advanceTimersByTimeAsync(1_000));
        // The check's answer is in within a few turns.
        await act(() => jest.advanceTimersByTimeAsync(100));
      } finally {
        jest.useRealTimers();
      }
      expect(screen.getByText(/先ほどの読み取りには応答がありませんでした/)).toBeTruthy();
      expect(screen.getByTestId('ticket-reason')).toHaveTextContent('このチケットは 2024/05/01 10:00 に使用済みです。');
      expect(requests.map((r) => JSON.parse(r.body ?? ''))).toEqual([{ uuid: 'uuid-slow' }, { uuid: 'uuid-slow' }]);
    });

    describe('when the check gets no answer either', () => {
      const CHECKING = '応答がなかったため、チケットが使用されたか確認しています…';
      const NOT_KNOWN = '応答がなく、チケットが使用されたか確認できませんでした。';

      // The first two requests are never answered; the ones after them get `later`.
      async function noAnswerTwice(later: () => StubReply | Promise<StubReply>) {
        let sent = 0;
        const stub = stubFetch(() => (++sent <= 2 ? new Promise<StubReply>(() => {}) : later()));
        await openScreen();
        jest.useFakeTimers();
        try {
          await wedge('uuid-slow');
          await act(() => jest.advanceTimersByTimeAsync(CALL_LIMITS.change));
          // The check, not the loading indicator, is in view while it runs.
          expect(screen.getByText(CHECKING)).toBeTruthy();
          expect(screen.queryByTestId('loading')).toBeNull();
          expect(screen.queryByLabelText('確認する')).toBeNull();
          await act(() => jest.advanceTimersByTimeAsync(CALL_LIMITS.change));
        } finally {
          jest.useRealTimers();
        }
        await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
        expect(screen.getByText(NOT_KNOWN)).toBeTruthy();
        expect(showToast).not.toHaveBeenCalled();
        return stub;
      }

      // A refusal then may well be of the read that got no answer, so it says so.
      it.each([
        ['the ticket', () => json(ham), /特製ハム/],
        ['a refusal with its note', () => json({ message: '使用済みです。' }, 400), /先ほどの読み取りには応答がありませんでした/],
      ])('says it could not tell, and 確認する sends the code once more and shows %s', async (_case, reply, shownText) => {
        const answer = deferred<StubReply>();
        const { requests } = await noAnswerTwice(() => answer.promise);
        fireEvent.press(screen.getByLabelText('確認する'));
        expect(screen.getByText(CHECKING)).toBeTruthy();
        expect(screen.queryByLabelText('確認する')).toBeNull();
        await act(async () => answer.resolve(reply()));
        expect(await screen.findByText(shownText)).toBeTruthy();
        expect(requests.map((r) => JSON.parse(r.body ?? ''))).toEqual(Array(3).fill({ uuid: 'uuid-slow' }));
      });

      it('offers 確認する again when the next check cannot be sent', async () => {
        await noAnswerTwice(() => json(ham));
        jest.spyOn(User, 'getToken').mockRejectedValueOnce(new Error('storage broken'));
        fireEvent.press(screen.getByLabelText('確認する'));
        await waitFor(() => expect(showToast).toHaveBeenCalledWith('Unknown error : storage broken'));
        expect(await screen.findByText(NOT_KNOWN)).toBeTruthy();
        expect(screen.getByLabelText('確認する')).toBeTruthy();
      });
    });

    it('sends nothing for an empty field', async () => {
      const { requests } = stubFetch(() => json(ham));
      await openScreen();
      typeByHand('   ');
      expect(requests).toHaveLength(0);
    });
  });

  it.each([
    ['a redeemed ticket', () => json(ham), 'redeemed'],
    ['a refused one', () => json({ message: '使用済み' }, 400), 'refused'],
  ] as const)('signals %s to the hand and ear, and nothing for a failure', async (_case, reply, signal) => {
    stubFetch(reply);
    await openScreen();
    await pressScan();
    expect(feedback[signal]).toHaveBeenCalledTimes(1);
    expect(feedback[signal === 'redeemed' ? 'refused' : 'redeemed']).not.toHaveBeenCalled();

    // Other codes, so that none is taken for a second read of the first.
    const failures: [string, () => StubReply | Promise<StubReply>][] = [
      ['uuid-2', unreachable],
      ['uuid-3', () => json({ error: 1 }, 400)],
    ];
    for (const [code, failure] of failures) {
      mockScan.mockResolvedValue(read(code));
      const stub = stubFetch(failure);
      await pressScan();
      expect(stub.requests).toHaveLength(1);
    }
    expect(feedback.redeemed).toHaveBeenCalledTimes(signal === 'redeemed' ? 1 : 0);
    expect(feedback.refused).toHaveBeenCalledTimes(signal === 'refused' ? 1 : 0);
  });
});
