import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { CodeField, useBlurOnFulfill } from 'react-native-confirmation-code-field';
import { Colors } from './colors';

const CELL_COUNT = 4;

export type PinBlockProps = {
  // Once handed over, a disabled "受取済み" stands in place of the whole block.
  handedOver: boolean;
  heading: string;
  headingColor?: string;
  value: string;
  /** A confirmation is under way: the field and the button wait for its answer. */
  sending?: boolean;
  onChangeText: (code: string) => void;
  // Started by the fourth digit and by the button; neither waits for it.
  onSend: (code: string) => void;
};

// The store hand-over block of both detail screens: heading, four one-digit boxes and the confirm button.
export function PinBlock({ handedOver, heading, headingColor, value, sending = false, onChangeText, onSend }: PinBlockProps) {
  const ref = useBlurOnFulfill({ value, cellCount: CELL_COUNT });

  if (handedOver) {
    return (
      <Pressable
        style={[styles.button, styles.done]}
        disabled
        accessibilityRole="button"
        accessibilityLabel="受取済み"
        accessibilityState={{ disabled: true }}
      >
        <Text style={[styles.buttonText, styles.doneText]}>受取済み</Text>
      </Pressable>
    );
  }

  const change = (text: string) => {
    if (sending) return;
    const code = text.replace(/\D/g, '').slice(0, CELL_COUNT);
    onChangeText(code);
    if (code.length === CELL_COUNT && code !== value) {
      // The field's typings name the component where React Native's types now mean its instance.
      (ref.current as unknown as TextInputInstance | null)?.blur();
      onSend(code);
    }
  };

  return (
    <View style={styles.block}>
      <Text style={[styles.heading, headingColor ? { color: headingColor } : null]}>{heading}</Text>
      <CodeField
        ref={ref}
        value={value}
        onChangeText={change}
        cellCount={CELL_COUNT}
        editable={!sending}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        accessibilityLabel="確認コード"
        rootStyle={styles.cells}
        renderCell={({ index, symbol, isFocused }) => (
          <View
            key={index}
            accessibilityLabel={`確認コード ${index + 1}桁目`}
            style={[styles.cell, symbol ? styles.filled : null, isFocused ? styles.focused : null]}
          >
            <Text style={styles.digit}>{symbol}</Text>
          </View>
        )}
      />
      <Pressable
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null, sending ? styles.sending : null]}
        accessibilityRole="button"
        accessibilityLabel="店舗受け取り確認"
        accessibilityState={{ disabled: sending, busy: sending }}
        disabled={sending}
        onPress={() => {
          if (value !== '') onSend(value);
        }}
      >
        {sending ? (
          <ActivityIndicator color={Colors.white} testID="hand-over-sending" accessibilityLabel="確認中" />
        ) : (
          <Text style={styles.buttonText}>店舗受け取り確認</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 16, gap: 16 },
  heading: { fontSize: 20, fontWeight: 'bold' },
  cells: { width: 4 * 70 + 3 * 12, justifyContent: 'space-between' },
  cell: {
    width: 70,
    height: 70,
    borderWidth: 2,
    borderColor: '#9E9E9E',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { borderColor: Colors.brand, backgroundColor: '#E8F5E9' },
  focused: { borderColor: '#424242' },
  digit: { fontSize: 28, fontWeight: 'bold', color: '#000000' },
  button: {
    alignSelf: 'stretch',
    height: 50,
    backgroundColor: Colors.handOverButton,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  pressed: { opacity: 0.8 },
  sending: { opacity: 0.6 },
  done: { alignSelf: 'auto', marginVertical: 16, backgroundColor: '#E0E0E0' },
  doneText: { color: '#9E9E9E' },
  buttonText: { fontSize: 20, color: Colors.white },
});
