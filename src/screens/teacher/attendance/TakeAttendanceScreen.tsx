import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useMessageBar, useMessagesClearOfBottomBar } from '../../../components/MessageBar';
import { ErrorPanel, LoadingPanel } from '../../../components/Panels';
import { useReadableWidth } from '../../../components/wideLayout';
import { useCloseWithResult, useGoBack } from '../../../navigation/navigate';
import { useOnceAtATime } from '../../../shared/onceAtATime';
import type { JsonObject } from '../../../shared/json';
import { clockNow } from '../../../shared/istClock';
import { apiPath, headerSets, jsonBody, send } from '../../../shared/request';
import { readTokenOrEmpty, tokenNow } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { useOpeningRequest } from '../../../shared/openingRequest';
import { usePageAlive } from '../../../shared/usePageAlive';
import { historyPath } from './attendanceHistory';
import { AttendanceMarkMenu, moveFocusTo } from './AttendanceMarkMenu';
import { mergeSavedMarks, readSavedMarks, schoolToday, type SavedMark } from './savedRegister';
import { rowHeight, StudentCard, type MarkFieldPress } from './StudentCard';
import {
  INDIGO,
  SavedMarksNotice,
  SubmitBar,
  SubmittedDialog,
  TakeAttendanceHeader,
  type SavedMarksState,
} from './TakeAttendanceParts';
import {
  attendanceBody,
  createMarkStore,
  readStudents,
  readSubmitReply,
  type Mark,
  type MarkStore,
  type Marks,
} from './takeAttendance';

const FAILED_SUBMIT = 'Something went wrong. Please try again.';
/** Shown in the success dialog when the server's reply carries no message of its own. */
const SUBMITTED_FALLBACK = 'Attendance has been saved.';
const LIST_PADDING = 12;

type Load = 'loading' | 'ready' | 'failed';

type ListProps = {
  students: JsonObject[];
  marks: MarkStore;
  onOpenMark: (press: MarkFieldPress) => void;
  /** The cards' column on a wide window, or null on a phone. */
  readable: ViewStyle | null;
};

/**
 * The cards. Its props change only with a new load: opening the menu, a new mark and a
 * submission leave the list alone, and a new mark renders only its student's card.
 */
const StudentList = memo(function StudentList({
  students,
  marks,
  onOpenMark,
  readable,
}: ListProps) {
  const { fontScale, height: screenHeight } = useWindowDimensions();
  const height = rowHeight(fontScale);
  // The first render draws the cards that fill the screen and no more; the list adds the
  // rest afterwards.
  const firstCards = Math.max(1, Math.ceil(screenHeight / height));
  const renderStudent = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => (
      <StudentCard
        student={item}
        index={index}
        marks={marks}
        height={height}
        onOpenMark={onOpenMark}
      />
    ),
    [marks, height, onOpenMark],
  );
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
      contentContainerStyle={[styles.listContent, readable]}
      data={students}
      keyExtractor={studentKey}
      renderItem={renderStudent}
      getItemLayout={layout}
      initialNumToRender={firstCards}
      ListEmptyComponent={
        <Text style={styles.empty} testID="takeAttendance.empty">
          No students found.
        </Text>
      }
    />
  );
});

type Register = { students: Promise<JsonObject[]>; saved: Promise<SavedMark[]> };

/**
 * The page's two opening loads: the student list and, once that request has left, today's
 * class history for the marks already saved today. Both are under way together, so the page
 * opens after one round trip, and each reply is read as soon as it is in. With the token to
 * hand both requests leave before this returns; otherwise once the store has answered.
 */
function requestRegister(): Register {
  const today = schoolToday(clockNow());
  const sendBoth = (token: string): Register => {
    // `send` hands the request to the network before it returns.
    const students = send({
      method: 'GET',
      path: apiPath`/api/teacher/students`,
      headers: headerSets.bearerOnly(token),
    }).then(readStudents);
    const saved = send({
      method: 'GET',
      path: historyPath(today),
      headers: headerSets.bearerOnly(token),
    }).then((reply) => readSavedMarks(reply, today));
    // Looked at only once the students are in, and not at all when their load fails: until
    // then a failure here is expected, not unhandled.
    saved.catch(() => {});
    // Sent from the first render, so the reply may fail before the opening effect has
    // begun to wait for it (a page restored from its address waits for the session): the
    // effect reads the failure when it runs.
    students.catch(() => {});
    return { students, saved };
  };
  const known = tokenNow('teacher');
  if (known !== undefined) return sendBoth(known ?? '');
  const sent = readTokenOrEmpty('teacher').then(sendBoth);
  const saved = sent.then((register) => register.saved);
  saved.catch(() => {});
  const students = sent.then((register) => register.students);
  students.catch(() => {});
  return { students, saved };
}

export function TakeAttendanceScreen() {
  const closeWithResult = useCloseWithResult<boolean>();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  useMessagesClearOfBottomBar();
  const [students, setStudents] = useState<JsonObject[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const [marks, setMarks] = useState<MarkStore>(() => createMarkStore(new Map()));
  const [saved, setSaved] = useState<SavedMarksState>({ kind: 'none' });
  const [submitted, setSubmitted] = useState<{ message: string } | null>(null);
  // On a wide window the notice, the cards and the button keep a width one can read across.
  const readable = useReadableWidth();

  // The cards show once today's saved marks are in (or could not be had), so no mark
  // changes under the teacher's finger and no submission goes out before the saved
  // register is known. A failed student list shows at once, whatever the history does.
  // Only the latest load fills the page: a Retry is never overwritten by the late reply
  // of the load it replaced.
  const latestLoad = useRef(0);
  const fetchStudents = useCallback(
    async (sent?: Register) => {
      const thisLoad = ++latestLoad.current;
      const current = () => isShown() && latestLoad.current === thisLoad;
      const register = sent ?? requestRegister();
      let list: JsonObject[];
      try {
        list = await register.students;
      } catch {
        if (current()) setLoad('failed');
        return;
      }
      if (!current()) return;
      let start: Marks = new Map();
      let notice: SavedMarksState;
      try {
        const merged = mergeSavedMarks(list, await register.saved);
        start = merged.marks;
        notice = merged.matched > 0 ? { kind: 'loaded', count: merged.matched } : { kind: 'none' };
      } catch {
        notice = { kind: 'failed' };
      }
      if (!current()) return;
      setStudents(list);
      setMarks(createMarkStore(start));
      setSaved(notice);
      setLoad('ready');
    },
    [isShown],
  );

  // The opening requests leave from the page's first render, before its bar and spinner are
  // drawn, once for the page however often it is rendered.
  const takeOpening = useOpeningRequest(requestRegister);
  const openRegister = useCallback(
    () => fetchStudents(takeOpening() ?? undefined),
    [fetchStudents, takeOpening],
  );
  useOnOpen(openRegister);

  // One menu for the whole page, opened from a card's field. The callbacks keep their
  // identity, so no card re-renders when the menu opens or closes.
  const [picking, setPicking] = useState<MarkFieldPress | null>(null);
  const pickingNow = useRef<MarkFieldPress | null>(null);
  // Where the focus goes back to once the menu has gone.
  const returnFocus = useRef<View | null>(null);

  const openMark = useCallback((press: MarkFieldPress) => {
    pickingNow.current = press;
    setPicking(press);
  }, []);

  const closeMenu = useCallback(() => {
    returnFocus.current = pickingNow.current?.field ?? null;
    pickingNow.current = null;
    setPicking(null);
  }, []);

  const chooseMark = useCallback(
    (mark: Mark) => {
      const press = pickingNow.current;
      if (press) marks.set(press.id, mark);
      closeMenu();
    },
    [marks, closeMenu],
  );

  useEffect(() => {
    if (picking !== null || !returnFocus.current) return;
    moveFocusTo(returnFocus.current);
    returnFocus.current = null;
  }, [picking]);

  async function submitAttendance() {
    // Built now: a mark changed while the request is under way counts for the next one.
    const body = attendanceBody(students, marks.current());
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/teacher/attendance-submit`,
        headers: headerSets.bearerOnlyWithJson(token),
        body: jsonBody(body),
      });
      if (!isShown()) return;
      const outcome = readSubmitReply(reply);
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
      setPicking(null);
      setSubmitted({ message: outcome.message ?? SUBMITTED_FALLBACK });
    } catch {
      if (isShown()) showMessage(FAILED_SUBMIT, { tone: 'warning', floating: true });
    }
  }

  // One submission at a time, refused in the press's own frame too. `run` keeps one
  // identity for the page's life, so the bar is not drawn again for each mark, and it runs
  // the latest `submitAttendance`, which reads the marks as they are at the press.
  const { run: runSubmit, busy: submitting } = useOnceAtATime(submitAttendance);
  const onSubmit = useCallback(() => void runSubmit(), [runSubmit]);
  // Leaves once: a second press before the redraw must not close the dashboard too.
  const goBack = useGoBack();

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
      <TakeAttendanceHeader onBack={goBack} />

      {load === 'loading' ? (
        <LoadingPanel testID="takeAttendance.loading" color={INDIGO} />
      ) : load === 'failed' ? (
        <ErrorPanel
          testID="takeAttendance.error"
          message="Unable to load students."
          onRetry={() => {
            setLoad('loading');
            void fetchStudents();
          }}
          color={INDIGO}
        />
      ) : (
        <>
          <View style={readable}>
            <SavedMarksNotice state={saved} />
          </View>
          <StudentList
            students={students}
            marks={marks}
            onOpenMark={openMark}
            readable={readable}
          />
          <SubmitBar submitting={submitting} onSubmit={onSubmit} readable={readable} />
        </>
      )}

      {submitted ? (
        // Mounted only once it shows: a portal costs the page's first render another render
        // of the portal host.
        <SubmittedDialog message={submitted.message} onOk={closeAfterSuccess} />
      ) : null}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  list: { flex: 1 },
  listContent: { padding: LIST_PADDING },
  empty: { textAlign: 'center', color: '#757575', marginTop: 32 },
});
