import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import { CodeField, useBlurOnFulfill, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { Colors } from '../basics/colors';
import { MaterialIcons } from '../basics/icon';
import { NoticeButton } from '../notices/notice_button';
import { SectionHeading } from '../basics/section_heading';

const CELL_COUNT = 4;
const CELL_SIZE = 70;
const CELL_GAP = 12;

/** What stays under the boxes after a hand-over that did not go through, and the way on from it. */
export type HandOverNotice = { text: string; action?: { label: string; onPress: () => void } };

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
  // Why the last code did not go through (the service's reason, or what happened on the way), shown under the boxes.
  notice?: HandOverNotice | null;
};

// The store hand-over block of both detail screens: heading, four one-digit boxes and the confirm button.
export function PinBlock({
  handedOver,
  heading,
  headingColor,
  value,
  sending = false,
  onChangeText,
  onSend,
  notice,
}: PinBlockProps) {
  const ref = useBlurOnFulfill({ value, cellCount: CELL_COUNT });
  // The field's typings name the component where React Native's types now mean its instance.
  const field = () => ref.current as unknown as TextInputInstance | null;
  const change = (text: string) => {
    if (sending) return;
    const code = text.replace(/\D/g, '').slice(0, CELL_COUNT);
    onChangeText(code);
    if (code.length === CELL_COUNT && code !== value) {
      field()?.blur();
      onSend(code);
    }
  };
  // A tap on a box puts the caret there: that digit and the ones after it go, to be typed again.
  const [tapToCorrect, onCellLayout] = useClearByFocusCell({ value, setValue: (code) => !sending && onChangeText(code) });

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

  return (
    <View style={styles.block}>
      <SectionHeading style={[styles.heading, headingColor ? { color: headingColor } : null]}>{heading}</SectionHeading>
      <CodeField
        ref={ref}
        {...tapToCorrect}
        value={value}
        onChangeText={change}
        cellCount={CELL_COUNT}
        editable={!sending}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        accessibilityLabel="確認コード"
        rootStyle={styles.cells}
        textInputStyle={styles.hiddenInput}
        renderCell={({ index, symbol, isFocused }) => (
          <View
            key={index}
            onLayout={onCellLayout(index)}
            accessibilityLabel={`確認コード ${index + 1}桁目`}
            style={[styles.cell, symbol ? styles.filled : null, isFocused ? styles.focused : null]}
          >
            <Text style={styles.digit}>{symbol}</Text>
          </View>
        )}
      />
      <Pressable
        style={styles.clear}
        accessibilityRole="button"
        accessibilityLabel="確認コードを消す"
        accessibilityState={{ disabled: value === '' || sending }}
        disabled={value === '' || sending}
        hitSlop={4}
        onPress={() => {
          onChangeText('');
          field()?.focus();
        }}
      >
        <MaterialIcons name="clear" size={20} color={value === '' ? '#9E9E9E' : '#424242'} />
        <Text style={[styles.clearText, value === '' ? styles.clearTextOff : null]}>消去</Text>
      </Pressable>
      {notice ? (
        <View style={styles.notice} testID="pin-notice">
          <Text style={styles.reason} aria-live="polite" testID="pin-reason">
            {notice.text}
          </Text>
          {notice.action ? <NoticeButton label={notice.action.label} onPress={notice.action.onPress} /> : null}
        </View>
      ) : null}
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
          <ActivityIndicator color={Colors.onHandOverButton} testID="hand-over-sending" accessibilityLabel="確認中" />
        ) : (
          <Text style={styles.buttonText}>店舗受け取り確認</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 8, gap: 12 },
  heading: { textAlign: 'center' },
  // The boxes share the width they are given, up to 70 points each: the screen's width is
  // not the block's (a page zoomed in, a narrow column), so the block never runs past its edges.
  cells: { alignSelf: 'center', width: '100%', maxWidth: CELL_COUNT * CELL_SIZE + (CELL_COUNT - 1) * CELL_GAP, gap: CELL_GAP },
  cell: {
    flex: 1,
    aspectRatio: 1,
    maxWidth: CELL_SIZE,
    borderWidth: 2,
    borderColor: '#767676',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { borderColor: Colors.brand, backgroundColor: '#E8F5E9' },
  focused: { borderColor: '#212121' },
  digit: { fontSize: 28, fontWeight: 'bold', color: '#000000' },
  // The field that takes the keys lies over the boxes; its own text would show through faintly on the web.
  hiddenInput: Platform.select({ web: { color: 'transparent', caretColor: 'transparent' }, default: {} }),
  clear: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44, paddingHorizontal: 12 },
  clearText: { fontSize: 16, color: '#424242' },
  clearTextOff: { color: '#767676' },
  notice: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  reason: { alignSelf: 'stretch', color: Colors.red, fontSize: 16, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    backgroundColor: Colors.handOverButton,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  pressed: { opacity: 0.8 },
  sending: { opacity: 0.6 },
  done: { alignSelf: 'auto', marginVertical: 16, paddingHorizontal: 24, backgroundColor: '#E0E0E0' },
  doneText: { color: '#616161' },
  buttonText: { fontSize: 20, color: Colors.onHandOverButton },
});
