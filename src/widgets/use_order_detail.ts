import { useRef, useState } from 'react';
import type { HandOverResult, Refusal } from '../model/hand_over';
import { SESSION_EXPIRED, User } from '../model/user';
import { whileBusy } from '../platform/busy';
import { feedback } from '../platform/feedback';
import { useAppNavigation, useDetailRecord, type RouteName } from '../platform/navigation';
import { isOffline } from '../platform/network_state';
import { showToast } from '../platform/toast';
import { HAND_OVER_TEXTS } from './connection_texts';
import { failureKindOf, type FailureKind } from './failure_kind';
import { useOpeningLoad } from './use_opening_load';
import type { HandOverNotice } from './pin_block';
import { useSignOut } from './use_sign_out';
import { withWait } from './wait_text';

// The service's refusal when the order was handed over in the meantime, elsewhere.
const HANDED_OVER_ELSEWHERE = /受け渡し済み/;

type HandedOver = { number: string | null; receivedAt: string | null };

type Kind<T extends HandedOver> = {
  /** Told of every hand-over made here, for the list's paging. */
  noteHandOver: () => void;
  /** Where a detail whose address names no order goes, when no list lies behind it. */
  listRoute: RouteName;
  getDetail: (token: string, number: string | null) => Promise<T>;
  confirm: (number: string | null, pinCode: string) => Promise<HandOverResult<T['receivedAt']>>;
};

/**
 * What both detail screens do: hold the list's very record, load the full order after the
 * first frame, and confirm the hand-over with the typed code. Opened by its web address,
 * with no record handed in, the screen loads the order that the address names by number,
 * and that loaded record is the one it writes into.
 */
export function useOrderDetail<T extends HandedOver>(kind: Kind<T>) {
  const navigation = useAppNavigation();
  const { key, record } = useDetailRecord<T>();
  const number = record ? record.number : key;
  const [isLoading, setLoading] = useState(false);
  const [failure, setFailure] = useState<FailureKind | null>(null);
  const [detail, setDetail] = useState<T>();
  // The detail as loaded last: a hand-over sent before it came in writes into it when answered.
  const latestDetail = useRef<T>(undefined);
  const [pinCode, setPinCode] = useState('');
  const [sending, setSending] = useState(false);
  // Set at once, before any redraw, so the fourth digit and a tap in the same moment send once.
  const underWay = useRef(false);
  // Why the last hand-over did not go through; a refusal's reason goes once the code changes.
  const [notice, setNotice] = useState<HandOverNotice | null>(null);
  const changePinCode = (code: string) => {
    if (code !== pinCode) setNotice((shown) => (shown?.action ? shown : null));
    setPinCode(code);
  };
  const signOut = useSignOut();
  const [, setRedraws] = useState(0);
  // The time of a hand-over made here, kept for a detail reply that comes after it.
  const handedOverAt = useRef<string | null>(null);
  // The very record of the tapped row, so the hand-over time written here tints that row.
  const order = record ?? detail;

  // `quiet`: the body stays as it is while the order is asked for again, and a failure leaves it so.
  const loadDetail = async (whileShown: (change: () => void) => void, quiet = false) => {
    if (!quiet) {
      setFailure(null);
      setLoading(true);
    }
    const token = await User.getToken();
    try {
      const loaded = await kind.getDetail(token, number);
      // Asked for before the hand-over was answered, it would bring the block back.
      if (handedOverAt.current && !loaded.receivedAt) loaded.receivedAt = handedOverAt.current;
      // Handed over elsewhere: the list's record learns it too, so its row is tinted.
      if (record && loaded.receivedAt && !record.receivedAt) {
        record.receivedAt = loaded.receivedAt;
        kind.noteHandOver();
      }
      latestDetail.current = loaded;
      whileShown(() => setDetail(loaded));
      return loaded;
    } catch (error) {
      // getDetail has shown its toasts; the notice says what is left to do.
      if (!quiet) whileShown(() => setFailure(failureKindOf(error)));
      return null;
    } finally {
      if (!quiet) whileShown(() => setLoading(false));
    }
  };

  const whileShown = useOpeningLoad(async (shown) => {
    if (!record && key === '') {
      // An address that names no order: back to the list.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace(kind.listRoute);
      return;
    }
    await loadDetail(shown);
  });
  const retry = () => void loadDetail(whileShown).catch(() => undefined);

  // The answer never came, or could not be read: the order as the service holds it now tells.
  const check = async (code: string) => {
    whileShown(() => setNotice({ text: HAND_OVER_TEXTS.checking }));
    const loaded = await loadDetail(whileShown, true);
    if (loaded?.receivedAt) {
      whileShown(() => setNotice(null));
      return;
    }
    const next = loaded
      ? { text: HAND_OVER_TEXTS.notRecorded, action: { label: '再送', onPress: () => send(code) } }
      : { text: HAND_OVER_TEXTS.notKnown, action: { label: '確認する', onPress: () => void check(code).catch(() => undefined) } };
    whileShown(() => setNotice(next));
  };

  // One confirmation at a time; once handed over, nothing more is sent.
  const received = async (code: string) => {
    if (!order || underWay.current || latestDetail.current?.receivedAt || handedOverAt.current) return;
    underWay.current = true;
    setSending(true);
    try {
      const result = await whileBusy(kind.confirm(number, code));
      whileShown(() => setNotice(null));
      if (result.kind === 'refused') {
        showToast('失敗しました');
        const reason = reasonText(result);
        whileShown(() => setNotice(reason === null ? null : { text: reason }));
        if (result.message !== null && HANDED_OVER_ELSEWHERE.test(result.message)) void check(code).catch(() => undefined);
      }
      if (result.kind === 'expired') {
        whileShown(() => setNotice({ text: SESSION_EXPIRED, action: { label: 'ログイン画面へ', onPress: signOut } }));
      }
      if (result.kind === 'unreachable') {
        const text = isOffline() ? HAND_OVER_TEXTS.offline : HAND_OVER_TEXTS.unreachable;
        whileShown(() => setNotice({ text, action: { label: '再送', onPress: () => send(code) } }));
      }
      if (result.kind === 'unknown' || result.kind === 'failed') void check(code).catch(() => undefined);
      if (result.kind !== 'done') return;
      if (result.receivedAt) feedback.handedOver();
      kind.noteHandOver();
      handedOverAt.current = result.receivedAt;
      // The list record is shared with the list screen, which shows the new colour when drawn again.
      for (const target of new Set([order, latestDetail.current])) if (target) target.receivedAt = result.receivedAt;
      whileShown(() => setRedraws((n) => n + 1));
    } finally {
      underWay.current = false;
      whileShown(() => setSending(false));
    }
  };
  const send = (code: string) => void received(code).catch(() => undefined);

  return {
    order,
    detail,
    isLoading,
    failure,
    retry,
    pinCode,
    setPinCode: changePinCode,
    notice,
    sending,
    send,
    goBack: navigation.goBack,
  };
}

/** The line under the code field: the service's own text, and the wait it asks for in whole minutes. */
function reasonText({ message, retryAfterSeconds }: Refusal): string | null {
  return message === null ? null : withWait(message, retryAfterSeconds);
}
