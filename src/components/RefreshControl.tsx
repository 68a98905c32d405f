import { RefreshControl as NativeRefreshControl, type RefreshControlProps } from 'react-native';

/**
 * The pull-to-refresh of every page. On Android it is React Native's own; the browser has
 * its own file beside this one, because React Native Web's draws nothing and never calls
 * `onRefresh`. Pages import it from here, so both builds offer the same reload.
 * `reloadInBar` tells the browser's control that the page's bar already has a reload; a
 * phone pulls either way.
 */
export function RefreshControl({
  reloadInBar: _inBar,
  ...props
}: RefreshControlProps & { reloadInBar?: boolean }) {
  return <NativeRefreshControl {...props} />;
}
