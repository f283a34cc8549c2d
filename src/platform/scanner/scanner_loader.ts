import type * as Scanner from './scanner';

// The scanner and the camera library are loaded when the first scan starts, so
// the web build keeps them in a chunk of their own, out of the start-up files.
export function loadScanner(): Promise<typeof Scanner> {
  return import('./scanner');
}
