import type { Home as HomeType } from './home';

export { pagesAfterList } from './pages_after_list';

/**
 * The pending list in the route table. On a phone, whose one bundle holds every screen, the
 * list's modules are evaluated when it is first drawn, not when the bundle starts: a start
 * that is not signed in never evaluates them.
 */
export function HomeScreen() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at first use
  const { Home } = require('./home') as { Home: typeof HomeType };
  return <Home />;
}

/** Takes the first page the start sent into the list, before the list is first drawn. */
export function openListAhead(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at first use
  return (require('./home') as typeof import('./home')).openListAhead();
}
