import type { createNativeStackNavigator, NativeStackNavigatorProps } from '@react-navigation/native-stack';

/** Makes the stack the screens are pushed on; the screens see the native stack's options. */
export type CreateStackNavigator = typeof createNativeStackNavigator;

/** What the stack is given: the web's own stack takes the native stack's props, not a subset of its own. */
export type StackNavigatorProps = NativeStackNavigatorProps;
