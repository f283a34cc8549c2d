import { StyleSheet } from 'react-native';
import type { Order } from '../model/order';
import { PENDING } from '../providers/orders_path';
import { firstPageStarted, ordersProvider, useOrders } from '../providers/orders_provider';
import { laterComponent } from '../platform/start/later_component';
import { Colors } from '../widgets/basics/colors';
import { formatMoney } from '../widgets/basics/money_format';
import { FailureScreen } from '../widgets/notices/failure_screen';
import { openedAhead } from '../widgets/order_list/opened_ahead';
import { OrderListScreen, type OrderListHolder } from '../widgets/order_list/order_list_screen';
import type { OrderRowLook } from '../widgets/order_list/order_row';
import type { SessionValues } from '../widgets/session/use_session_values';

// The side menu's items are drawn only once it is opened, so their code (the version label's
// app constants among it) comes after the start's first frame.
const DefaultDrawer = laterComponent<SessionValues>(() => import('./default_drawer').then((m) => m.DefaultDrawer), {
  loading: null,
  failed: (retry) => <FailureScreen onRetry={retry} />,
});

// The donations still to be handed over.
const RECEIVED = PENDING;

// Whether the start sent the list's first page, whose reply waits for the list.
const startSent = () => firstPageStarted('', RECEIVED);

const opening = openedAhead(startSent, () => ordersProvider().refreshOrders('', RECEIVED));

/** Takes the first page the start sent into the list, before the list is first drawn. */
export const openListAhead = opening.open;

const holder: OrderListHolder<Order> = {
  rowKey: (order) => ordersProvider().rowKey(order),
  refresh: (query) => ordersProvider().refreshOrders(query, RECEIVED),
  fetchMore: (query) => ordersProvider().fetchOrders(query, RECEIVED),
  openingAnswered: startSent,
  takeOpenedAhead: opening.take,
  arrivals: {
    check: () => ordersProvider().checkNewOrders('', RECEIVED),
    merge: () => ordersProvider().mergeHead(),
  },
};

function look(order: Order): OrderRowLook {
  return {
    imageUrl: order.imageUrl,
    id: order.id,
    purchaseAt: order.purchaseAt,
    subtitle: `商品代金:${formatMoney(order.costAmount)}円`,
    subtitleStyle: styles.subtitle,
    background: order.receivedAt ? Colors.handedOver : Colors.white,
  };
}

/** The pending hand-over list, the screen staff see after signing in. */
export function Home() {
  return (
    <OrderListScreen
      title="受け渡し前寄附"
      orders={useOrders()}
      holder={holder}
      look={look}
      drawer={DefaultDrawer}
      minRowHeight={72}
      detailRoute="OrderDetail"
    />
  );
}

const styles = StyleSheet.create({
  subtitle: { fontWeight: 'bold', fontSize: 14, color: '#000000' },
});
