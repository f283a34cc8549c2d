import { useState } from 'react';
import type { HandOverResult } from '../model/hand_over';
import { User } from '../model/user';
import { useAppNavigation, useDetailKey, type RouteName } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { useOpeningLoad } from './use_opening_load';

type HandedOver = { number: string | null; receivedAt: string | null };

type Kind<T extends HandedOver> = {
  /** The list holder's record for the route's key. */
  find: (key: string) => T | undefined;
  /** Where a detail opened by its address, with no list behind it, goes. */
  listRoute: RouteName;
  getDetail: (token: string, number: string | null) => Promise<T>;
  confirm: (number: string | null, pinCode: string) => Promise<HandOverResult<T['receivedAt']>>;
};

/**
 * What both detail screens do: resolve the list's very record, load the full order
 * after the first frame, and confirm the hand-over with the typed code.
 */
export function useOrderDetail<T extends HandedOver>(kind: Kind<T>) {
  const navigation = useAppNavigation();
  const key = useDetailKey();
  // The very record of the list row, so the hand-over time written here tints the row.
  const [order] = useState(() => kind.find(key));
  const [isLoading, setLoading] = useState(false);
  const [detail, setDetail] = useState<T>();
  const [pinCode, setPinCode] = useState('');
  const [, setRedraws] = useState(0);
  useOpeningLoad(async () => {
    if (!order) {
      // Opened by its address with no list behind it: back to the list.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace(kind.listRoute);
      return;
    }
    setLoading(true);
    const token = await User.getToken();
    // getDetail shows its own toast; on failure the indicator stays until the user goes back.
    setDetail(await kind.getDetail(token, order.number));
    setLoading(false);
  });

  const received = async (code: string) => {
    if (!order) return;
    const result = await kind.confirm(order.number, code);
    if (result.kind === 'refused') showToast('失敗しました');
    if (result.kind !== 'done') return;
    // The list record is shared with the list screen, which shows the new colour when drawn again.
    for (const record of [order, detail]) if (record) record.receivedAt = result.receivedAt;
    setRedraws((n) => n + 1);
  };
  const send = (code: string) => void received(code).catch(() => undefined);

  return { order, detail, isLoading, pinCode, setPinCode, send, goBack: navigation.goBack };
}
