/*
 * Shows a teacher the class attendance records, for all dates or for one chosen day, with counts,
 * an optional chart and a list of cards. Opening the page, picking a day, tapping a bar, clearing
 * the date and pressing Retry all lead to one fetch function, which takes the date as an argument
 * and moves the page between loading, ready and failed. The chosen date is state of its own, set
 * before the request goes out, so the filter row and Retry still know it after a failure. The
 * chart is derived from the same records as the cards, so it covers just what the last successful
 * load brought.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { picturesShown } from '../../../bench/benchBuild';
import { Appbar } from '../../../components/Appbar';
import { DatePickerField } from '../../../components/DatePickerField';
import { ErrorPanel, LoadingPanel } from '../../../components/Panels';
import { PhotoAvatar } from '../../../components/PhotoAvatar';
import { useGoBack } from '../../../navigation/navigate';
import { studentImageUrl } from '../../../shared/addresses';
import type { JsonObject } from '../../../shared/json';
import { headerSets, send } from '../../../shared/request';
import { readTokenOrEmpty } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { useOnceAtATime } from '../../../shared/onceAtATime';
import { usePageAlive } from '../../../shared/usePageAlive';
import {
  historyPath,
  readHistory,
  recordCardTexts,
  serverDateOf,
  STATUS_COLORS,
  statusColor,
  type Counts,
} from './attendanceHistory';
import { ClassAttendanceChart } from './ClassAttendanceChart';
import { chartBars } from './classChart';
import { buttonTarget, iconButtonTarget } from '../../../components/touchTarget';
import { useReadableWidth } from '../../../components/wideLayout';
import { RoundIconButton } from '../../../components/RoundIconButton';

const BLUE = '#1565C0';
/**
 * Months count from zero in this constructor, so both limits are the first of January, in local
 * time.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

type Load = 'loading' | 'ready' | 'failed';

/**
 * Placeholder until the first reply; the count cards are drawn only in the ready state, so these
 * zeros are not shown as a result.
 */
const NO_COUNTS: Counts = { present: 0, absent: 0, late: 0 };

/**
 * Memoised on the record object: opening or closing the picker redraws the page but leaves the
 * cards alone, since the records keep their identity until the next load. A record must therefore
 * be replaced, not changed in place, for its card to update.
 */
const RecordCard = memo(function RecordCard({ record }: { record: JsonObject }) {
  const texts = recordCardTexts(record);
  return (
    <Card style={styles.card} testID="attendanceHistory.record">
      <Card.Content style={styles.cardContent}>
        <PhotoAvatar
          uri={studentImageUrl(texts.photo)}
          size={48}
          accessibilityLabel={texts.name ? `Photo of ${texts.name}` : 'Student photo'}
          testID="attendanceHistory.record.avatar"
          blankOnError
        />
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={1}>
            {texts.name}
          </Text>
          <Text style={styles.detail}>{texts.rollNo}</Text>
          <Text style={styles.detail}>{texts.classroom}</Text>
          <Text style={styles.detail}>{texts.date}</Text>
        </View>
        <View
          style={[styles.pill, { backgroundColor: statusColor(record.status) }]}
          testID="attendanceHistory.record.status"
          accessibilityLabel={`Status ${texts.status}`}
        >
          <Text style={styles.pillText}>{texts.status}</Text>
        </View>
      </Card.Content>
    </Card>
  );
});

function CountCard({ label, count, color }: { label: string; count: number; color: string }) {
  // The label doubles as the test id: "Present" gives attendanceHistory.count.present, and the
  // number inside it gets the same id with .value added. Rewording a label changes both ids.
  const id = `attendanceHistory.count.${label.toLowerCase()}`;
  return (
    <Card style={styles.countCard} testID={id} accessibilityLabel={`${label} ${count}`}>
      <Card.Content style={styles.countContent}>
        <Text style={styles.countLabel}>{label}</Text>
        <Text style={[styles.countValue, { color }]} testID={`${id}.value`}>
          {count}
        </Text>
      </Card.Content>
    </Card>
  );
}

const renderRecord: ListRenderItem<JsonObject> = ({ item }) => <RecordCard record={item} />;

// The list is replaced as a whole on every load, so a position is a stable key.
const recordKey = (_record: JsonObject, index: number) => String(index);

export function AttendanceHistoryScreen() {
  const goBack = useGoBack();
  const isShown = usePageAlive();
  const [load, setLoad] = useState<Load>('loading');
  const [records, setRecords] = useState<JsonObject[]>([]);
  const [counts, setCounts] = useState<Counts>(NO_COUNTS);
  // An empty string means no filter: it shows as "All Dates", hides the clear button and is what
  // gets fetched on opening. Otherwise it holds the date string that was sent, which the chart
  // compares with each bar's date to mark the selected one.
  const [selectedDate, setSelectedDate] = useState('');
  // The day the picker opens on, fixed when it opens: a new value while it is open would
  // throw away what the teacher has chosen so far.
  const [pickerStart, setPickerStart] = useState<Date | null>(null);
  // On a wide window the filter, the counts, the chart and the cards keep a width one can
  // read across, as the teacher's own history does.
  const readable = useReadableWidth();

  // The date comes in as an argument because a state value set just before the call would not be
  // visible here until the next render. It also keeps selectedDate out of the dependencies, so
  // choosing a date does not give this function, or the callbacks built on it, a new identity.
  const fetchAttendanceHistory = useCallback(
    async (date: string) => {
      // Replaces the filter row, chart and list with the spinner, so no other date can be chosen
      // from them while this request is running.
      setLoad('loading');
      try {
        const token = await readTokenOrEmpty('teacher');
        const reply = await send({
          method: 'GET',
          path: historyPath(date),
          headers: headerSets.bearerOnly(token),
        });
        // Read inside the try, so a reply that makes the reader throw ends in the failed state,
        // just as a throw from the token read or the request does.
        const history = readHistory(reply.text);
        // The page may have gone while the request was under way; its reply is then dropped before
        // any state is set.
        if (!isShown()) return;
        setRecords(history.records);
        setCounts(history.counts);
        // Set last, so the list is not revealed before the records and counts it draws have been
        // handed over.
        setLoad('ready');
      } catch {
        // The earlier records and counts stay in state, but the failed branch draws only the
        // filter row and the error panel, so they are not mistaken for the chosen date's.
        if (isShown()) setLoad('failed');
      }
    },
    [isShown],
  );

  // A second Retry pressed before the spinner is drawn sends nothing more.
  const { run: retry } = useOnceAtATime(fetchAttendanceHistory);

  const loadAllDates = useCallback(() => fetchAttendanceHistory(''), [fetchAttendanceHistory]);
  useOnOpen(loadAllDates);

  function pickDate() {
    // The picker opens on today, even when another date is already filtering the page.
    setPickerStart(new Date());
  }

  // A picked day and a tapped bar filter the page the same way.
  const filterByDate = useCallback(
    (date: string) => {
      setSelectedDate(date);
      // The promise can be left alone because the fetch catches its own errors and turns them into
      // the failed state.
      void fetchAttendanceHistory(date);
    },
    [fetchAttendanceHistory],
  );

  function datePicked(date: Date) {
    setPickerStart(null);
    // The picker hands over a Date while a bar hands over a string; converting here lets both take
    // the same path from this point.
    filterByDate(serverDateOf(date));
  }

  // The function itself is passed, so React calls it for the initial value and the answer stays
  // fixed while the page is mounted.
  const [withChart] = useState(picturesShown);
  // Keeps the same array between loads. Together with the stable filterByDate, this lets the
  // memoised chart skip redraws caused by the picker alone.
  const bars = useMemo(() => (withChart ? chartBars(records) : []), [records, withChart]);
  const chart = withChart ? (
    <ClassAttendanceChart bars={bars} selectedDate={selectedDate} onPick={filterByDate} />
  ) : null;

  function clearDate() {
    setSelectedDate('');
    void fetchAttendanceHistory('');
  }

  // Built once for the failed and the ready branch, so after a failed load the teacher can still
  // pick another date or clear it instead of retrying the same one.
  const filterRow = (
    <View style={[styles.filterRow, readable]} testID="attendanceHistory.filter">
      <Text style={styles.filterDate} testID="attendanceHistory.filter.date">
        {selectedDate || 'All Dates'}
      </Text>
      <Button
        mode="contained-tonal"
        icon="calendar"
        onPress={pickDate}
        testID="attendanceHistory.filter.pick"
        accessibilityLabel="Filter Date"
        contentStyle={buttonTarget}
      >
        Filter Date
      </Button>
      {selectedDate ? (
        <RoundIconButton
          icon="close"
          onPress={clearDate}
          testID="attendanceHistory.filter.clear"
          accessibilityLabel="Clear date"
          style={iconButtonTarget}
        />
      ) : null}
    </View>
  );

  // Exactly one of the three load branches is drawn, while the picker sits outside them and
  // depends only on pickerStart. The chart is the list's header, so it scrolls away with the
  // cards, whereas the filter row and counts stay in place above.
  return (
    <View style={styles.page} testID="attendanceHistory.page">
      <Appbar.Header elevated>
        <Appbar.BackAction
          onPress={goBack}
          accessibilityLabel="Back"
          testID="attendanceHistory.back"
        />
        <Appbar.Content title="Attendance History" titleStyle={styles.title} />
      </Appbar.Header>

      {load === 'loading' ? (
        <LoadingPanel testID="attendanceHistory.loading" color={BLUE} />
      ) : load === 'failed' ? (
        <>
          {filterRow}
          <ErrorPanel
            testID="attendanceHistory.error"
            message="Unable to load attendance history."
            onRetry={() => void retry(selectedDate)}
            color={BLUE}
          />
        </>
      ) : (
        <>
          {filterRow}
          <View style={[styles.counts, readable]}>
            <CountCard label="Present" count={counts.present} color={STATUS_COLORS.present} />
            <CountCard label="Absent" count={counts.absent} color={STATUS_COLORS.absent} />
            <CountCard label="Late" count={counts.late} color={STATUS_COLORS.other} />
          </View>
          <FlatList
            testID="attendanceHistory.list"
            style={styles.list}
            contentContainerStyle={[
              records.length ? styles.listContent : styles.emptyContent,
              readable,
            ]}
            data={records}
            keyExtractor={recordKey}
            renderItem={renderRecord}
            ListHeaderComponent={chart}
            ListEmptyComponent={
              <Text style={styles.empty} testID="attendanceHistory.empty">
                No attendance found
              </Text>
            }
          />
        </>
      )}

      {pickerStart ? (
        <DatePickerField
          visible
          initialDate={pickerStart}
          from={FIRST_DAY}
          to={LAST_DAY}
          onPick={datePicked}
          onDismiss={() => setPickerStart(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * emptyContent needs flexGrow to fill the list's height; without it the content would be only as
 * tall as its text and "No attendance found" would sit at the top instead of the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  title: { fontWeight: 'bold' },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
  },
  filterDate: { flex: 1, fontWeight: 'bold', fontSize: 16 },
  counts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
    gap: 8,
  },
  countCard: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 12 },
  countContent: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4 },
  countLabel: { color: '#616161', fontSize: 14 },
  countValue: { fontSize: 26, fontWeight: 'bold', marginTop: 4 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingBottom: 16, gap: 10 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: '#757575', fontSize: 16 },
  card: { borderRadius: 12, backgroundColor: '#FFFFFF' },
  cardContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  name: { fontWeight: 'bold', fontSize: 16 },
  detail: { color: '#616161', fontSize: 13 },
  pill: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
});
