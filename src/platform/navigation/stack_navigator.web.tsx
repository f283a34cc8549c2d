import { createNavigatorFactory, StackRouter, useNavigationBuilder } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import type { CreateStackNavigator, StackNavigatorProps } from './stack_navigator_type';

/**
 * The web build stacks its screens itself: the native stack would bring its
 * header library along, which the screens never use (they draw their own bars).
 * Every screen on the stack stays mounted, and only the top one is shown, so a
 * list keeps its rows and scroll position under a pushed detail.
 */
function WebStack({ id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout }: StackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    screenListeners,
    layout,
    screenLayout,
  });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, index === state.index ? null : styles.hidden]}
            aria-hidden={index !== state.index}
          >
            {descriptors[route.key].render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

export const createStackNavigator: CreateStackNavigator = createNavigatorFactory(WebStack);
