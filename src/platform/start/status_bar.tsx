import { StatusBar as SystemStatusBar } from 'expo-status-bar';
import type { StatusBarView } from './status_bar_type';

/** The phone's status bar over a screen: light or dark text and icons. */
export const StatusBar: StatusBarView = ({ style }) => {
  return <SystemStatusBar style={style} />;
};
