import { Image, type ImageProps } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from './colors';

export type LineCardProps = {
  imageUrl: string | null;
  name: string | null;
  priceText: string;
  quantity: number | null;
  // The e-commerce detail loads its line pictures straight from the network.
  cachePolicy?: ImageProps['cachePolicy'];
};

// One order line on a detail screen; it gives touch feedback and does nothing when tapped.
export function LineCard({ imageUrl, name, priceText, quantity, cachePolicy }: LineCardProps) {
  const amount = `${priceText} × ${quantity ?? 0}`;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      accessibilityLabel={`${name ?? ''} ${amount}`}
    >
      {imageUrl ? (
        <Image
          style={styles.image}
          source={{ uri: imageUrl }}
          contentFit="contain"
          cachePolicy={cachePolicy}
          accessibilityIgnoresInvertColors
        />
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
