import type { ComponentProps } from 'react';
import { Appbar as PaperAppbar } from 'react-native-paper';

import { iconButtonContent, iconButtonTarget } from './touchTarget';

/**
 * Paper's app bar with two corrections that every page needs, so pages import `Appbar`
 * from here and use it as Paper's:
 * - a title given as text is already drawn as the bar's heading, so the content around it
 *   never becomes a second heading (a heading inside a heading confuses screen readers);
 * - the icon buttons keep their drawing but answer a touch over 44 × 44 points, the
 *   smallest target a finger hits reliably (Paper's are 40 × 40), with their keyboard focus
 *   ring whole.
 * The Header recognises its children by their display names, which are kept.
 */
function Content({ accessibilityRole, ...props }: ComponentProps<typeof PaperAppbar.Content>) {
  const role = typeof props.title === 'string' ? undefined : accessibilityRole;
  return <PaperAppbar.Content {...props} accessibilityRole={role} />;
}
Content.displayName = 'Appbar.Content';

function Action({ style, contentStyle, ...props }: ComponentProps<typeof PaperAppbar.Action>) {
  return (
    <PaperAppbar.Action
      {...props}
      style={[iconButtonTarget, style]}
      contentStyle={[iconButtonContent, contentStyle]}
    />
  );
}
Action.displayName = 'Appbar.Action';

function BackAction({
  style,
  contentStyle,
  ...props
}: ComponentProps<typeof PaperAppbar.BackAction>) {
  return (
    <PaperAppbar.BackAction
      {...props}
      style={[iconButtonTarget, style]}
      contentStyle={[iconButtonContent, contentStyle]}
    />
  );
}
BackAction.displayName = 'Appbar.BackAction';

export const Appbar = Object.assign(
  (props: ComponentProps<typeof PaperAppbar>) => <PaperAppbar {...props} />,
  { Header: PaperAppbar.Header, Content, Action, BackAction },
);
