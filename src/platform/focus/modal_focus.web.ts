import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';
import type { UseModalFocus } from './modal_focus_type';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

// On the web a view is its element.
const elementOf = (ref: RefObject<HostInstance | null>) => ref.current as unknown as HTMLElement | null;

function focusables(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.hasAttribute('disabled'));
}

/** Tab at either end wraps round inside the panel; focus that strayed outside comes back in. */
export function keepTabInside(panel: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = focusables(panel);
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && panel.contains(active);
  if (!inside || (event.shiftKey ? active === first : active === last)) {
    event.preventDefault();
    (event.shiftKey && inside ? last : first).focus();
  }
}

/**
 * While the panel is open: the screen behind is inert (out of the tab order and the
 * accessibility tree), focus moves to the panel's first control and Tab stays inside.
 * Once closed, focus returns to where it was, the menu button.
 */
export const useModalFocus: UseModalFocus = (panel, behind, open) => {
  useEffect(() => {
    const panelElement = elementOf(panel);
    const behindElement = elementOf(behind);
    if (!open || !panelElement) return;
    const before = document.activeElement as HTMLElement | null;
    behindElement?.setAttribute('inert', '');
    focusables(panelElement)[0]?.focus();
    const onKey = (event: KeyboardEvent) => keepTabInside(panelElement, event);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      behindElement?.removeAttribute('inert');
      before?.focus();
    };
  }, [panel, behind, open]);
};
