import type { UseKeyWedge } from './key_wedge_type';

/**
 * A scanner that types its code and Enter. On phones it types into the focused text
 * field, which takes it there; only the web listens to the whole page.
 */
export const useKeyWedge: UseKeyWedge = () => {};
