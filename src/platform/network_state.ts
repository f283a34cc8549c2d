/**
 * Whether the phone is on a network, as far as the platform tells without asking: a
 * browser's navigator.onLine; elsewhere it is taken to be on, and a request that fails says so.
 */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || (navigator as { onLine?: boolean }).onLine !== false;
}
