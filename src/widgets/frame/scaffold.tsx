import { MaterialIcons } from '../basics/icon';
import { StatusBar } from '../../platform/start/status_bar';
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { useInsets } from '../../platform/start/insets';
import { laterComponent } from '../../platform/start/later_component';
import { AppBar } from './app_bar';
import { Colors } from '../basics/colors';
import { FailureScreen } from '../notices/failure_screen';
import { NoticeButton } from '../notices/notice_button';

export type Fab = {
  icon: 'camera' | 'refresh';
  tooltip: string;
  onPress: () => void;
  color?: string;
};

type Props = {
  title: string;
  drawer: ReactElement;
  fab?: Fab;
  /** Replaces the standard bar; it is drawn on brand green below the status bar. */
  appBar?: (openDrawer: () => void) => ReactNode;
  children: ReactNode;
};

// The side menu and its animations are loaded when it is first opened, not at start.
// While they cannot be loaded, the menu's place says so over the screen.
const SideDrawer = laterComponent(() => import('../drawer/side_drawer').then((m) => m.SideDrawer), {
  loading: null,
  failed: (retry, { open, onClose }) =>
    open ? (
      <View style={[StyleSheet.absoluteFill, styles.menuFailed]}>
        <FailureScreen onRetry={retry} />
        <View style={styles.menuFailedClose}>
          <NoticeButton label="閉じる" onPress={onClose} />
        </View>
      </View>
    ) : null,
});

const fabIcons = { camera: 'camera-alt', refresh: 'refresh' } as const;

/** A named screen's frame: the brand-green bar with the menu button, a white body, the side menu and an optional floating button. */
export function Scaffold({ title, drawer, fab, appBar, children }: Props) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerUsed, setDrawerUsed] = useState(false);
  const openDrawer = useCallback(() => {
    setDrawerUsed(true);
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const { top, bottom } = useInsets();
  const behind = useRef<HostInstance>(null);

  return (
    <View style={styles.root}>
      <View ref={behind} style={styles.root} aria-hidden={drawerOpen}>
        <StatusBar style="light" />
        <View style={[styles.barArea, { paddingTop: top }]}>
          {appBar ? appBar(openDrawer) : <AppBar title={title} onOpenMenu={openDrawer} />}
        </View>
        <View style={styles.body}>{children}</View>
        {fab && (
          <Pressable
            onPress={fab.onPress}
            accessibilityRole="button"
            accessibilityLabel={fab.tooltip}
            style={[styles.fab, { bottom: 16 + bottom, backgroundColor: fab.color ?? Colors.brand }]}
          >
            <MaterialIcons name={fabIcons[fab.icon]} size={24} color={Colors.white} />
          </Pressable>
        )}
      </View>
      {drawerUsed && (
        <SideDrawer open={drawerOpen} onClose={closeDrawer} behind={behind}>
          {drawer}
        </SideDrawer>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.white },
  barArea: { backgroundColor: Colors.brand },
  body: { flex: 1, backgroundColor: Colors.white },
  // Above the screen's bar and floating button, as the menu itself would be.
  menuFailed: { zIndex: 100, elevation: 100, backgroundColor: Colors.white },
  menuFailedClose: { alignItems: 'center', paddingBottom: 32 },
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
