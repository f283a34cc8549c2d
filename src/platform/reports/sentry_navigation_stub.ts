/**
 * Stands in, in the web build (metro.config.js), for the reporter library's lookup of React
 * Navigation's container, which the app does not use: the lookup requires the whole navigation
 * package, which kept every export of it in the start's code, used or not.
 */
export function getNavigationContainerComponent(): null {
  return null;
}
