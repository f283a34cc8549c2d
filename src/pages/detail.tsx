/*
 * Lays out one donation and takes the code that confirms its hand-over. Loading, retrying, sending
 * and going back are left to useOrderDetail, which learns from the donation object which list,
 * route and model calls to work with. The typed code runs in a circle: PinBlock reports it through
 * setPinCode and gets it back as pinCode, until onSend starts send. While there is no detail, the
 * texts fall back to empty strings and the item list to an empty array.
 */
import { StyleSheet, Text } from 'react-native';
import { Order } from '../model/order';
import { ordersProvider } from '../providers/orders_provider';
import { Colors } from '../widgets/basics/colors';
import { DetailFrame } from '../widgets/order_detail/detail_frame';
import { LineCard } from '../widgets/order_detail/line_card';
import { formatMoney } from '../widgets/basics/money_format';
import { SectionHeading } from '../widgets/basics/section_heading';
import { PinBlock } from '../widgets/order_detail/pin_block';
import { useOrderDetail } from '../widgets/order_detail/use_order_detail';

/**
 * Built once at module level, so the hook receives the same object on every render. Both model
 * functions are passed detached from Order and therefore must not rely on `this` being that class.
 */
const donation = {
  list: ordersProvider,
  listRoute: '/home',
  getDetail: Order.getDetail,
  confirm: Order.received,
} as const;

/** One donation with its lines, where the store hand-over is confirmed with the donor's code. */
export function Detail() {
  const { detail, isLoading, failure, retry, pinCode, setPinCode, notice, sending, send, goBack } =
    useOrderDetail<Order>(donation);
  // The title takes its number from detail alone, so it ends after 注文番号 until the detail is there.
  // handedOver goes by truthiness: null and '' both count as not yet received, a time such as
  // '2024-05-02 12:00' as received.
  return (
    <DetailFrame title={`注文番号 ${detail?.id ?? ''}`} isLoading={isLoading}
      failure={failure}
      onRetry={retry}
      onBack={goBack}
    >
      <SectionHeading style={styles.heading}>購入内容</SectionHeading>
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
      <SectionHeading style={styles.heading}>寄附詳細</SectionHeading>
      <Text style={styles.label}>注文番号</Text>
      <Text style={styles.value}>{detail?.id ?? ''}</Text>
      <Text style={styles.label}>寄附日</Text>
      <Text style={styles.value}>{detail?.purchaseAt ?? ''}</Text>
      <PinBlock
        handedOver={!!detail?.receivedAt}
        heading="寄附確認コード入力"
        value={pinCode}
        sending={sending}
        onChangeText={setPinCode}
        onSend={send}
        notice={notice}
      />
      <Text style={styles.receivedAt}>{detail?.receivedAt ?? ''}</Text>
    </DetailFrame>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 16, marginBottom: 8 },
  label: { fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  value: { fontSize: 25, fontWeight: 'bold', color: Colors.red },
  receivedAt: { fontSize: 15, textAlign: 'right', marginTop: 8 },
  price: { fontSize: 25, fontWeight: 'bold', color: Colors.red, marginTop: 8 },
});
