import type { PreloadListScripts } from './list_scripts_type';

/**
 * Has the browser fetch the scripts of the pending list's screen, which the build names in
 * the page (`nameListScripts` in scripts/start_scripts.mjs): the screens' chunk loads them
 * when it asks for the list, and then finds them fetched.
 */
export const preloadListScripts: PreloadListScripts = () => {
  const named = document.querySelector('meta[name="list-scripts"]')?.getAttribute('content') ?? '';
  for (const href of named.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
};
