import { useCallback, useEffect, useRef } from 'react';

type WhileShown = (change: () => void) => void;

/**
 * Runs a screen's opening load once, right after its first frame. A failed load
 * leaves the screen as it is (its indicator stays on) without an unhandled
 * rejection. `whileShown` applies a change only while the screen is still shown,
 * so answers that arrive after it was left touch nothing of it.
 */
export function useOpeningLoad(open: (whileShown: WhileShown) => Promise<void>): WhileShown {
  const shown = useRef(true);
  const opening = useRef(open);
  const whileShown = useCallback<WhileShown>((change) => {
    if (shown.current) change();
  }, []);

  useEffect(() => {
    shown.current = true;
    const timer = setTimeout(() => void opening.current(whileShown).catch(() => undefined), 0);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [whileShown]);

  return whileShown;
}
