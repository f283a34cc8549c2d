import { useRef, useState } from 'react';
import type { HandOverResult, Refusal } from '../model/hand_over';
import { User } from '../model/user';
import { whileBusy } from '../platform/busy';
import { feedback } from '../platform/feedback';
import { useAppNavigation, useDetailRecord, type RouteName } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { CONNECTION_TEXTS } from './connection_texts';
import { failureKindOf, type FailureKind } from './failure_kind';
import { useOpeningLoad } from './use_opening_load';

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
  // The service's reason for the last refusal; it goes once the code changes.
  const [reason, setReason] = useState<string | null>(null);
  const changePinCode = (code: string) => {
    if (code !== pinCode) setReason(null);
    setPinCode(code);
  };
  const [, setRedraws] = useState(0);
  // The time of a hand-over made here, kept for a detail reply that comes after it.
  const handedOverAt = useRef<string | null>(null);
  // The very record of the tapped row, so the hand-over time written here tints that row.
  const order = record ?? detail;

  const loadDetail = async (whileShown: (change: () => void) => void) => {
    setFailure(null);
    setLoading(true);
    const token = await User.getToken();
    try {
      const loaded = await kind.getDetail(token, number);
      // Asked for before the hand-over was answered, it would bring the block back.
      if (handedOverAt.current && !loaded.receivedAt) loaded.receivedAt = handedOverAt.current;
      latestDetail.current = loaded;
      whileShown(() => setDetail(loaded));
    } catch (error) {
      // getDetail has shown its toasts; the notice says what is left to do.
      whileShown(() => setFailure(failureKindOf(error)));
    }
    whileShown(() => setLoading(false));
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

  // One confirmation at a time; once handed over, nothing more is sent.
  const received = async (code: string) => {
    if (!order || underWay.current || latestDetail.current?.receivedAt || handedOverAt.current) return;
    underWay.current = true;
    setSending(true);
    try {
      const result = await whileBusy(kind.confirm(number, code));
      if (result.kind === 'refused') {
        showToast('失敗しました');
        whileShown(() => setReason(reasonText(result)));
      }
      if (result.kind === 'unreachable') showToast(CONNECTION_TEXTS.unreachable);
      if (result.kind === 'failed') showToast(CONNECTION_TEXTS.unreadable);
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
    reason,
    sending,
    send,
    goBack: navigation.goBack,
  };
}

/** The line under the code field: the service's own text, and the wait it asks for in whole minutes. */
function reasonText({ message, retryAfterSeconds }: Refusal): string | null {
  if (message === null) return null;
  if (retryAfterSeconds === null) return message;
  return `${message}（あと約${Math.max(1, Math.ceil(retryAfterSeconds / 60))}分）`;
}
