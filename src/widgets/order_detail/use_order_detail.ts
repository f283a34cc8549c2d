import { failed, failureOf, type Failure, type Result } from '../../model/failure';
import { User } from '../../model/user';
import { whileBusy } from '../../platform/updates/busy';
import { feedback } from '../../platform/feedback/feedback';
import { useAppNavigation, useDetailKey, type RouteName } from '../../platform/navigation/navigation';
import { showToast } from '../../platform/toast/toast';
import type { ListRecord, PagedList } from '../../providers/paged_list';
import { useListRecord } from '../../providers/use_list_record';
import { HAND_OVER_TEXTS } from '../notices/connection_texts';
import { failureShown } from '../notices/failure_shown';
import { detailReducer, maySend, openingState, type DetailState, type Notice } from './order_detail_state';
import type { HandOverNotice } from './pin_block';
import { useMachine } from './use_machine';
import { useOpeningLoad } from '../notices/use_opening_load';
import { useSignOut } from '../session/use_sign_out';

// The service's refusal when the order was handed over in the meantime, elsewhere.
const HANDED_OVER_ELSEWHERE = /受け渡し済み/;

type Kind<T extends ListRecord> = {
  /** The list whose store holds the records of its rows. */
  list: () => PagedList<T>;
  /** Where a detail whose address names no order goes, when no list lies behind it. */
  listRoute: RouteName;
  getDetail: (token: string, number: string | null) => Promise<T>;
  confirm: (number: string | null, pinCode: string) => Promise<Result<T['receivedAt']>>;
};

// A lost answer, or a refusal that says the order was handed over meanwhile, elsewhere:
// the order as the service holds it now tells what came of the hand-over.
function mustCheck(failure: Failure): boolean {
  if (failure.kind === 'refused') return HANDED_OVER_ELSEWHERE.test(failure.message ?? '');
  return failureShown(failure, 'handOver').next === 'check';
}

/**
 * What both detail screens do: read the tapped row's record from its list's store, load the
 * full order after the first frame, and confirm the hand-over with the typed code. A hand-over
 * (made here, or found made elsewhere) is published through the list's store, so its row is
 * tinted. Opened by its web address, with no row, the screen loads the order its address
 * names by number.
 */
export function useOrderDetail<T extends ListRecord>(kind: Kind<T>) {
  const navigation = useAppNavigation();
  const signOut = useSignOut();
  const { key, row } = useDetailKey();
  const list = kind.list();
  const record = useListRecord(list, row);
  // A tapped row without a number is asked for as such; an address always names one.
  const number = row !== undefined && key === '' ? null : key;
  const { state, dispatch, current } = useMachine(detailReducer<T>, openingState<T>);

  const recordHandOver = (receivedAt: T['receivedAt']) => list.recordHandOver(number, receivedAt, row);

  const fetchDetail = async (): Promise<T | null> => {
    const token = await User.getToken();
    const loaded = await kind.getDetail(token, number);
    // Handed over elsewhere: the list learns it too, so its row is tinted.
    if (loaded.receivedAt && record && !record.receivedAt && current().phase !== 'handedOver') recordHandOver(loaded.receivedAt);
    return loaded;
  };

  const load = async (whileShown: (change: () => void) => void) => {
    dispatch({ type: 'open' });
    try {
      const detail = await fetchDetail();
      if (detail) whileShown(() => dispatch({ type: 'loaded', detail }));
    } catch (error) {
      // getDetail has shown its toasts; the failure says what is left to do.
      whileShown(() => dispatch({ type: 'loadFailed', failure: failureOf(error) }));
    }
  };

  const whileShown = useOpeningLoad(async (shown) => {
    if (row === undefined && key === '') {
      // An address that names no order: back to the list.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace(kind.listRoute);
      return;
    }
    await load(shown);
  });
  const retry = () => void load(whileShown).catch(() => undefined);

  // The answer never came, or could not be read: the order as the service holds it now tells.
  const check = async (code: string) => {
    whileShown(() => dispatch({ type: 'check' }));
    const detail = await fetchDetail().catch(() => null);
    whileShown(() => dispatch({ type: 'checked', detail, code }));
  };

  const received = async (code: string) => {
    const now = current();
    if (!maySend(now) || (!record && !now.detail)) return;
    dispatch({ type: 'send' });
    const result = await whileBusy(kind.confirm(number, code)).catch((error: unknown) => failed(failureOf(error)));
    if (result.ok) {
      if (result.value) feedback.handedOver();
      recordHandOver(result.value);
    } else if (result.failure.kind === 'refused') {
      showToast('失敗しました');
    }
    dispatch({ type: 'answered', result, code });
    if (!result.ok && mustCheck(result.failure)) void check(code).catch(() => undefined);
  };
  const send = (code: string) => void received(code).catch(() => undefined);

  const noticeOf = (state: DetailState<T>): HandOverNotice | null => {
    if (state.phase === 'checking') return { text: HAND_OVER_TEXTS.checking };
    return state.notice && { text: state.notice.text, action: actionOf(state.notice) };
  };
  const actionOf = ({ next, code }: Notice): HandOverNotice['action'] => {
    if (next === 'signIn') return { label: 'ログイン画面へ', onPress: signOut };
    if (next === 'resend') return { label: '再送', onPress: () => send(code) };
    if (next === 'check') return { label: '確認する', onPress: () => void check(code).catch(() => undefined) };
    return undefined;
  };

  return {
    /** The list's record of the tapped row, or else the order as loaded. */
    order: record ?? state.detail,
    detail: state.detail,
    isLoading: state.phase === 'loading',
    failure: state.phase === 'failed' ? state.failure : null,
    retry,
    pinCode: state.pinCode,
    setPinCode: (code: string) => dispatch({ type: 'typed', code }),
    notice: noticeOf(state),
    sending: state.phase === 'sending',
    send,
    goBack: navigation.goBack,
  };
}
