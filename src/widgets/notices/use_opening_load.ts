import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { drawAtOnce } from '../../platform/start/draw_at_once';

type WhileShown = (change: () => void) => void;

/**
 * Runs a screen's opening load once, right after its first frame; `atOnce` runs it
 * before that frame instead, when what it waits for is there already, so the first
 * frame draws what it brought. A failed load leaves the screen as it is (its indicator
 * stays on) without an unhandled rejection. `whileShown` applies a change only while
 * the screen is still shown, so answers that arrive after it was left touch nothing of it.
 */
export function useOpeningLoad(
  open: (whileShown: WhileShown) => Promise<void>,
  { atOnce = false }: { atOnce?: boolean } = {},
): WhileShown {
  const shown = useRef(true);
  const opening = useRef(open);
  // Decided by the first drawing; a later change of mind would run the load twice.
  const [now] = useState(atOnce);
  const whileShown = useCallback<WhileShown>((change) => {
    if (shown.current) change();
  }, []);

  useLayoutEffect(() => {
    if (!now) return;
    shown.current = true;
    // What the load brings is drawn in the frame it arrives for.
    void opening.current((change) => whileShown(() => drawAtOnce(change))).catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [whileShown, now]);

  useEffect(() => {
    if (now) return;
    shown.current = true;
    const timer = setTimeout(() => void opening.current(whileShown).catch(() => undefined), 0);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [whileShown, now]);

  return whileShown;
}
