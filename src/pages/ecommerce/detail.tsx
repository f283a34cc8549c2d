import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { EcOrder } from '../../model/ec_order';
import { User } from '../../model/user';
import { useAppNavigation, useDetailKey } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { ecOrdersProvider } from '../../providers/ec_orders_provider';
import { Colors } from '../../widgets/colors';
import { LineCard } from '../../widgets/line_card';
import { formatMoney } from '../../widgets/money_format';
import { PinBlock } from '../../widgets/pin_block';
import { DetailFrame } from '../detail';

/** One e-commerce order with its lines and amounts, where its pick-up at the shop is confirmed. */
export function Detail() {
  const navigation = useAppNavigation();
  const key = useDetailKey();
  // The very record of the list row, so the hand-over time written here tints the row.
  const [order] = useState(() => ecOrdersProvider().findOrder(key));
  const [isLoading, setLoading] = useState(false);
  const [detail, setDetail] = useState<EcOrder>();
  const [pinCode, setPinCode] = useState('');
  const [, setRedraws] = useState(0);

  useEffect(() => {
    // Opened by its address with no list behind it: back to the list.
    if (!order) {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('/ec');
      return;
    }
    const timer = setTimeout(() => {
      setLoading(true);
      loadDetail(order)
        .then((loaded) => {
          setDetail(loaded);
          setLoading(false);
        })
        // getDetail has shown its toast; the indicator stays until the user goes back.
        .catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, [order, navigation]);

  if (!order) return null;

  const received = async (code: string) => {
    const result = await EcOrder.received(order.number, code);
    if (result.kind === 'refused') showToast('失敗しました');
    if (result.kind !== 'done') return;
    markHandedOver([order, detail], result.receivedAt ?? '');
    setRedraws((n) => n + 1);
  };
  const send = (code: string) => void received(code).catch(() => undefined);

  return (
    <DetailFrame title={`注文番号 ${order.id ?? ''}`} isLoading={isLoading} onBack={navigation.goBack}>
      <Text style={styles.heading}>購入内容</Text>
      {(detail?.ecOrderItems ?? []).map((item, index) => (
        <LineCard
          key={index}
          imageUrl={item.imageUrl}
          name={item.name}
          priceText={formatMoney(item.amount)}
          quantity={item.quantity}
          cached={false}
        />
      ))}
      <Text style={styles.amount}>小計 {formatMoney(detail?.subtotal)}円</Text>
      <Text style={styles.amount}>ポイント割引 -{formatMoney(detail?.discount)}円</Text>
      <Text style={[styles.amount, styles.total]}>合計金額 {formatMoney(detail?.total)}円</Text>
      <Text style={styles.heading}>詳細</Text>
      <Text style={styles.label}>注文番号</Text>
      <Text style={styles.value}>{detail?.id ?? ''}</Text>
      <Text style={styles.label}>購入日時</Text>
      <Text style={styles.value}>{detail?.purchaseAt ?? ''}</Text>
      <PinBlock
        handedOver={!!detail?.receivedAt}
        heading="確認コード入力"
        headingColor={Colors.red}
        value={pinCode}
        onChangeText={setPinCode}
        onSend={send}
      />
      <Text style={styles.receivedAt}>{detail?.receivedAt ?? ''}</Text>
    </DetailFrame>
  );
}

// The list record is shared with the list screen, which shows the new colour when it is drawn again.
function markHandedOver(records: (EcOrder | undefined)[], receivedAt: string): void {
  for (const record of records) if (record) record.receivedAt = receivedAt;
}

async function loadDetail(order: EcOrder): Promise<EcOrder> {
  const token = await User.getToken();
  return EcOrder.getDetail(token, order.number);
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  amount: { fontSize: 18, fontWeight: 'bold', color: '#000000', marginTop: 8 },
  total: { color: Colors.red },
  label: { fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  value: { fontSize: 25, fontWeight: 'bold', color: Colors.red },
  receivedAt: { fontSize: 15, textAlign: 'right', marginTop: 8 },
});
