import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Product } from '../model/product';
import { User } from '../model/user';
import { Colors } from '../widgets/colors';
import { LoadingView } from '../widgets/loading_view';
import { Scaffold } from '../widgets/scaffold';
import { Thumbnail } from '../widgets/thumbnail';
import { useOpeningLoad } from '../widgets/use_opening_load';
import { useSessionValues } from '../widgets/use_session_values';
import { DefaultDrawer } from './default_drawer';

// The return-gift products, each with a switch for its display on the site.
export function Products() {
  const { session, readSession } = useSessionValues();
  const [isLoading, setIsLoading] = useState(false);
  const [products, setProducts] = useState<Product[]>([]);
  // The list as it is now, for a change that starts between two redraws.
  const current = useRef(products);
  useEffect(() => {
    current.current = products;
  }, [products]);
  const whileAlive = useOpeningLoad(async (whileShown) => {
    setIsLoading(true);
    const showSession = await readSession();
    const token = await User.getToken();
    const list = await Product.getTask(token);
    whileShown(() => {
      showSession();
      setProducts(list);
      setIsLoading(false);
    });
  });

  // The switch itself never moves: the row shows what the service answers.
  const changeDispValue = async (index: number) => {
    try {
      const token = await User.getToken();
      const product = current.current[index];
      const changed = await Product.changeDispProduct(token, product);
      if (changed.imageUrl === '') return; // the failure marker
      whileAlive(() => setProducts((list) => list.map((p, i) => (i === index ? changed : p))));
    } catch {
      // changeDispProduct reports its own failures; the row stays as it was.
    }
  };

  return (
    <Scaffold title="返礼品一覧" drawer={<DefaultDrawer {...session} />}>
      {isLoading ? (
        <LoadingView />
      ) : (
        <FlatList
          data={products}
          keyExtractor={(_product, index) => String(index)}
          renderItem={({ item, index }) => <ProductRow product={item} onChange={() => void changeDispValue(index)} />}
        />
      )}
    </Scaffold>
  );
}

function ProductRow({ product, onChange }: { product: Product; onChange: () => void }) {
  const shown = product.isDisp === true;
  // The switch sits beside the pressable part, so that one tap on it is one change.
  return (
    <View testID="product-row" style={[styles.row, !shown && styles.hidden]}>
      <Pressable style={styles.main} onPress={onChange} accessibilityRole="button">
        <Thumbnail uri={product.imageUrl} />
        <Text style={styles.name}>{product.name ?? ''}</Text>
      </Pressable>
      <Switch value={shown} onValueChange={onChange} accessibilityLabel={product.name ?? undefined} />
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
  name: { flex: 1, fontSize: 16 },
});
