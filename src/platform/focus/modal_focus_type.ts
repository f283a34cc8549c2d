import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** Keeps the keyboard inside an open panel. */
export type UseModalFocus = (panel: RefObject<HostInstance | null>, behind: RefObject<HostInstance | null>, open: boolean) => void;
