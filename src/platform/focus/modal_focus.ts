import type { UseModalFocus } from './modal_focus_type';

/**
 * Keeps the keyboard inside an open panel. Phones need nothing more than what the panel
 * and the screen behind it declare (`accessibilityViewIsModal`, `aria-hidden`).
 */
export const useModalFocus: UseModalFocus = () => {};
