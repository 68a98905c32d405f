/*
 * Loads a teacher's own attendance days and shows them as cards. Opening the page, the refresh
 * button, a pull and Retry all end in the same fetch, which reads the stored token, sends the GET
 * and has the reply sorted into records, a refusal or a failure. Success replaces the records; a
 * failure leaves them alone and is told in the error panel before the first success, in the
 * message bar afterwards. Once the page has closed, a late reply changes no state.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { ListEmpty, ListPageBody } from '../../../components/ListPageBody';
import { PageAppbar } from '../../../components/PageAppbar';
import { RefreshControl } from '../../../components/RefreshControl';
import { useMessageBar } from '../../../components/MessageBar';
import { debugLog } from '../../../shared/debugLog';
import { useFirstLoadFailure } from '../../../shared/firstLoadFailure';
import type { JsonObject } from '../../../shared/json';
import { useListKeys } from '../../../shared/listKeys';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readTokenOrEmpty } from '../../../shared/tokenStore';
import { useOnceAtATime } from '../../../shared/onceAtATime';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import {
  formatFullMonthDate,
  formatTimeOrDashes,
  LOAD_FAILED,
  LOAD_REFUSED,
  readMyAttendance,
  statusColorAnyCase,
  statusIconAnyCase,
  statusLabel,
} from './teacherAttendanceHistory';
import { useReadableWidth } from '../../../components/wideLayout';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const BLUE = '#1E88E5';
const IN_GREEN = '#2E7D32';
const OUT_RED = '#C62828';

/**
 * Draws one tinted time box. The colour must be a six-digit hex string, because two alpha digits
 * are appended for the background: '#2E7D32' becomes '#2E7D3214', about 8% opaque.
 */
function _timeBox(color: string, icon: IconName, label: string, value: string) {
  // The label also picks the test id: exactly 'In Time' gives "in" and anything else "out", so
  // rewording that label would change the id.
  const id = `myAttendance.record.${label === 'In Time' ? 'in' : 'out'}`;
  return (
    <View
      style={[styles.timeBox, { backgroundColor: `${color}14` }]}
      testID={id}
      accessible
      accessibilityLabel={`${label} ${value}`}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <View>
        <Text style={styles.timeLabel}>{label}</Text>
        <Text style={[styles.timeValue, { color }]} testID={`${id}.value`}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Memoised on the record object, so a card is drawn again only when its record is a different
 * object, not whenever the page's loading or failure state changes.
 */
const AttendanceCard = memo(function AttendanceCard({ record }: { record: JsonObject }) {
  // Runs on each render of a card, so a reload that brings new record objects logs the dates
  // again.
  debugLog('ATTENDANCE DATE FROM API: ', record.attendance_date);
  const color = statusColorAnyCase(record.status);
  const date = formatFullMonthDate(record.attendance_date);
  const status = statusLabel(record.status);
  return (
    <View style={styles.card} testID="myAttendance.record">
      <View style={styles.cardTop}>
        <View style={styles.calendarSquare}>
          <MaterialCommunityIcons name="calendar-month" size={26} color={BLUE} />
        </View>
        <View style={styles.cardHeading}>
          <Text style={styles.date} testID="myAttendance.record.date">
            {date}
          </Text>
          <View
            style={styles.statusRow}
            testID="myAttendance.record.status"
            accessible
            accessibilityLabel={`Status ${status}`}
          >
            <MaterialCommunityIcons
              name={statusIconAnyCase(record.status)}
              size={16}
              color={color}
              testID={`myAttendance.record.status.${statusIconAnyCase(record.status)}`}
            />
            <Text style={[styles.status, { color }]}>{status}</Text>
          </View>
        </View>
      </View>
      <View style={styles.times}>
        {_timeBox(IN_GREEN, 'login', 'In Time', formatTimeOrDashes(record.in_time))}
        {_timeBox(OUT_RED, 'logout', 'Out Time', formatTimeOrDashes(record.out_time))}
      </View>
    </View>
  );
});

function attendanceCard(record: JsonObject) {
  return <AttendanceCard record={record} />;
}

/**
 * Defined outside the component so its identity stays the same between renders and does not by
 * itself make the list redraw its rows.
 */
const renderRecord: ListRenderItem<JsonObject> = ({ item }) => attendanceCard(item);

export function TeacherAttendanceHistoryScreen() {
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const readable = useReadableWidth();
  // Starts true so that the spinner, not the empty text, stands on the page until the first reply
  // is in.
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<JsonObject[]>([]);
  // Until a load succeeds there is nothing to keep: a failure is shown in place of the
  // list, so it cannot pass for "No attendance records found.".
  const { failure, loaded, failed: firstFailed } = useFirstLoadFailure();
  // The keys are worked out from the whole list, since a repeated id can only be told apart by
  // counting its earlier occurrences.
  const recordKey = useListKeys(records);

  // Puts a text in the message bar, but only while this page is the one shown.
  const showError = useCallback(
    (text: string) => {
      if (isShown()) showMessage(text);
    },
    [isShown, showMessage],
  );

  // Runs one load and settles it in one of three ways. A refusal returns early with its own text,
  // while a rejected send, a failed token read and an unreadable reply all meet in the catch under
  // the other text. Nothing is thrown to the caller.
  const fetchAttendanceHistory = useCallback(async () => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/my-attendance`,
        headers: headerSets.bearer(token),
      });
      // The page may have closed during the two awaits above, in which case the reply is dropped
      // before any state is set.
      if (!isShown()) return;
      const outcome = readMyAttendance(reply);
      // Thrown so that an unreadable reply takes the same way out as a lost connection.
      if (outcome.kind === 'failed') throw outcome.error;
      setLoading(false);
      if (outcome.kind === 'refused') {
        failed(LOAD_REFUSED);
        return;
      }
      // Reached only on success, which is why a failed refresh leaves the earlier cards in place.
      setRecords(outcome.records);
      // Marks the first success; from here on a failure goes to the bar and not to the panel.
      loaded();
    } catch {
      // The same check is needed here, as a send that fails after closing skips the one above.
      if (!isShown()) return;
      setLoading(false);
      failed(LOAD_FAILED);
    }

    // The cards already shown stay: a failed refresh loses nothing and says why in a bar.
    function failed(text: string) {
      // The first-load hook answers true when it has taken the text for the panel, so a failure is
      // told in one place and not in both.
      if (!firstFailed(text)) showError(text);
    }
  }, [firstFailed, isShown, loaded, showError]);

  // The opening load calls the fetch directly, since loading already starts out true.
  useOnOpen(fetchAttendanceHistory);

  // One load at a time: Refresh, a pull and Retry pressed while one runs send nothing more.
  const { run: refreshAttendance } = useOnceAtATime(async () => {
    // Set before the fetch so the spinner and the disabled button appear at once; the fetch clears
    // it on success, refusal and failure alike.
    setLoading(true);
    await fetchAttendanceHistory();
  });

  // Drops the promise, which leaves no rejection unhandled because the fetch catches its own
  // errors.
  const onRefresh = useCallback(() => void refreshAttendance(), [refreshAttendance]);

  // The pull control is told it is never refreshing, because the page shows loading through its
  // own spinner and the busy button. The empty element is passed only when there are no records.
  return (
    <View style={styles.page} testID="myAttendance.page">
      <PageAppbar
        testID="myAttendance"
        title="My Attendance"
        refresh={{ onPress: onRefresh, busy: loading }}
      />

      <ListPageBody
        testID="myAttendance"
        color={BLUE}
        loading={loading}
        failure={failure}
        onRetry={onRefresh}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} reloadInBar />}
        empty={
          records.length === 0 ? (
            <ListEmpty
              testID="myAttendance.empty"
              icon="calendar-remove"
              iconSize={80}
              iconColor="#BDBDBD"
              text="No attendance records found."
            />
          ) : null
        }
        items={records}
        renderItem={renderRecord}
        keyExtractor={recordKey}
        contentContainerStyle={[styles.listContent, readable]}
      />
    </View>
  );
}

/**
 * Both time boxes have flex 1, so they share the row equally. The shadow settings draw the card's
 * edge on iOS, and elevation does so on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  listContent: { padding: 16, gap: 14 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    gap: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  calendarSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardHeading: { flex: 1, gap: 4 },
  date: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  status: { fontSize: 13, fontWeight: 'bold' },
  times: { flexDirection: 'row', gap: 12 },
  timeBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    padding: 12,
  },
  timeLabel: { fontSize: 12, color: '#757575' },
  timeValue: { fontSize: 15, fontWeight: 'bold' },
});
