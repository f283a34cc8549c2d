import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

const made = new Map<string, object>();

/**
 * The style of these values, made once and then shared by every element that asks for the
 * same ones. On the web a made style is a set of classes, resolved once; a literal one is
 * resolved again into inline styles at each element's every drawing, which a list of rows
 * repeats many times. For a few distinct values only (a row's colours, an icon's size),
 * never for values that change continuously.
 */
export function sharedStyle<S extends ViewStyle | TextStyle | ImageStyle>(values: S): S {
  const key = JSON.stringify(values);
  let style = made.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ style: values }).style;
    made.set(key, style);
  }
  return style as S;
}
