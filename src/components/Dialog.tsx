import type { ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog as PaperDialog } from 'react-native-paper';

import { DIALOG_MAX_WIDTH } from './wideLayout';

/** Paper keeps at least this much room at each side of a dialog. */
const SIDE_ROOM = 26;

function ReadableDialog({ style, ...props }: ComponentProps<typeof PaperDialog>) {
  const { width } = useWindowDimensions();
  // Paper stretches a dialog to the window less its side room; on a wide window it stays
  // a readable card in the middle.
  const capped =
    width > DIALOG_MAX_WIDTH + 2 * SIDE_ROOM
      ? { width: DIALOG_MAX_WIDTH, alignSelf: 'center' as const }
      : null;
  return <PaperDialog {...props} style={[capped, style]} />;
}

/** Paper's dialog, never wider than a readable card; its parts are Paper's own. */
export const Dialog = Object.assign(ReadableDialog, {
  Title: PaperDialog.Title,
  Content: PaperDialog.Content,
  Actions: PaperDialog.Actions,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});
