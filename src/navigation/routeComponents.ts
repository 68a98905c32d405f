/**
 * The component of every route, as the navigator gets it: on Android (and in the tests) the
 * route table itself; the web build has its own file beside this one, which fetches pages
 * after the first screen.
 */
export { screens } from './screens';
