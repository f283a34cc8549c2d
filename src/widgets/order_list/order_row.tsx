import { MaterialIcons } from '../basics/icon';
import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Colors } from '../basics/colors';
import { sharedStyle } from '../basics/shared_style';
import { Thumbnail } from '../basics/thumbnail';

// What a list screen draws of one order; plain values, so a redraw after a hand-over shows at once.
export type OrderRowLook = {
  imageUrl: string;
  id: number | null;
  purchaseAt: string | null;
  subtitle: string;
  subtitleStyle: StyleProp<TextStyle>;
  background: string;
};

export type OrderRowProps<T> = OrderRowLook & {
  record: T;
  minHeight: number;
  onOpen: (record: T) => void;
};

// One row of an order list: thumbnail, id and date, the screen's subtitle, and a forward arrow.
export const OrderRow = memo(function OrderRow<T>(props: OrderRowProps<T>) {
  const { record, imageUrl, id, purchaseAt, subtitle, subtitleStyle, background, minHeight, onOpen } = props;
  return (
    <Pressable
      style={({ pressed }) => [styles.row, sharedStyle({ minHeight, backgroundColor: background }), pressed ? styles.pressed : null]}
      accessibilityRole="button"
      // The name a screen reader says: the order with its date and its figure.
      accessibilityLabel={`注文 ${id ?? ''}、${purchaseAt ?? ''}、${subtitle}`}
      onPress={() => onOpen(record)}
    >
      <Thumbnail uri={imageUrl} />
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text style={styles.id}>{id ?? ''}</Text>
          <Text style={styles.date}>
            {purchaseAt ?? ''}
          </Text>
        </View>
        <Text style={subtitleStyle}>
          {subtitle}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward" size={24} color="#757575" />
    </Pressable>
  );
}) as <T>(props: OrderRowProps<T>) => ReactElement;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 12 },
  id: { color: Colors.red, fontWeight: 'bold', fontSize: 16 },
  date: { flexShrink: 1, fontWeight: 'bold', fontSize: 16, color: '#000000' },
});
