import {
  Children,
  cloneElement,
  isValidElement,
  useContext,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog as PaperDialog } from 'react-native-paper';

import { usePageInFront } from '../navigation/usePageInFront';
import { MessagesClearOf } from './MessageBar';
import { PageInFrontContext } from './PagePortal';
import { useBackdropDismissal } from './secondTapGrace';
import { buttonTarget } from './touchTarget';
import { DIALOG_MAX_WIDTH } from './wideLayout';

/** Paper keeps at least this much room at each side of a dialog. */
const SIDE_ROOM = 26;

function ReadableDialog({
  style,
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  ...props
}: ComponentProps<typeof PaperDialog>) {
  const { width } = useWindowDimensions();
  // Dialogs are drawn above every page: one its page opens after a wait (a delay, a
  // request) while another page is pushed over it waits until its page is in front. Inside
  // a portal the page is known only through `PagePortal`.
  const portalPageInFront = useContext(PageInFrontContext);
  const ownPageInFront = usePageInFront();
  const inFront = portalPageInFront && ownPageInFront;
  // Paper stretches a dialog to the window less its side room; on a wide window it stays
  // a readable card in the middle.
  const capped =
    width > DIALOG_MAX_WIDTH + 2 * SIDE_ROOM
      ? { width: DIALOG_MAX_WIDTH, alignSelf: 'center' as const }
      : null;
  const shown = visible && inFront;
  // The second tap of the double tap that opened the dialog lands on its backdrop: within
  // that moment a backdrop tap is not taken as "no"; the hardware Back still is, at once.
  const backdropDismiss = useBackdropDismissal(onDismiss, shown, dismissableBackButton);
  return (
    <>
      {shown ? <MessagesClearOf /> : null}
      <PaperDialog
        {...props}
        visible={shown}
        onDismiss={backdropDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissableBackButton}
        style={[capped, style]}
      />
    </>
  );
}

/**
 * Paper's row of a dialog's buttons, each a finger's height: the toolkit's text buttons
 * are 38 tall, and a dialog's OK is the one thing a person must hit.
 */
function DialogActions({ children, ...props }: ComponentProps<typeof PaperDialog.Actions>) {
  return (
    <PaperDialog.Actions {...props}>
      {Children.map(children as ReactNode, (child) =>
        isValidElement<{ contentStyle?: unknown }>(child)
          ? cloneElement(child, { contentStyle: [buttonTarget, child.props.contentStyle] })
          : child,
      )}
    </PaperDialog.Actions>
  );
}

/**
 * Paper's dialog, never wider than a readable card and shown only while its page is in
 * front; its parts are Paper's own.
 */
export const Dialog = Object.assign(ReadableDialog, {
  Title: PaperDialog.Title,
  Content: PaperDialog.Content,
  Actions: DialogActions,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});
