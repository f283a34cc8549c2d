import { useEffect, useRef } from 'react';
import type { UseKeyWedge } from './key_wedge_type';

type KeyTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

// A field the user types into takes its keys itself.
function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) || element.isContentEditable === true;
}

/**
 * Collects the characters typed outside any text field and hands them over at Enter:
 * what a USB or Bluetooth scanner does with a code. Returns the function that stops it.
 */
export function listenForWedge(target: KeyTarget, onCode: (code: string) => void): () => void {
  let typed = '';
  const onKey = (event: KeyboardEvent) => {
    if (isEditable(event.target) || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'Enter') {
      const code = typed;
      typed = '';
      if (code === '') return;
      event.preventDefault();
      onCode(code);
    } else if (event.key === 'Escape') {
      typed = '';
    } else if (event.key.length === 1) {
      typed += event.key;
    }
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

/** While mounted, a code typed on the page and ended by Enter goes to `onCode`. */
export const useKeyWedge: UseKeyWedge = (onCode) => {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => listenForWedge(window, (code) => latest.current(code)), []);
};
