import { useEffect } from 'react';
import type { RouteName } from '../../platform/navigation/navigation';
import { useAppNavigation } from '../../platform/navigation/navigation';

/** Replaces the screen that draws it by the named one, right after the drawing step. */
export function ReplaceBy({ route }: { route: RouteName }) {
  const navigation = useAppNavigation();
  useEffect(() => navigation.replace(route), [navigation, route]);
  return null;
}
