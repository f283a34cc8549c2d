/*
 * Shows the list of e-commerce orders by fitting the shared OrderListScreen to them. The holder
 * passes the screen's requests for rows on to the orders provider, useEcOrders brings the
 * resulting state back into the render, and look turns each order into the texts and colour of its
 * row.
 */
import { StyleSheet } from 'react-native';
import type { EcOrder } from '../../model/ec_order';
import { ecOrdersProvider, useEcOrders } from '../../providers/ec_orders_provider';
import { Colors } from '../../widgets/basics/colors';
import { formatMoney } from '../../widgets/basics/money_format';
import { OrderListScreen, type OrderListHolder } from '../../widgets/order_list/order_list_screen';
import type { OrderRowLook } from '../../widgets/order_list/order_row';
import { DefaultDrawer } from '../default_drawer';

/**
 * Each function looks the provider up when it is called, not when the module loads, so the holder
 * itself can be a constant.
 */
const holder: OrderListHolder<EcOrder> = {
  rowKey: (order) => ecOrdersProvider().rowKey(order),
  refresh: (query) => ecOrdersProvider().refreshOrders(query),
  fetchMore: (query) => ecOrdersProvider().fetchOrders(query),
  arrivals: {
    // New orders are checked for with the empty search, whatever text the list is being searched
    // for.
    check: () => ecOrdersProvider().checkNewOrders(''),
    merge: () => ecOrdersProvider().mergeHead(),
  },
};

/**
 * An order of 1500 reads 総合計:1,500円. The background depends on receivedAt being truthy, so null
 * and '' both stay white.
 */
function look(order: EcOrder): OrderRowLook {
  return {
    imageUrl: order.imageUrl,
    id: order.id,
    purchaseAt: order.purchaseAt,
    subtitle: `総合計:${formatMoney(order.total)}円`,
    subtitleStyle: styles.subtitle,
    background: order.receivedAt ? Colors.handedOver : Colors.white,
  };
}

/** The e-commerce orders, to be handed over at the shop. */
export function Ec() {
  return (
    <OrderListScreen
      title="Eコマース注文一覧"
      orders={useEcOrders()}
      holder={holder}
      look={look}
      drawer={DefaultDrawer}
      minRowHeight={72}
      detailRoute="EcOrderDetail"
    />
  );
}

const styles = StyleSheet.create({
  subtitle: { fontWeight: 'bold', fontSize: 16, color: '#000000' },
});
