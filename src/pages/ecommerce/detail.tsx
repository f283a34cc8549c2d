/*
 * Lays out one e-commerce order with its amounts and takes the code that confirms the pick-up.
 * useOrderDetail does the loading and sending for the source described in the ecommerce object,
 * and the page draws what it returns. Two records are in play: order, which can already be there
 * while the detail loads, feeds the title, and detail feeds everything below it.
 */
import { StyleSheet, Text } from 'react-native';
import { EcOrder } from '../../model/ec_order';
import { ecOrdersProvider } from '../../providers/ec_orders_provider';
import { Colors } from '../../widgets/basics/colors';
import { DetailFrame } from '../../widgets/order_detail/detail_frame';
import { LineCard } from '../../widgets/order_detail/line_card';
import { formatMoney } from '../../widgets/basics/money_format';
import { SectionHeading } from '../../widgets/basics/section_heading';
import { PinBlock } from '../../widgets/order_detail/pin_block';
import { useOrderDetail } from '../../widgets/order_detail/use_order_detail';

/**
 * The constant keeps one identity across renders. getDetail and confirm are plain references
 * without their class, so neither may depend on `this` being EcOrder.
 */
const ecommerce = {
  list: ecOrdersProvider,
  listRoute: '/ec',
  getDetail: EcOrder.getDetail,
  confirm: EcOrder.received,
} as const;

/** One e-commerce order with its lines and amounts, where its pick-up at the shop is confirmed. */
export function Detail() {
  // order is kept apart from detail so that the title can read 注文番号 8 while the request for the
  // detail is still open; taking the id from detail would leave the number blank for that time.
  const { order, detail, isLoading, failure, retry, pinCode, setPinCode, notice, sending, send, goBack } =
    useOrderDetail<EcOrder>(ecommerce);
  // The minus sign of the discount is fixed text in front of the formatted figure, so the amount
  // is expected to be positive: 300 reads -300円, and a detail without a discount reads -0円.
  return (
    <DetailFrame title={`注文番号 ${order?.id ?? ''}`} isLoading={isLoading}
      failure={failure}
      onRetry={retry}
      onBack={goBack}
    >
      <SectionHeading style={styles.heading}>購入内容</SectionHeading>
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
      <SectionHeading style={styles.heading}>詳細</SectionHeading>
      <Text style={styles.label}>注文番号</Text>
      <Text style={styles.value}>{detail?.id ?? ''}</Text>
      <Text style={styles.label}>購入日時</Text>
      <Text style={styles.value}>{detail?.purchaseAt ?? ''}</Text>
      <PinBlock
        handedOver={!!detail?.receivedAt}
        heading="確認コード入力"
        headingColor={Colors.red}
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

/**
 * total holds nothing but a colour and has to follow amount in the style array, because later
 * entries win: the sum keeps the size and weight of amount and turns from black to red.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 16, marginBottom: 8 },
  amount: { fontSize: 18, fontWeight: 'bold', color: '#000000', marginTop: 8 },
  total: { color: Colors.red },
  label: { fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  value: { fontSize: 25, fontWeight: 'bold', color: Colors.red },
  receivedAt: { fontSize: 15, textAlign: 'right', marginTop: 8 },
});
