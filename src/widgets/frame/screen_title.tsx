import { useRef } from 'react';
import { Text, type HostInstance, type StyleProp, type TextStyle } from 'react-native';
import { headingFocusProps, useHeadingFocus } from '../../platform/focus/heading_focus';

/** A screen's title in its bar: the screen's heading, where focus lands when the screen is shown. */
export function ScreenTitle({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  const heading = useRef<HostInstance>(null);
  useHeadingFocus(heading);
  return (
    <Text ref={heading} style={style} numberOfLines={1} accessibilityRole="header" {...headingFocusProps}>
      {children}
    </Text>
  );
}
