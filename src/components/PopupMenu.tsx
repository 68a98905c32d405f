import { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

type Props = ComponentProps<typeof Menu>;

/**
 * Paper's menu, mounted the first time it opens. A menu mounted closed starts a hide
 * animation whose end unmounts its entries, so one opened within that first quarter second
 * would vanish at once; mounted open, it has no such animation to wait for.
 */
export function PopupMenu(props: Props) {
  const [used, setUsed] = useState(props.visible);
  if (props.visible && !used) setUsed(true);
  if (!used && !props.visible) return <>{props.anchor}</>;
  return <Menu {...props} />;
}
