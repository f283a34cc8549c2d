import { Home } from './home';

export { openListAhead } from './home';

export { pagesAfterList } from './pages_after_list';

/** The pending list in the route table: on the web it is drawn by the first screen's chunk, with the start screen. */
export const HomeScreen = Home;
