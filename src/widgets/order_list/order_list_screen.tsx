import { useCallback, useRef, useState, type ComponentType } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useInsets } from '../../platform/start/insets';
import { useAppNavigation, type DetailRoute } from '../../platform/navigation/navigation';
import { APP_BAR_HEIGHT } from '../frame/app_bar';
import { Colors } from '../basics/colors';
import { failureOf, type Failure } from '../../model/failure';
import type { ListLoad } from '../../providers/paged_list';
import { LoadFailure } from '../notices/load_failure';
import { LoadingView } from '../basics/loading_view';
import { OrderRow, type OrderRowLook } from './order_row';
import { PullToRefresh } from './pull_to_refresh';
import { Scaffold } from '../frame/scaffold';
import { SearchAppBar } from './search_app_bar';
import { searchQuery } from './search_query';
import { useOpeningLoad } from '../notices/use_opening_load';
import { useSessionValues, type SessionValues } from '../session/use_session_values';
import type { OpenedAhead } from './opened_ahead';
import { useNewArrivals, type Arrivals } from './use_new_arrivals';

// The list holder calls of one screen, with that screen's own filter already applied.
export type OrderListHolder<T> = {
  /** The key of a record's row, which also names the row to its detail. */
  rowKey: (order: T) => string;
  refresh: (query: string) => Promise<ListLoad>;
  fetchMore: (query: string) => Promise<ListLoad>;
  /** The start has sent the opening load's first page already; its reply is taken before the first frame. */
  openingAnswered?: () => boolean;
  /** The lists that tell of new orders while they are open. */
  arrivals?: Arrivals;
  /** The opening load, when it was begun before the screen was drawn; taken by the screen's first drawing. */
  takeOpenedAhead?: () => OpenedAhead | undefined;
};

export type OrderListScreenProps<T> = {
  title: string;
  // The holder's published list, watched by the page.
  orders: readonly T[];
  // Module-level values in the pages, so they stay the same between drawings.
  holder: OrderListHolder<T>;
  look: (order: T) => OrderRowLook;
  // Rows grow past it with a large font.
  minRowHeight: number;
  detailRoute: DetailRoute;
  // The side menu, drawn with the session values this screen read.
  drawer: ComponentType<SessionValues>;
};

type KeyedRecord = { number: string | null };

type WhileShown = (change: () => void) => void;

const LOAD_MORE_AT = 0.95;


// The one order list screen behind Home, Sale and Ec: search, paging by scrolling, pull to refresh.
export function OrderListScreen<T extends KeyedRecord>({ title, orders, holder, look, minRowHeight, detailRoute, drawer: Drawer }: OrderListScreenProps<T>) {
  const navigation = useAppNavigation();
  const { session, readSession } = useSessionValues();
  // The last row scrolls clear of the system's bottom bar.
  const bottom = useInsets().bottom;
  // The first drawing makes the rows that fit below the bar; the list adds the rest after it.
  const rowsThatFit = Math.ceil((useWindowDimensions().height - APP_BAR_HEIGHT) / minRowHeight);
  // An opening load that has ended already is drawn in the first frame, with no indicator first.
  const [ahead] = useState(() => holder.takeOpenedAhead?.());
  const aheadFailure = ahead?.ended?.outcome ?? null;
  const [isLoading, setLoading] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(aheadFailure);
  const searchText = useRef('');
  const scrolled = useRef(0);
  const lastLoad = useRef(0);
  const lastWork = useRef<() => Promise<ListLoad>>(() => holder.refresh(searchText.current));
  const list = useRef<FlatList<T>>(null);
  const busy = useRef(aheadFailure !== null);
  const quiet = useCallback(() => busy.current || searchText.current !== '', []);
  // A check that found the session ended says so as a failed load does, and stops checking.
  const sessionEnded = useCallback((ended: Failure) => {
    busy.current = true;
    setFailure(ended);
  }, []);
  const arrivals = useNewArrivals(holder.arrivals, quiet, sessionEnded);
  const resetArrivals = arrivals.reset;

  // Only the latest load ends the waiting, so an older search that ends late does not flash
  // its list. A failed load says so in place of the list, also when the service answered a
  // status the list does not accept and the list started over empty.
  const load = useCallback(
    async (whileShown: WhileShown, work: () => Promise<ListLoad>) => {
      const mine = ++lastLoad.current;
      lastWork.current = work;
      scrolled.current = 0;
      busy.current = true;
      resetArrivals();
      setFailure(null);
      setLoading(true);
      let outcome: Failure | null;
      try {
        outcome = await work();
      } catch (error) {
        outcome = failureOf(error);
        if (outcome.kind === 'refused' && outcome.status === 403) {
          // Opened by its address by a member without the right: back to the member's first screen.
          whileShown(() => navigation.replace('/home'));
          return;
        }
      }
      if (mine !== lastLoad.current) return;
      busy.current = outcome !== null;
      whileShown(() => {
        setFailure(outcome);
        setLoading(false);
      });
    },
    [navigation, resetArrivals],
  );

  const whileShown = useOpeningLoad(
    async (shown) => {
      if (ahead?.ended) {
        shown(await readSession());
        return;
      }
      await load(shown, async () => {
        (await readSession())();
        return ahead ? ahead.load : holder.refresh('');
      });
    },
    // Rows drawn already leave only the side menu's values, which can come after that frame.
    { atOnce: ahead ? ahead.ended === undefined : (holder.openingAnswered?.() ?? false) },
  );

  const retry = useCallback(() => void load(whileShown, lastWork.current), [load, whileShown]);

  const searchValue = useCallback(
    (text: string) => {
      const query = searchQuery(text);
      searchText.current = query;
      void load(whileShown, () => holder.refresh(query));
    },
    [load, holder, whileShown],
  );

  const pullToRefresh = useCallback(() => {
    void load(whileShown, () => holder.refresh(searchText.current));
  }, [load, holder, whileShown]);

  // The new orders at the top, where the list is scrolled back to; when they are more than
  // the top page can join to the list, the list loads again from its first page.
  const showArrivals = useCallback(() => {
    resetArrivals();
    list.current?.scrollToOffset({ offset: 0, animated: true });
    scrolled.current = 0;
    if (!holder.arrivals?.merge()) void load(whileShown, () => holder.refresh(searchText.current));
  }, [holder, load, whileShown, resetArrivals]);

  const isAtTop = useCallback(() => scrolled.current <= 0, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      scrolled.current = contentOffset.y;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (maxExtent > 0 && contentOffset.y >= LOAD_MORE_AT * maxExtent) {
        // Not waited for; a failed page changes nothing on screen, unless the list started over.
        holder.fetchMore(searchText.current).then(
          (startedOver) => startedOver && whileShown(() => setFailure(startedOver)),
          () => undefined,
        );
      }
    },
    [holder, whileShown],
  );

  // The detail reads the row's record from the list's store; its address names the order by number.
  const open = useCallback(
    (order: T) => navigation.push(detailRoute, order.number ?? '', holder.rowKey(order)),
    [navigation, detailRoute, holder],
  );

  const renderItem: ListRenderItem<T> = ({ item }) => (
    <OrderRow {...look(item)} record={item} minHeight={minRowHeight} onOpen={open} />
  );

  return (
    <Scaffold
      title={title}
      drawer={<Drawer {...session} />}
      appBar={(openDrawer) => <SearchAppBar title={title} onMenu={openDrawer} onSearch={searchValue} />}
    >
      {isLoading ? (
        <LoadingView />
      ) : failure !== null ? (
        <LoadFailure failure={failure} onRetry={retry} />
      ) : orders.length === 0 ? (
        <View style={styles.empty}>
          <Text>データがありません。</Text>
        </View>
      ) : (
        <PullToRefresh onRefresh={pullToRefresh} isAtTop={isAtTop}>
          {(refreshControl) => (
            <FlatList
              ref={list}
              testID="order-list"
              data={orders}
              renderItem={renderItem}
              keyExtractor={holder.rowKey}
              initialNumToRender={rowsThatFit}
              maxToRenderPerBatch={10}
              windowSize={3}
              onScroll={onScroll}
              scrollEventThrottle={16}
              refreshControl={refreshControl}
              style={styles.list}
              contentContainerStyle={{ paddingBottom: bottom }}
            />
          )}
        </PullToRefresh>
      )}
      {arrivals.count > 0 && !isLoading && failure === null && (
        <Pressable style={styles.chip} onPress={showArrivals} accessibilityRole="button" accessibilityLabel={`新着 ${arrivals.count}件`}>
          <Text style={styles.chipText}>新着 {arrivals.count}件</Text>
        </Pressable>
      )}
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  // Over the list's top, so showing it moves no row.
  chip: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: Colors.brand,
    elevation: 4,
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
  },
  chipText: { color: Colors.white, fontSize: 15, fontWeight: 'bold' },
});
