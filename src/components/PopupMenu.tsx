import type { ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

import { useDismissAfterSecondTap } from './secondTapGrace';

type Props = ComponentProps<typeof Menu>;

/**
 * Paper's menu, mounted only while it is open. Paper keeps a closed menu mounted and
 * unmounts its entries when the closing animation ends, so a menu opened again before that
 * (or opened within the first moment after mounting closed) would vanish at once. Mounted
 * open, it has no closing animation of its own to wait for. A double tap on its button
 * leaves it open: the second tap lands on the backdrop of the menu the first one opened.
 */
export function PopupMenu(props: Props) {
  if (!props.visible) return <>{props.anchor}</>;
  return <OpenMenu {...props} />;
}

function OpenMenu({ onDismiss, ...props }: Props) {
  return <Menu {...props} onDismiss={useDismissAfterSecondTap(onDismiss)} />;
}
