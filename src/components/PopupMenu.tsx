import type { ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

type Props = ComponentProps<typeof Menu>;

/**
 * Paper's menu, mounted only while it is open. Paper keeps a closed menu mounted and
 * unmounts its entries when the closing animation ends, so a menu opened again before that
 * (or opened within the first moment after mounting closed) would vanish at once. Mounted
 * open, it has no closing animation of its own to wait for.
 */
export function PopupMenu(props: Props) {
  if (!props.visible) return <>{props.anchor}</>;
  return <Menu {...props} />;
}
