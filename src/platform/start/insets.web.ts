import type { Insets, UseInsets } from './insets_type';

// The page's viewport leaves the system bars out (see safe_area_root.web.tsx).
const NONE: Insets = { top: 0, bottom: 0 };

/** The room the system's bars take in the page: none. */
export const useInsets: UseInsets = () => {
  return NONE;
};
