import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Keeps the keyboard inside an open panel. Phones need nothing more than what the panel
 * and the screen behind it declare (`accessibilityViewIsModal`, `aria-hidden`).
 */
export function useModalFocus(_panel: RefObject<HostInstance | null>, _behind: RefObject<HostInstance | null>, _open: boolean): void {}
