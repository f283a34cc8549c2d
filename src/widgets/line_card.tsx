import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NetworkImage } from '../platform/network_image';
import { Colors } from './colors';

export type LineCardProps = {
  imageUrl: string | null;
  name: string | null;
  priceText: string;
  quantity: number | null;
  // The e-commerce detail loads its line pictures straight from the network, not through the cache.
  cached: boolean;
};

// One order line on a detail screen; it gives touch feedback and does nothing when tapped.
export function LineCard({ imageUrl, name, priceText, quantity, cached }: LineCardProps) {
  const amount = `${priceText} × ${quantity ?? 0}`;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      accessibilityLabel={`${name ?? ''} ${amount}`}
    >
      {imageUrl ? (
        <NetworkImage testID="line-image" uri={imageUrl} style={styles.image} fit="contain" cached={cached} />
      ) : (
        <View style={[styles.image, styles.noImage]} />
      )}
      <View style={styles.text}>
        <Text style={styles.line} numberOfLines={2}>
          {name ?? ''}
        </Text>
        <Text style={styles.line}>{amount}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 140,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: Colors.brand,
    borderRadius: 8,
    marginHorizontal: 8,
    marginVertical: 4,
    paddingHorizontal: 8,
    backgroundColor: Colors.white,
  },
  pressed: { backgroundColor: '#EEEEEE' },
  image: { width: 50, height: 124 },
  noImage: { backgroundColor: Colors.thumbnailLoading },
  text: { flex: 1, marginLeft: 12, gap: 8 },
  line: { fontSize: 18 },
});
