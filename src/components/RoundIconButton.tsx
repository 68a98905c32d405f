import type { ComponentProps } from 'react';
import { IconButton } from 'react-native-paper';

import { iconButtonContent } from './touchTarget';

/**
 * Paper's round icon button with its keyboard focus ring drawn whole: the button clips
 * what it holds to its circle, which cuts a ring drawn round the square inside down to
 * marks at its corners. Every round icon button outside the app bar is drawn with this one
 * (the bar's own actions take the same style in `Appbar`).
 */
export function RoundIconButton({ contentStyle, ...props }: ComponentProps<typeof IconButton>) {
  return <IconButton {...props} contentStyle={[iconButtonContent, contentStyle]} />;
}
