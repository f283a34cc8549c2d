import { MaterialIcons } from '../widgets/icon';
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Order } from '../model/order';
import { User } from '../model/user';
import { useAppNavigation, useDetailKey } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { ordersProvider } from '../providers/orders_provider';
import { Colors } from '../widgets/colors';
import { LineCard } from '../widgets/line_card';
import { LoadingView } from '../widgets/loading_view';
import { formatMoney } from '../widgets/money_format';
import { PinBlock } from '../widgets/pin_block';

/** One donation with its lines, where the store hand-over is confirmed with the donor's code. */
export function Detail() {
  const navigation = useAppNavigation();
  const key = useDetailKey();
  // The very record of the list row, so the hand-over time written here tints the row.
  const [order] = useState(() => ordersProvider().findOrder(key));
  const [isLoading, setLoading] = useState(false);
  const [detail, setDetail] = useState<Order>();
  const [pinCode, setPinCode] = useState('');
  const [, setRedraws] = useState(0);

  useEffect(() => {
    // Opened by its address with no list behind it: back to the list.
    if (!order) {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('/home');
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
    const result = await Order.received(order.number, code);
    if (result.kind === 'refused') showToast('失敗しました');
    if (result.kind !== 'done') return;
    markHandedOver([order, detail], result.receivedAt);
    setRedraws((n) => n + 1);
  };
  const send = (code: string) => void received(code).catch(() => undefined);

  return (
    <DetailFrame title={`注文番号 ${detail?.id ?? ''}`} isLoading={isLoading} onBack={navigation.goBack}>
      <Text style={styles.heading}>購入内容</Text>
      {(detail?.orderItems ?? []).map((item, index) => (
        <LineCard
          key={index}
          imageUrl={item.imageUrl}
          name={item.name}
          priceText={formatMoney(item.costAmount)}
          quantity={item.quantity}
          cached
        />
      ))}
      <Text style={styles.price}>商品代金 {formatMoney(detail?.costAmount)}円</Text>
      <Text style={styles.heading}>寄附詳細</Text>
      <Text style={styles.label}>注文番号</Text>
      <Text style={styles.value}>{detail?.id ?? ''}</Text>
      <Text style={styles.label}>寄附日</Text>
      <Text style={styles.value}>{detail?.purchaseAt ?? ''}</Text>
      <PinBlock
        handedOver={!!detail?.receivedAt}
        heading="寄附確認コード入力"
        value={pinCode}
        onChangeText={setPinCode}
        onSend={send}
      />
      <Text style={styles.receivedAt}>{detail?.receivedAt ?? ''}</Text>
    </DetailFrame>
  );
}

// The list record is shared with the list screen, which shows the new colour when it is drawn again.
function markHandedOver(records: (Order | undefined)[], receivedAt: string | null): void {
  for (const record of records) if (record) record.receivedAt = receivedAt;
}

async function loadDetail(order: Order): Promise<Order> {
  const token = await User.getToken();
  return Order.getDetail(token, order.number);
}

type DetailFrameProps = {
  title: string;
  isLoading: boolean;
  onBack: () => void;
  children: ReactNode;
};

/**
 * The frame both detail screens share: a brand-green bar with the back arrow, the loading
 * indicator, or the scrolling body that a horizontal swipe closes.
 */
export function DetailFrame({ title, isLoading, onBack, children }: DetailFrameProps) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => onBack(),
      }),
    [onBack],
  );

  return (
    <View style={styles.root}>
      <View style={[styles.bar, { paddingTop: top }]}>
        <View style={styles.barRow}>
          <Pressable
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="戻る"
            hitSlop={4}
            onPress={onBack}
          >
            <MaterialIcons name="arrow-back" size={24} color={Colors.white} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
      </View>
      {isLoading ? (
        <LoadingView />
      ) : (
        <View style={styles.body} testID="detail-body" {...swipe.panHandlers}>
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  label: { fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  value: { fontSize: 25, fontWeight: 'bold', color: Colors.red },
  receivedAt: { fontSize: 15, textAlign: 'right', marginTop: 8 },
  price: { fontSize: 25, fontWeight: 'bold', color: Colors.red, marginTop: 8 },
  root: { flex: 1, backgroundColor: Colors.white },
  bar: { backgroundColor: Colors.brand },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: Colors.white, fontSize: 20, fontWeight: '500', marginLeft: 16 },
  body: { flex: 1 },
  column: { padding: 16 },
});
