import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, useWindowDimensions, type HostInstance } from 'react-native';
import { useModalFocus } from '../../platform/focus/modal_focus';

type Props = {
  open: boolean;
  onClose: () => void;
  // The screen the panel covers: it leaves the accessibility tree and the tab order while the panel is open.
  behind: RefObject<HostInstance | null>;
  children: ReactNode;
};

const DURATION_MS = 220;

/**
 * A panel that slides in from the left over a dimmed backdrop. A tap on the
 * backdrop, the system back action and (on the web) Escape close it. While it is open,
 * focus and screen readers stay inside it.
 */
export function SideDrawer({ open, onClose, behind, children }: Props) {
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(304, Math.max(width - 56, 200));
  const [progress] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  useCloseOnBack(open, onClose);
  const panel = useRef<HostInstance>(null);
  useModalFocus(panel, behind, open && mounted);

  if (!mounted) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.layer, { pointerEvents: open ? 'auto' : 'none' }]}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="メニューを閉じる"
        // Escape and the back action close it from the keyboard; Tab keeps to the menu's items.
        focusable={false}
      />
      <Animated.View
        ref={panel}
        testID="side-drawer"
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        aria-label="メニュー"
        onAccessibilityEscape={onClose}
        style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

function useCloseOnBack(open: boolean, onClose: () => void) {
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    if (Platform.OS !== 'web' || typeof window === 'undefined') return () => back.remove();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      window.removeEventListener('keydown', onKey);
    };
  }, [open, onClose]);
}

const styles = StyleSheet.create({
  // Above the screen's bar and floating button, on Android too (where elevation orders views).
  layer: { zIndex: 100, elevation: 100 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 2, height: 0 },
  },
});
