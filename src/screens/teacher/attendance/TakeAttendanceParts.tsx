/*
 * Draws the fixed pieces of the attendance page: the top bar, the submit bar, the notice about
 * saved marks and the dialog after a successful submission. All four get what they show through
 * props and hold no state of their own, so the page owns the submission, the saved marks and the
 * navigation, and is told of presses through callbacks. The notice takes its words from
 * savedMarksText, which also decides whether there is anything to show. Memoised parts skip a
 * render only while their props keep the same identity, so callbacks and state objects passed in
 * should be stable.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyButton } from '../../../components/BusyButton';
import { Dialog } from '../../../components/Dialog';
import { PagePortal } from '../../../components/PagePortal';
import { Appbar } from '../../../components/Appbar';

export const INDIGO = '#3F51B5';
const SUCCESS_GREEN = '#43A047';

/*
 * The page's fixed parts, each memoised: choosing a mark or opening the menu renders the
 * page again, and Paper's bar and button are too costly to redraw unchanged every time.
 */

export const TakeAttendanceHeader = memo(function TakeAttendanceHeader({
  onBack,
}: {
  onBack: () => void;
}) {
  return (
    <Appbar.Header elevated>
      <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" testID="takeAttendance.back" />
      <Appbar.Content title="Take Attendance" titleStyle={styles.title} />
    </Appbar.Header>
  );
});

/**
 * Kept at module level so that every render of the bar passes the same function; an inline one
 * would be a new prop each time.
 */
const submitIcon = ({ size }: { size: number }) => (
  <MaterialCommunityIcons name="check-circle" size={size} color="#FFFFFF" />
);

export const SubmitBar = memo(function SubmitBar({
  submitting,
  onSubmit,
  readable = null,
}: {
  /**
   * While true, the label gives way to a small spinner and the button dims. The accessibility
   * label does not depend on it, so the button keeps its name while it shows no text.
   */
  submitting: boolean;
  onSubmit: () => void;
  /** The bar's column on a wide window, or null on a phone (the full width). */
  readable?: ViewStyle | null;
}) {
  const insets = useSafeAreaInsets();
  // The bottom padding grows with the device's inset: an inset of 34 gives 46, and none gives 12.
  // The readable style comes last in the list, so it wins over the footer's own values where both
  // set the same one.
  return (
    <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }, readable]}>
      <BusyButton
        mode="elevated"
        buttonColor={INDIGO}
        textColor="#FFFFFF"
        icon={submitIcon}
        busy={submitting}
        spinner={false}
        onPress={onSubmit}
        style={[styles.submit, submitting && styles.submitBusy]}
        contentStyle={styles.submitContent}
        labelStyle={styles.submitLabel}
        testID="takeAttendance.submit"
        accessibilityLabel="Submit Attendance"
      >
        {submitting ? (
          <ActivityIndicator size={18} color="#FFFFFF" testID="takeAttendance.submitting" />
        ) : (
          'Submit Attendance'
        )}
      </BusyButton>
    </View>
  );
});

/** What the page knows of today's saved register. */
export type SavedMarksState =
  { kind: 'none' } | { kind: 'loaded'; count: number } | { kind: 'failed' };

/**
 * Returns null when there is nothing to tell, which the notice takes as a sign to draw nothing.
 * The plural follows the count: 1 gives "1 student.", while 0 and 2 give "students.".
 */
export function savedMarksText(state: SavedMarksState): string | null {
  if (state.kind === 'loaded')
    return `Showing today's saved marks for ${state.count} student${state.count === 1 ? '' : 's'}.`;
  if (state.kind === 'failed')
    return 'Saved marks could not be loaded. Every student starts at Present.';
  return null;
}

/** A line over the cards saying whether they start from today's saved register. */
export const SavedMarksNotice = memo(function SavedMarksNotice({
  state,
}: {
  state: SavedMarksState;
}) {
  // Past the null check the state can only be loaded or failed, so the single flag below is enough
  // to choose the colours, the icon and the role.
  const text = savedMarksText(state);
  if (text === null) return null;
  const failed = state.kind === 'failed';
  return (
    <View
      style={[styles.notice, failed ? styles.noticeFailed : styles.noticeLoaded]}
      testID="takeAttendance.saved"
      accessibilityLiveRegion="polite"
      accessibilityRole={failed ? 'alert' : 'text'}
    >
      <MaterialCommunityIcons
        name={failed ? 'alert-circle-outline' : 'content-save-check-outline'}
        size={20}
        color={failed ? '#B26A00' : INDIGO}
      />
      <Text style={styles.noticeText} testID="takeAttendance.saved.text">
        {text}
      </Text>
    </View>
  );
});

/** Shown over the page once the server has taken the attendance; OK closes the page. */
export function SubmittedDialog({ message, onOk }: { message: string; onOk: () => void }) {
  // The dialog has no closed state: it is visible for as long as it is mounted, so the owner shows
  // it by rendering it and hides it by leaving it out. Both ways of dismissing it are switched
  // off, which leaves the OK button to call onOk.
  return (
    <PagePortal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="takeAttendance.success"
      >
        <Dialog.Content style={styles.dialogContent}>
          <View style={styles.successCircle}>
            <MaterialCommunityIcons name="check" size={40} color="#FFFFFF" />
          </View>
          <Text style={styles.dialogTitle}>Attendance Submitted</Text>
          <Text style={styles.dialogMessage} testID="takeAttendance.success.message">
            {message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onOk} testID="takeAttendance.success.ok" accessibilityLabel="OK">
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </PagePortal>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  footer: { paddingHorizontal: 16, paddingTop: 8, backgroundColor: '#F4F7FC' },
  submit: { borderRadius: 10 },
  submitBusy: { backgroundColor: INDIGO, opacity: 0.8 },
  submitContent: { height: 50 },
  submitLabel: { fontSize: 16, fontWeight: 'bold' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
  },
  noticeLoaded: { backgroundColor: '#E8EAF6' },
  noticeFailed: { backgroundColor: '#FFF3E0' },
  noticeText: { flex: 1, color: '#263238', fontSize: 14 },
  dialog: { borderRadius: 20, backgroundColor: '#FFFFFF' },
  dialogContent: { alignItems: 'center', gap: 12, paddingTop: 24 },
  successCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: SUCCESS_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogTitle: { fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  dialogMessage: { textAlign: 'center', color: '#616161' },
});
