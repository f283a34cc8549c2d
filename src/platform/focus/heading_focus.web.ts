import { useEffect } from 'react';
import type { HeadingFocus } from './heading_focus_type';

let headingsShown = 0;

/** Lets a heading take focus from a script, without joining the tab order. */
export const headingFocusProps: HeadingFocus['headingFocusProps'] = { tabIndex: -1 };

/**
 * Moves focus to a screen's heading once it is shown, so that after a menu choice the next
 * Tab goes on from the new screen's top and a screen reader reads out where it is. The first
 * screen of the run leaves focus where the browser put it.
 */
export const useHeadingFocus: HeadingFocus['useHeadingFocus'] = (heading) => {
  useEffect(() => {
    headingsShown += 1;
    if (headingsShown === 1) return;
    // On the web a view is its element.
    (heading.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
  }, [heading]);
};
