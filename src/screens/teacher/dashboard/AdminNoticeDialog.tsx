/*
 * Draws the notice and keeps no state of its own: texts, error, busy flag and visibility come in
 * as props, and two callbacks carry the user's choice back. OK does no more than call onConfirm,
 * so the dialog stays up until the owner turns `visible` off, which leaves time for an error to
 * appear in it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyButton } from '../../../components/BusyButton';
import { Dialog } from '../../../components/Dialog';
import { PagePortal } from '../../../components/PagePortal';
import { TEACHER_BLUE } from './teacherDashboard';

/**
 * The office's notice. The page decides when it opens and what OK does; a failed read
 * report is shown inside the dialog, since a message bar would be drawn under its backdrop.
 */
export function AdminNoticeDialog({
  visible,
  title,
  message,
  error,
  busy,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Null or an empty text leaves out the error line.
   */
  error: string | null;
  /**
   * Goes to the OK button alone; onDismiss is passed on unchanged while it is true.
   */
  busy: boolean;
  /**
   * Separate from OK: closing this way does not run onConfirm.
   */
  onDismiss: () => void;
  onConfirm: () => void;
}) {
  return (
    <PagePortal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="teacherDashboard.notice">
        <View style={styles.heading}>
          <MaterialCommunityIcons name="bell" size={24} color={TEACHER_BLUE} />
          <Text variant="titleLarge" accessibilityRole="header">
            Admin Notice
          </Text>
        </View>
        <Dialog.Content style={styles.content}>
          <Text style={styles.title} testID="teacherDashboard.notice.title">
            {title}
          </Text>
          <Text testID="teacherDashboard.notice.message">{message}</Text>
          {error ? (
            <Text
              style={styles.error}
              accessibilityRole="alert"
              testID="teacherDashboard.notice.error"
            >
              {error}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <BusyButton
            onPress={onConfirm}
            busy={busy}
            accessibilityLabel="OK"
            testID="teacherDashboard.notice.ok"
          >
            OK
          </BusyButton>
        </Dialog.Actions>
      </Dialog>
    </PagePortal>
  );
}

/**
 * The heading sits outside Dialog.Content, so it sets its own side padding.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  content: { gap: 8 },
  title: { fontWeight: 'bold', fontSize: 16 },
  error: { color: '#C62828' },
});
