import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

// Below the screen's title, which is the first-level heading; the web reads the level,
// the toolkit's types do not name it.
const SECOND_LEVEL = { 'aria-level': 2 } as object;

/** The title of a section of a screen, a heading for screen readers. */
export function SectionHeading({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.heading, style]} accessibilityRole="header" {...SECOND_LEVEL}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold' },
});
