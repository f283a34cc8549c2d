import registerRootComponent from 'expo/build/launch/registerRootComponent.web';
import type { RegisterRoot } from './register_root_type';

/**
 * Draws the app's root into the page. The web's own registration, without the package's
 * index: that index brings the native modules' layer, which the start does not use, and
 * which the later code that does use it brings itself.
 */
export const registerRoot: RegisterRoot = (root) => {
  registerRootComponent(root);
};
