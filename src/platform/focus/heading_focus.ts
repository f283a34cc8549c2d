import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { HeadingFocus } from './heading_focus_type';

let headingsShown = 0;

/** Only the web needs a heading made focusable. */
export const headingFocusProps: HeadingFocus['headingFocusProps'] = {};

/**
 * Moves the screen reader to a screen's heading once it is shown, which reads it out, so
 * that after a menu choice it goes on from the new screen's top. The first screen of the
 * run leaves it where the system put it.
 */
export const useHeadingFocus: HeadingFocus['useHeadingFocus'] = (heading) => {
  useEffect(() => {
    headingsShown += 1;
    if (headingsShown === 1 || !heading.current) return;
    AccessibilityInfo.sendAccessibilityEvent(heading.current, 'focus');
  }, [heading]);
};
