/*
 * Loads the teacher's students, lets a mark be picked for each, and posts the marks in one
 * request. The load state goes from loading to ready or failed, and a retry sends it back to
 * loading. Marks live in one Map that is replaced on every choice, which is what makes the
 * memoised list draw again. A single menu serves all the rows: a press on a card's field opens it,
 * a choice is stored under the id in that press, and closing returns the focus to the field. Refs
 * stand beside the picking and submitting states so that handlers can read the current value
 * between renders.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessageBar } from '../../components/MessageBar';
import { ErrorPanel, LoadingPanel } from '../../components/Panels';
import { useAppNavigation, useCloseWithResult } from '../../navigation/navigate';
import type { JsonObject } from '../../shared/json';
import { apiPath, headerSets, jsonBody, send } from '../../shared/request';
import { readTokenOrEmpty } from '../../shared/tokenStore';
import { useOnOpen } from '../../shared/useOnOpen';
import { usePageAlive } from '../../shared/usePageAlive';
import { AttendanceMarkMenu, moveFocusTo } from './AttendanceMarkMenu';
import { rowHeight, StudentCard, type MarkFieldPress } from './StudentCard';
import {
  attendanceBody,
  markOf,
  readStudents,
  readSubmitReply,
  type Mark,
  type Marks,
} from './takeAttendance';

const INDIGO = '#3F51B5';
const SUCCESS_GREEN = '#43A047';
const FAILED_SUBMIT = 'Something went wrong. Please try again.';
/** Shown in the success dialog when the server's reply carries no message of its own. */
const SUBMITTED_FALLBACK = 'Attendance has been saved.';
/**
 * Used both as the list's content padding and as the start of the row offsets, so the scroll
 * positions stay right if it changes.
 */
const LIST_PADDING = 12;

/**
 * An empty list counts as 'ready': the page then shows "No students found." and still offers the
 * submit button. 'failed' is for a request that was rejected.
 */
type Load = 'loading' | 'ready' | 'failed';

/**
 * The list is memoised on the identity of these three, so marks must arrive as a new Map to be
 * noticed, and onOpenMark must keep its identity to avoid needless renders.
 */
type ListProps = {
  students: JsonObject[];
  marks: Marks;
  onOpenMark: (press: MarkFieldPress) => void;
};

/**
 * The cards. Opening the menu or submitting leaves its props alone, so it does not render
 * again then; a new mark renders the list, and of its rows only the one whose mark changed.
 */
const StudentList = memo(function StudentList({ students, marks, onOpenMark }: ListProps) {
  // The row height follows the system font size. It is worked out once here and given to both the
  // cards and the layout below, which must agree on it.
  const { fontScale } = useWindowDimensions();
  const height = rowHeight(fontScale);
  // FlatList redraws its rows when this callback changes, and it changes with each new marks Map.
  // Without marks among the dependencies, a card would go on showing its old mark.
  const renderStudent = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => (
      <StudentCard
        student={item}
        index={index}
        mark={markOf(marks, item)}
        height={height}
        onOpenMark={onOpenMark}
      />
    ),
    [marks, height, onOpenMark],
  );
  // Gives FlatList each row's position without measuring. With a height of 80, row 3 starts at 12
  // + 80 * 3 = 252. This holds only while rows are exactly this tall, with no separators, header
  // or gaps between them.
  const layout = useCallback(
    (_data: ArrayLike<JsonObject> | null | undefined, index: number) => ({
      length: height,
      offset: LIST_PADDING + height * index,
      index,
    }),
    [height],
  );
  return (
    <FlatList
      testID="takeAttendance.list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={students}
      keyExtractor={studentKey}
      renderItem={renderStudent}
      getItemLayout={layout}
      ListEmptyComponent={
        <Text style={styles.empty} testID="takeAttendance.empty">
          No students found.
        </Text>
      }
    />
  );
});

/**
 * Nothing is caught here: a failure in reading the token, in sending or in reading the reply
 * rejects the promise, and fetchStudents turns that into the 'failed' state.
 */
async function requestStudents(): Promise<JsonObject[]> {
  const token = await readTokenOrEmpty('teacher');
  const reply = await send({
    method: 'GET',
    path: apiPath`/api/teacher/students`,
    headers: headerSets.bearerOnly(token),
  });
  return readStudents(reply);
}

export function TakeAttendanceScreen() {
  const nav = useAppNavigation();
  const closeWithResult = useCloseWithResult<boolean>();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const insets = useSafeAreaInsets();
  const [students, setStudents] = useState<JsonObject[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  // Treated as immutable: chooseMark copies the Map rather than changing it. The initialiser is a
  // function so that the empty Map is built only once.
  const [marks, setMarks] = useState<Marks>(() => new Map());
  const [submitting, setSubmitting] = useState(false);
  // Set synchronously, so a second press in the same frame is refused too.
  const submittingNow = useRef(false);
  // The text is wrapped in an object so that null alone means "no dialog", whatever the message
  // says, even an empty one.
  const [submitted, setSubmitted] = useState<{ message: string } | null>(null);

  // Both outcomes are handled inside, so callers can drop the promise. isShown is asked after the
  // wait because the page may have been left by then, and its state is then not touched.
  const fetchStudents = useCallback(
    () =>
      requestStudents().then(
        (list) => {
          if (!isShown()) return;
          setStudents(list);
          setLoad('ready');
        },
        () => {
          if (isShown()) setLoad('failed');
        },
      ),
    [isShown],
  );

  useOnOpen(fetchStudents);

  // One menu for the whole page, opened from a card's field. The callbacks keep their
  // identity, so no card re-renders when the menu opens or closes.
  const [picking, setPicking] = useState<MarkFieldPress | null>(null);
  // Holds the same press as the picking state. chooseMark and closeMenu read it here, so they need
  // not depend on the state and get a new identity with it. Set and clear the two together.
  const pickingNow = useRef<MarkFieldPress | null>(null);
  // Where the focus goes back to once the menu has gone.
  const returnFocus = useRef<View | null>(null);

  const openMark = useCallback((press: MarkFieldPress) => {
    pickingNow.current = press;
    setPicking(press);
  }, []);

  const closeMenu = useCallback(() => {
    // The field must be copied before the press is cleared on the next line, or there would be
    // nothing to give the focus back to.
    returnFocus.current = pickingNow.current?.field ?? null;
    pickingNow.current = null;
    setPicking(null);
  }, []);

  const chooseMark = useCallback(
    (mark: Mark) => {
      const press = pickingNow.current;
      // Copies the latest Map inside the updater, so two choices made before a render both
      // survive. Without a press no mark is written, and the menu is still closed.
      if (press) setMarks((previous) => new Map(previous).set(press.id, mark));
      closeMenu();
    },
    [closeMenu],
  );

  // Runs after the render that removed the menu. Nothing happens on the first render, or when a
  // menu has just opened, since then either no field is waiting or picking is set.
  useEffect(() => {
    if (picking !== null || !returnFocus.current) return;
    moveFocusTo(returnFocus.current);
    // Forgotten once used, so a later change of picking cannot pull the focus back to an old
    // field.
    returnFocus.current = null;
  }, [picking]);

  async function submitAttendance() {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    // Built now: a mark changed while the request is under way counts for the next one.
    const body = attendanceBody(students, marks);
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/teacher/attendance-submit`,
        headers: headerSets.bearerOnlyWithJson(token),
        body: jsonBody(body),
      });
      // Leaving here, like the early return after a refusal, still passes through the finally
      // block, so the lock is released either way.
      if (!isShown()) return;
      const outcome = readSubmitReply(reply);
      // Thrown into the catch below, so a failed reply and a dropped connection show the same
      // general text. A refusal differs: the message from the reply is shown, and the marks stay
      // for another try.
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'refused') {
        showMessage(outcome.message, {
          tone: 'error',
          floating: true,
          color: '#E53935',
          icon: 'alert-circle-outline',
        });
        return;
      }
      // The dialog stands alone: a menu opened while the request was under way goes.
      pickingNow.current = null;
      // returnFocus is left alone here, so the focus does not jump to a card behind the success
      // dialog.
      setPicking(null);
      setSubmitted({ message: outcome.message ?? SUBMITTED_FALLBACK });
    } catch {
      if (isShown()) showMessage(FAILED_SUBMIT, { tone: 'warning', floating: true });
    } finally {
      // The ref is released even when the page has gone, since writing it draws nothing. Only the
      // state update depends on the page still being shown.
      submittingNow.current = false;
      if (isShown()) setSubmitting(false);
    }
  }

  // The dialog is drawn through a Portal, outside this page's own view, so it is taken down before
  // the page closes. The result true goes to whoever opened the page.
  function closeAfterSuccess() {
    setSubmitted(null);
    closeWithResult(true);
  }

  return (
    <View
      style={styles.page}
      testID="takeAttendance.page"
      // While the menu is open, TalkBack reads only the menu (it is drawn outside the page).
      importantForAccessibility={
        picking && Platform.OS === 'android' ? 'no-hide-descendants' : 'auto'
      }
    >
      <Appbar.Header elevated>
        <Appbar.BackAction
          onPress={() => nav.goBack()}
          accessibilityLabel="Back"
          testID="takeAttendance.back"
        />
        <Appbar.Content title="Take Attendance" titleStyle={styles.title} />
      </Appbar.Header>

      {load === 'loading' ? (
        <LoadingPanel testID="takeAttendance.loading" color={INDIGO} />
      ) : load === 'failed' ? (
        <ErrorPanel
          testID="takeAttendance.error"
          message="Unable to load students."
          onRetry={() => {
            // The first load starts in this state already; a retry has to return to it so that the
            // spinner replaces the error panel.
            setLoad('loading');
            void fetchStudents();
          }}
          color={INDIGO}
        />
      ) : (
        <>
          <StudentList students={students} marks={marks} onOpenMark={openMark} />
          <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
            <Button
              mode="elevated"
              buttonColor={INDIGO}
              textColor="#FFFFFF"
              icon={
                submitting
                  ? undefined
                  : ({ size }) => (
                      <MaterialCommunityIcons name="check-circle" size={size} color="#FFFFFF" />
                    )
              }
              disabled={submitting}
              onPress={() => void submitAttendance()}
              style={[styles.submit, submitting && styles.submitBusy]}
              contentStyle={styles.submitContent}
              labelStyle={styles.submitLabel}
              testID="takeAttendance.submit"
              accessibilityLabel="Submit Attendance"
              accessibilityState={{ disabled: submitting, busy: submitting }}
            >
              {submitting ? (
                <ActivityIndicator size={18} color="#FFFFFF" testID="takeAttendance.submitting" />
              ) : (
                'Submit Attendance'
              )}
            </Button>
          </View>
        </>
      )}

      <Portal>
        <Dialog
          visible={submitted !== null}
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
              {submitted?.message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={closeAfterSuccess}
              testID="takeAttendance.success.ok"
              accessibilityLabel="OK"
            >
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {picking ? (
        <AttendanceMarkMenu
          // Opened from another field, it is placed and focused afresh.
          key={picking.index}
          name={picking.name}
          mark={picking.mark}
          field={picking.field}
          onChoose={chooseMark}
          onClose={closeMenu}
        />
      ) : null}
    </View>
  );
}

// The list never changes order once loaded, so a row's position is a stable key, also when
// two students share an id. The id itself stays out of it: an id that is a JSON object
// with a "toString" entry cannot even be written as text.
function studentKey(_student: JsonObject, index: number): string {
  return String(index);
}

/**
 * submitBusy repeats the indigo because a disabled Paper button ignores its buttonColor. The
 * success circle is round because its radius, 36, is half of its 72 side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  title: { fontWeight: 'bold' },
  list: { flex: 1 },
  listContent: { padding: LIST_PADDING },
  empty: { textAlign: 'center', color: '#757575', marginTop: 32 },
  footer: { paddingHorizontal: 16, paddingTop: 8, backgroundColor: '#F4F7FC' },
  submit: { borderRadius: 10 },
  submitBusy: { backgroundColor: INDIGO, opacity: 0.8 },
  submitContent: { height: 50 },
  submitLabel: { fontSize: 16, fontWeight: 'bold' },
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
