import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useInsets } from '../platform/start/insets';

import type { Failure } from '../model/failure';
import { Product } from '../model/product';
import { User } from '../model/user';
import { showToast } from '../platform/toast/toast';
import { Colors } from '../widgets/basics/colors';
import { failureShown } from '../widgets/notices/failure_shown';
import { LoadFailure } from '../widgets/notices/load_failure';
import { LoadingView } from '../widgets/basics/loading_view';
import { ReplaceBy } from '../widgets/basics/replace_by';
import { Scaffold } from '../widgets/frame/scaffold';
import { Thumbnail } from '../widgets/basics/thumbnail';
import { useOpeningLoad } from '../widgets/notices/use_opening_load';
import { useSessionValues } from '../widgets/session/use_session_values';
import { DefaultDrawer } from './default_drawer';

// The return-gift products, each with a switch for its display on the site.
export function Products() {
  const { session, readSession } = useSessionValues();
  const [isLoading, setIsLoading] = useState(false);
  const bottom = useInsets().bottom;
  const [products, setProducts] = useState<Product[]>([]);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Rows whose change is under way; taps on them wait for the answer.
  const [changing, setChanging] = useState<ReadonlySet<number>>(new Set());
  const underWay = useRef(new Set<number>());
  // The list as it is now, for a change that starts between two redraws.
  const current = useRef(products);
  useEffect(() => {
    current.current = products;
  }, [products]);

  const loadList = async (whileShown: (change: () => void) => void) => {
    setFailure(null);
    setIsLoading(true);
    const showSession = await readSession();
    // The side menu shows its values while the list is still on its way.
    whileShown(showSession);
    const token = await User.getToken();
    const list = await Product.load(token);
    whileShown(() => {
      setProducts(list.ok ? list.value : []);
      setFailure(list.ok ? null : list.failure);
      setIsLoading(false);
    });
  };

  const whileAlive = useOpeningLoad(loadList);
  const retry = () => void loadList(whileAlive).catch(() => undefined);

  const markChanging = (index: number, on: boolean) => {
    if (on) underWay.current.add(index);
    else underWay.current.delete(index);
    whileAlive(() => setChanging(new Set(underWay.current)));
  };

  // The switch itself never moves: the row shows what the service answers.
  const changeDispValue = async (index: number) => {
    if (underWay.current.has(index)) return;
    markChanging(index, true);
    try {
      const token = await User.getToken();
      const product = current.current[index];
      const changed = await Product.change(token, product);
      // On any failure the row stays as it was.
      if (!changed.ok) {
        const { text } = failureShown(changed.failure, 'change');
        if (text !== null) showToast(text);
        return;
      }
      whileAlive(() => setProducts((list) => list.map((p, i) => (i === index ? changed.value : p))));
    } catch {
      // No base address: the row stays as it was.
    } finally {
      markChanging(index, false);
    }
  };

  return (
    <Scaffold title="返礼品一覧" drawer={<DefaultDrawer {...session} />}>
      {isLoading ? (
        <LoadingView />
      ) : failure?.kind === 'refused' && failure.status === 403 ? (
        // Opened by its address by a member without the right: back to the member's first screen.
        <ReplaceBy route="/home" />
      ) : failure !== null ? (
        <LoadFailure failure={failure} onRetry={retry} />
      ) : (
        <FlatList
          data={products}
          extraData={changing}
          keyExtractor={(_product, index) => String(index)}
          contentContainerStyle={{ paddingBottom: bottom }}
          renderItem={({ item, index }) => (
            <ProductRow product={item} changing={changing.has(index)} onChange={() => void changeDispValue(index)} />
          )}
        />
      )}
    </Scaffold>
  );
}

type RowProps = { product: Product; changing: boolean; onChange: () => void };

function ProductRow({ product, changing, onChange }: RowProps) {
  const shown = product.isDisp === true;
  // The switch sits beside the pressable part, so that one tap on it is one change.
  return (
    <View testID="product-row" style={[styles.row, !shown && styles.hidden]}>
      {/* A tap anywhere on the row switches it; for the keyboard and screen readers the switch alone is the control. */}
      <Pressable style={styles.main} onPress={onChange} disabled={changing} tabIndex={-1} accessible={false}>
        <Thumbnail uri={product.imageUrl} />
        <Text style={styles.name}>{product.name ?? ''}</Text>
      </Pressable>
      {changing && <ActivityIndicator testID="product-changing" accessibilityLabel="変更中" style={styles.changing} />}
      <Switch
        value={shown}
        onValueChange={onChange}
        disabled={changing}
        accessibilityState={{ disabled: changing, busy: changing }}
        accessibilityLabel={product.name ?? undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  hidden: { backgroundColor: Colors.productHidden },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, gap: 16 },
  name: { flex: 1, fontSize: 16, paddingRight: 8 },
  changing: { marginRight: 8 },
});
