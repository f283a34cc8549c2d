import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

let headingsShown = 0;

/** Only the web needs a heading made focusable. */
export const headingFocusProps = {} as const;

/**
 * Moves the screen reader to a screen's heading once it is shown, which reads it out, so
 * that after a menu choice it goes on from the new screen's top. The first screen of the
 * run leaves it where the system put it.
 */
export function useHeadingFocus(heading: RefObject<HostInstance | null>): void {
  useEffect(() => {
    headingsShown += 1;
    if (headingsShown === 1 || !heading.current) return;
    AccessibilityInfo.sendAccessibilityEvent(heading.current, 'focus');
  }, [heading]);
}
