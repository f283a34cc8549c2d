import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState, type ComponentType } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAppNavigation, type DetailRoute } from '../platform/navigation';
import { LoadingView } from './loading_view';
import { OrderRow, type OrderRowLook } from './order_row';
import { PullToRefresh } from './pull_to_refresh';
import { Scaffold } from './scaffold';
import { SearchAppBar } from './search_app_bar';
import { useOpeningLoad } from './use_opening_load';
import { useSessionValues, type SessionValues } from './use_session_values';

// The list holder calls of one screen, with that screen's own filter already applied.
export type OrderListHolder = {
  refresh: (query: string) => Promise<void>;
  fetchMore: (query: string) => Promise<void>;
};

export type OrderListScreenProps<T> = {
  title: string;
  // The holder's published list, watched by the page.
  orders: readonly T[];
  // Module-level values in the pages, so they stay the same between drawings.
  holder: OrderListHolder;
  look: (order: T) => OrderRowLook;
  rowHeight: number;
  detailRoute: DetailRoute;
  // The side menu, drawn with the session values this screen read.
  drawer: ComponentType<SessionValues>;
};

type KeyedRecord = { number: string | null };

// Each record is its own row: numbers may repeat or be missing, so rows are keyed by the object.
const rowKeys = new WeakMap<object, string>();
let lastRowKey = 0;

function rowKey(order: object): string {
  let key = rowKeys.get(order);
  if (key === undefined) rowKeys.set(order, (key = String(++lastRowKey)));
  return key;
}

const LOAD_MORE_AT = 0.95;

// The one order list screen behind Home, Sale and Ec: search, paging by scrolling, pull to refresh.
export function OrderListScreen<T extends KeyedRecord>({ title, orders, holder, look, rowHeight, detailRoute, drawer: Drawer }: OrderListScreenProps<T>) {
  const navigation = useAppNavigation();
  const { session, readSession } = useSessionValues();
  const [isLoading, setLoading] = useState(false);
  const [redraws, setRedraws] = useState(0);
  const searchText = useRef('');
  const scrolled = useRef(0);
  const lastLoad = useRef(0);

  // A failed load is not caught for the user: the indicator stays until a later load ends well.
  // Only the latest load turns it off, so an older search that ends late does not flash its list.
  const load = useCallback(async (work: () => Promise<void>) => {
    const mine = ++lastLoad.current;
    scrolled.current = 0;
    setLoading(true);
    try {
      await work();
    } catch {
      return;
    }
    if (mine === lastLoad.current) setLoading(false);
  }, []);

  useOpeningLoad(() =>
    load(async () => {
      (await readSession())();
      await holder.refresh('');
    }),
  );

  // Back from a detail: the hand-over written into a record shows without a request.
  useFocusEffect(useCallback(() => setRedraws((n) => n + 1), []));

  const searchValue = useCallback(
    (text: string) => {
      searchText.current = text;
      void load(() => holder.refresh(text));
    },
    [load, holder],
  );

  const pullToRefresh = useCallback(() => {
    void load(() => holder.refresh(searchText.current));
  }, [load, holder]);

  const isAtTop = useCallback(() => scrolled.current <= 0, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      scrolled.current = contentOffset.y;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (maxExtent > 0 && contentOffset.y >= LOAD_MORE_AT * maxExtent) {
        // Not waited for; a failed page changes nothing on screen.
        holder.fetchMore(searchText.current).catch(() => undefined);
      }
    },
    [holder],
  );

  // The detail gets the row's record itself; its address names the order by number.
  const open = useCallback((order: T) => navigation.push(detailRoute, order, order.number ?? ''), [navigation, detailRoute]);

  const renderItem: ListRenderItem<T> = ({ item }) => (
    <OrderRow {...look(item)} record={item} height={rowHeight} onOpen={open} />
  );

  return (
    <Scaffold
      title={title}
      drawer={<Drawer {...session} />}
      appBar={(openDrawer) => <SearchAppBar title={title} onMenu={openDrawer} onSearch={searchValue} />}
    >
      {isLoading ? (
        <LoadingView />
      ) : orders.length === 0 ? (
        <View style={styles.empty}>
          <Text>データがありません。</Text>
        </View>
      ) : (
        <PullToRefresh onRefresh={pullToRefresh} isAtTop={isAtTop}>
          {(refreshControl) => (
            <FlatList
              testID="order-list"
              data={orders}
              extraData={redraws}
              renderItem={renderItem}
              keyExtractor={rowKey}
              getItemLayout={(_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
              initialNumToRender={12}
              maxToRenderPerBatch={10}
              windowSize={3}
              onScroll={onScroll}
              scrollEventThrottle={16}
              refreshControl={refreshControl}
              style={styles.list}
            />
          )}
        </PullToRefresh>
      )}
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
