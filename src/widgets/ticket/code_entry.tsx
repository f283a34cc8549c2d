import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../basics/colors';

type Props = {
  label: string;
  buttonLabel: string;
  // Started at Enter (what a hardware scanner types after the code) and by the button.
  onSubmit: (code: string) => void;
};

/** A field to type a code by hand, or for a hardware scanner to type it in; the field keeps its focus for the next one. */
export function CodeEntry({ label, buttonLabel, onSubmit }: Props) {
  const [text, setText] = useState('');
  const submit = () => {
    const code = text.trim();
    if (code === '') return;
    setText('');
    onSubmit(code);
  };
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        submitBehavior="submit"
        blurOnSubmit={false}
        returnKeyType="send"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor="#6B6B6B"
      />
      <Pressable
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        onPress={submit}
      >
        <Text style={styles.buttonText}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#767676',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
    color: '#212121',
  },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 4,
    backgroundColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
});
