import { registerRootComponent } from 'expo';
import type { RegisterRoot } from './register_root_type';

/** Hands the app's root component to the platform, which draws it. */
export const registerRoot: RegisterRoot = (root) => {
  registerRootComponent(root);
};
