import { StyleSheet } from 'react-native';
import type { Order } from '../model/order';
import { ordersProvider, useOrders } from '../providers/orders_provider';
import { Colors } from '../widgets/basics/colors';
import { formatMoney } from '../widgets/basics/money_format';
import { OrderListScreen, type OrderListHolder } from '../widgets/order_list/order_list_screen';
import type { OrderRowLook } from '../widgets/order_list/order_row';
import { DefaultDrawer } from './default_drawer';

// All donations, handed over or not.
const RECEIVED = 0;

const holder: OrderListHolder<Order> = {
  rowKey: (order) => ordersProvider().rowKey(order),
  refresh: (query) => ordersProvider().refreshOrders(query, RECEIVED),
  fetchMore: (query) => ordersProvider().fetchOrders(query, RECEIVED),
};

// Handed over: light green when no tickets were used, paler green otherwise (an absent flag included).
function background(order: Order): string {
  if (!order.receivedAt) return Colors.white;
  return order.isUsedTickets === 0 ? Colors.handedOver : Colors.handedOverUsedTickets;
}

function look(order: Order): OrderRowLook {
  return {
    imageUrl: order.imageUrl,
    id: order.id,
    purchaseAt: order.purchaseAt,
    subtitle: `商品代金:${formatMoney(order.costAmount)}円\n${order.ticketStatus}`,
    subtitleStyle: styles.subtitle,
    background: background(order),
  };
}

/** Every donation, with the ticket status under the price. */
export function Sale() {
  return (
    <OrderListScreen
      title="全ての寄附一覧"
      orders={useOrders()}
      holder={holder}
      look={look}
      drawer={DefaultDrawer}
      minRowHeight={88}
      detailRoute="OrderDetail"
    />
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 13, color: '#424242' },
});
