import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useInsets } from '../start/insets';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { attachToastLayer } from './toast';

// Drawn over the app bar (56 high), where it hides only the title for a moment: the body below
// holds what staff must read (the code boxes, a reason, a wait), wherever it is scrolled to.
const OVER_APP_BAR = 8;

// Announced when it comes; once gone (it waits hidden below the edge) it leaves the accessibility tree.
const plain: ToastConfig[string] = ({ text1, isVisible }) => (
  <View
    style={styles.box}
    role={isVisible ? 'alert' : undefined}
    aria-live={isVisible ? 'assertive' : undefined}
    aria-hidden={!isVisible}
    testID="toast"
    // Taps go through to the bar's buttons beneath.
    pointerEvents="none"
  >
    <Text style={styles.text}>{text1}</Text>
  </View>
);

// The library draws a hidden toast of its default kind before the first one is shown;
// that one is drawn plain too, so no button of its own waits unseen in the tab order.
const config: ToastConfig = { plain, success: plain, error: plain, info: plain };

/**
 * The layer clips the hidden toast, which waits above the screen's edge, so the
 * app itself never grows past the screen.
 */
export function ToastLayer() {
  const top = useInsets().top;
  useEffect(
    () =>
      attachToastLayer((text, shownMs) =>
        Toast.show({ type: 'plain', text1: text, position: 'top', visibilityTime: shownMs, swipeable: false }),
      ),
    [],
  );
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Toast config={config} position="top" topOffset={OVER_APP_BAR + top} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  box: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(50, 50, 50, 0.9)',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
