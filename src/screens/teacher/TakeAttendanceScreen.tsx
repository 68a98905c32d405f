import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  Portal,
  RadioButton,
  Text,
  TextInput,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessageBar } from '../../components/MessageBar';
import { ErrorPanel, LoadingPanel } from '../../components/Panels';
import { PhotoAvatar } from '../../components/PhotoAvatar';
import { useAppNavigation, useCloseWithResult } from '../../navigation/navigate';
import { studentImageUrl } from '../../shared/addresses';
import type { JsonObject } from '../../shared/json';
import { apiPath, headerSets, jsonBody, send } from '../../shared/request';
import { readTokenOrEmpty } from '../../shared/tokenStore';
import { usePageAlive } from '../../shared/usePageAlive';
import {
  attendanceBody,
  MARK_CHOICES,
  markLabel,
  markOf,
  readStudents,
  readSubmitReply,
  studentCardTexts,
  type Mark,
  type Marks,
} from './takeAttendance';

const INDIGO = '#3F51B5';
const BLUE = '#1E88E5';
const SUCCESS_GREEN = '#43A047';
const FAILED_SUBMIT = 'Something went wrong. Please try again.';
/** Shown in the success dialog when the server's reply carries no message of its own. */
const SUBMITTED_FALLBACK = 'Attendance has been saved.';

type Load = 'loading' | 'ready' | 'failed';

/** The student whose mark is being chosen. */
type Picking = { id: unknown; name: string; mark: Mark };

type CardProps = {
  student: JsonObject;
  index: number;
  mark: Mark;
  onPick: (picking: Picking) => void;
};

/** One student: only this card re-renders when its mark changes. */
const StudentCard = memo(function StudentCard({ student, index, mark, onPick }: CardProps) {
  const texts = studentCardTexts(student, index);
  const label = markLabel(mark);
  const testID = `takeAttendance.student.${index}`;

  return (
    <Card style={styles.card} mode="elevated" testID={testID}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardTop}>
          <View style={styles.position} accessibilityLabel={`Number ${texts.position}`}>
            <Text style={styles.positionText}>{texts.position}</Text>
          </View>
          <View style={styles.cardTexts}>
            <Text style={styles.name} testID={`${testID}.name`}>
              {texts.name}
            </Text>
            <Text style={styles.detail} testID={`${testID}.class`}>
              {texts.className}
            </Text>
            <Text style={styles.detail} testID={`${testID}.roll`}>
              {texts.rollNo}
            </Text>
          </View>
          <PhotoAvatar
            uri={studentImageUrl(student.photo)}
            size={52}
            accessibilityLabel={`Photo of ${texts.name}`}
            testID={`${testID}.avatar`}
          />
        </View>
        <Pressable
          onPress={() => onPick({ id: student.id, name: texts.name, mark })}
          accessibilityRole="button"
          accessibilityLabel={`Attendance of ${texts.name}: ${label}`}
          accessibilityHint="Opens the choice of Present, Absent or Late"
          testID={`${testID}.mark`}
        >
          {/* The field only shows the mark; the button around it is what assistive
              technology and the keyboard reach. */}
          <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
            <TextInput
              mode="outlined"
              dense
              label="Attendance"
              value={label}
              editable={false}
              focusable={false}
              tabIndex={-1}
              right={<TextInput.Icon icon="menu-down" />}
            />
          </View>
        </Pressable>
      </Card.Content>
    </Card>
  );
});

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
  const [marks, setMarks] = useState<Marks>(() => new Map());
  const [submitting, setSubmitting] = useState(false);
  // Set synchronously, so a second press in the same frame is refused too.
  const submittingNow = useRef(false);
  const [submitted, setSubmitted] = useState<{ message: string } | null>(null);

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

  useEffect(() => {
    void fetchStudents();
  }, [fetchStudents]);

  // One choice list for the whole page, opened from a card's field.
  const [picking, setPicking] = useState<Picking | null>(null);

  function chooseMark(mark: Mark) {
    if (picking) setMarks((previous) => new Map(previous).set(picking.id, mark));
    setPicking(null);
  }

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
      setSubmitted({ message: outcome.message ?? SUBMITTED_FALLBACK });
    } catch {
      if (isShown()) showMessage(FAILED_SUBMIT, { tone: 'warning', floating: true });
    } finally {
      submittingNow.current = false;
      if (isShown()) setSubmitting(false);
    }
  }

  function closeAfterSuccess() {
    setSubmitted(null);
    closeWithResult(true);
  }

  const renderStudent = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => (
      <StudentCard student={item} index={index} mark={markOf(marks, item)} onPick={setPicking} />
    ),
    [marks],
  );

  return (
    <View style={styles.page} testID="takeAttendance.page">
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
            setLoad('loading');
            void fetchStudents();
          }}
          color={INDIGO}
        />
      ) : (
        <>
          <FlatList
            testID="takeAttendance.list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={students}
            keyExtractor={studentKey}
            renderItem={renderStudent}
            ListEmptyComponent={
              <Text style={styles.empty} testID="takeAttendance.empty">
                No students found.
              </Text>
            }
          />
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
          visible={picking !== null}
          onDismiss={() => setPicking(null)}
          style={styles.dialog}
          testID="takeAttendance.picker"
        >
          <Dialog.Title>Attendance</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.pickerName}>{picking?.name}</Text>
            {MARK_CHOICES.map((choice) => (
              <RadioButton.Item
                key={choice.value}
                label={choice.label}
                value={choice.value}
                status={picking?.mark === choice.value ? 'checked' : 'unchecked'}
                onPress={() => chooseMark(choice.value)}
                accessibilityLabel={`Mark ${picking?.name ?? ''} ${choice.label}`}
                testID={`takeAttendance.picker.${choice.value}`}
              />
            ))}
          </Dialog.Content>
        </Dialog>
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
    </View>
  );
}

// The list never changes order once loaded, so a row's position keeps it stable even when
// two students share an id.
function studentKey(student: JsonObject, index: number): string {
  return `${index}:${String(student.id)}`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  title: { fontWeight: 'bold' },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 10 },
  empty: { textAlign: 'center', color: '#757575', marginTop: 32 },
  card: { borderRadius: 12, backgroundColor: '#FFFFFF' },
  cardContent: { gap: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  position: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { color: '#FFFFFF', fontWeight: 'bold' },
  cardTexts: { flex: 1, gap: 2 },
  name: { fontWeight: 'bold', fontSize: 16 },
  detail: { color: '#616161', fontSize: 13 },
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
  pickerName: { color: '#616161', marginBottom: 4 },
  dialogTitle: { fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  dialogMessage: { textAlign: 'center', color: '#616161' },
});
