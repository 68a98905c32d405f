/**
 * The pull-to-refresh of every page. On Android it is React Native's own; the browser has
 * its own file beside this one, because React Native Web's draws nothing and never calls
 * `onRefresh`. Pages import it from here, so both builds offer the same reload.
 */
export { RefreshControl } from 'react-native';
