import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../basics/colors';
import { Thumbnail } from '../basics/thumbnail';

export type LineCardProps = {
  imageUrl: string | null;
  name: string | null;
  priceText: string;
  quantity: number | null;
  // The e-commerce detail loads its line pictures straight from the network, not through the cache.
  cached: boolean;
};

// One order line on a detail screen; it gives touch feedback and does nothing when tapped,
// so it is no stop for the keyboard and no control for a screen reader, which reads it as one text.
// It grows with a long name or a large font instead of cutting them off.
export function LineCard({ imageUrl, name, priceText, quantity, cached }: LineCardProps) {
  const amount = `${priceText} × ${quantity ?? 0}`;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      tabIndex={-1}
      accessibilityLabel={`${name ?? ''} ${amount}`}
    >
      <Thumbnail uri={imageUrl ?? ''} width={50} height={124} fit="contain" cached={cached} testID="line-image" />
      <View style={styles.text}>
        <Text style={styles.line}>{name ?? ''}</Text>
        <Text style={styles.line}>{amount}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 140,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: Colors.brand,
    borderRadius: 8,
    marginHorizontal: 8,
    marginVertical: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: Colors.white,
  },
  pressed: { backgroundColor: '#EEEEEE' },
  text: { flex: 1, marginLeft: 12, gap: 8 },
  line: { fontSize: 18 },
});
