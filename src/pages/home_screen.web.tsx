import { Home } from './home';

/** The pending list in the route table: on the web it is drawn by the first screen's chunk, with the start screen. */
export const HomeScreen = Home;
