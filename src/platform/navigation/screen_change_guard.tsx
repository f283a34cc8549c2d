import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// How long a screen change lasts for a finger: the usual interval of a double tap, which
// also covers the platform's slide of a new screen.
export const SCREEN_CHANGE_MS = 300;

/**
 * Keeps taps off the screen that comes. While a screen change lasts, a pane over the whole
 * app takes every touch, so the second tap of a double tap on a menu item, or a tap meant
 * for the screen that left, is not delivered to the next one.
 */
export function useScreenChangeGuard(): { onScreenChange: () => void; guard: ReactNode } {
  const [changing, setChanging] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onScreenChange = useCallback(() => {
    clearTimeout(timer.current);
    setChanging(true);
    timer.current = setTimeout(() => setChanging(false), SCREEN_CHANGE_MS);
  }, []);
  const guard = changing ? (
    <View testID="screen-change-guard" style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} />
  ) : null;
  return { onScreenChange, guard };
}
