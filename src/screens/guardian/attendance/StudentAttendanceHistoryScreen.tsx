/*
 * Loads the guardian's attendance records and shows them as rows under a header of child chips,
 * two counts and, where enabled, a month calendar. The loaded records are the one source: the
 * children are read from them, the chosen key narrows them, and the narrowed list feeds the rows,
 * the calendar's marks and the index a picked day scrolls to. The choice is kept apart from the
 * data, so each render checks it against the children now loaded before using it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { picturesShown } from '../../../bench/benchBuild';
import { LoadedListPage, usePageLoad } from '../../../components/LoadedListPage';
import { debugLog } from '../../../shared/debugLog';
import { clockNow } from '../../../shared/istClock';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import {
  ABSENT_RED,
  LOAD_FAILED_SHOWN,
  NO_HISTORY,
  NO_SESSION,
  PRESENT_GREEN,
  readAttendanceHistory,
  recordDate,
  statusColor,
  statusIcon,
  statusText,
  type AttendanceHistory,
} from './studentAttendanceHistory';
import {
  childNameOf,
  childrenOf,
  countMarks,
  recordsOfChild,
  type Child,
} from './attendanceChildren';
import { MonthCalendar } from './MonthCalendar';
import { dayMarksOf, recordDay } from './monthCalendar';

/**
 * Limits the icon argument to names the icon font has, so a misspelt one fails at compile time.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const BLUE = '#1E88E5';

async function fetchAttendance(): Promise<AttendanceHistory> {
  // The token is read afresh on each load. Without one the throw comes before any request is sent.
  const token = await readToken('guardian');
  if (!token) throw new Error(NO_SESSION);
  const reply = await send({
    method: 'GET',
    path: apiPath`/api/guardian/attendance`,
    headers: headerSets.bearer(token),
  });
  debugLog('Guardian Attendance Status: ', reply.status);
  debugLog('Guardian Attendance Response: ', reply.text);
  // No status is checked here: the whole reply is handed on, so telling a refusal from a list of
  // records is left to readAttendanceHistory.
  return readAttendanceHistory(reply);
}

/**
 * Whatever was thrown, a missing session included, the guardian reads the same text; the cause
 * goes only to the debug log.
 */
function attendanceFailure(error: unknown): string {
  debugLog('Guardian Attendance Error: ', error);
  return LOAD_FAILED_SHOWN;
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The colour
 * has to be six-digit hex, because 33 is appended as its alpha (51 of 255, a fifth). The label
 * also makes the test ids: Present gives studentAttendance.present and
 * studentAttendance.present.count, so rewording it renames them.
 */
function summaryCard(color: string, icon: IconName, label: string, count: number) {
  return (
    <View
      style={[styles.summary, { borderColor: `${color}33` }]}
      accessible
      accessibilityLabel={`${label}: ${count}`}
      testID={`studentAttendance.${label.toLowerCase()}`}
    >
      <View style={styles.summaryTop}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
        <Text style={styles.summaryLabel}>{label}</Text>
      </View>
      <Text
        style={[styles.summaryCount, { color }]}
        testID={`studentAttendance.${label.toLowerCase()}.count`}
      >
        {count}
      </Text>
    </View>
  );
}

/** Today on the device's calendar, YYYY-MM-DD: the day the guardian calls today. */
function deviceToday(): string {
  // The local getters are what make this the device's day; toISOString would give the UTC day,
  // which differs for part of each day away from UTC. getMonth counts from 0, hence the 1 added: 5
  // March 2024 becomes 2024-03-05.
  const now = new Date(clockNow());
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * A Child whose key may also be null; null stands for all children, as it does in recordsOfChild.
 */
type ChildOption = { key: string | null; name: string };

/**
 * "All", then each child; the choice filters the rows, the counts and the calendar. A
 * sideways list that draws only the chips in view: the bench's one account with the
 * parents of thousands of students is one reply with thousands of children.
 */
function ChildChoice({
  kids,
  chosen,
  onChoose,
}: {
  kids: readonly Child[];
  chosen: string | null;
  onChoose: (child: string | null) => void;
}) {
  // "All" must stay first: the children then start at index 1, and the test id's index - 1 numbers
  // them from 0.
  const options = useMemo<ChildOption[]>(() => [{ key: null, name: 'All' }, ...kids], [kids]);
  const renderOption = useCallback<ListRenderItem<ChildOption>>(
    ({ item: option, index }) => {
      // With nothing chosen both sides are null, so "All" is the selected chip.
      const selected = option.key === chosen;
      return (
        <Chip
          selected={selected}
          showSelectedCheck
          mode={selected ? 'flat' : 'outlined'}
          onPress={() => onChoose(option.key)}
          style={styles.childChip}
          accessibilityRole="radio"
          accessibilityLabel={option.key === null ? 'All children' : option.name}
          accessibilityState={{ selected, checked: selected }}
          testID={
            option.key === null
              ? 'studentAttendance.child.all'
              : `studentAttendance.child.${index - 1}`
          }
        >
          {option.name}
        </Chip>
      );
    },
    [chosen, onChoose],
  );
  // A tap leaves the options array as it was, so the list redraws its chips only because
  // renderItem and extraData change with the choice.
  return (
    <FlatList
      horizontal
      data={options}
      renderItem={renderOption}
      keyExtractor={optionKey}
      extraData={chosen}
      initialNumToRender={8}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.choice}
      accessibilityRole="radiogroup"
      accessibilityLabel="Child"
      testID="studentAttendance.children"
    />
  );
}

/**
 * Children's keys begin with id: or name:, so the plain word for the null key cannot collide with
 * one of them.
 */
const optionKey = (option: ChildOption) => option.key ?? 'all';

/**
 * Filtering passes on the same record objects, so after a new choice a row is skipped by memo when
 * its position still holds the same record and its child name is unchanged.
 */
const AttendanceItem = memo(function AttendanceItem({
  record,
  child,
}: {
  /**
   * Left unknown because, with no child chosen, the list is passed on whole, whatever the shape of
   * its entries.
   */
  record: unknown;
  /** The child's name, when the records are of more than one child. */
  child: string | null;
}) {
  // The colour, the icon and the spoken label are all worked out from this one text, so they
  // cannot disagree with the words in the chip.
  const status = statusText(record);
  const color = statusColor(status);
  const date = recordDate(record);
  return (
    <View
      style={styles.row}
      testID="studentAttendance.record"
      accessible
      accessibilityLabel={child === null ? `${date}, ${status}` : `${date}, ${child}, ${status}`}
    >
      <View style={styles.calendar}>
        <MaterialCommunityIcons name="calendar" size={22} color={BLUE} />
      </View>
      <View style={styles.rowTexts}>
        <Text
          style={styles.date}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="studentAttendance.record.date"
        >
          {date}
        </Text>
        <Text style={styles.caption}>Attendance</Text>
        {child !== null ? (
          <Text style={styles.child} numberOfLines={1} testID="studentAttendance.record.child">
            {child}
          </Text>
        ) : null}
      </View>
      <View
        style={[styles.chip, { backgroundColor: `${color}1A` }]}
        testID="studentAttendance.record.status"
      >
        <MaterialCommunityIcons
          name={statusIcon(status)}
          size={16}
          color={color}
          testID={`studentAttendance.record.status.${statusIcon(status)}`}
        />
        <Text style={[styles.chipText, { color }]} testID="studentAttendance.record.status.text">
          {status}
        </Text>
      </View>
    </View>
  );
});

// Each load replaces the whole list, so a position is a stable key.
const recordKey = (_record: unknown, index: number) => String(index);

export function StudentAttendanceHistoryScreen() {
  // Both functions live outside the component, so the hook is given the same references on every
  // render.
  const page = usePageLoad({
    initial: NO_HISTORY,
    fetch: fetchAttendance,
    failureText: attendanceFailure,
  });
  const { records } = page.data;
  // Taken from the full list, not the filtered one; otherwise choosing a child would remove the
  // other chips.
  const children = useMemo(() => childrenOf(records), [records]);
  const [child, setChild] = useState<string | null>(null);
  // A reload without the chosen child shows them all again.
  const chosen = child !== null && children.some((c) => c.key === child) ? child : null;
  // Filters by the checked key, not the raw state. The state keeps a key that has gone, say id:2,
  // so that child is selected again if a later reload brings it back.
  const shown = useMemo(() => recordsOfChild(records, chosen), [records, chosen]);
  // For all children the counts are those that came with the loaded data; for one child they are
  // counted again from the filtered rows.
  const { present, absent } = useMemo(
    () => (chosen === null ? page.data : countMarks(shown)),
    [chosen, page.data, shown],
  );
  // Counts all loaded children, so the names stay on the rows after one child is chosen. With one
  // child or none, both the names and the chips are left out.
  const named = children.length > 1;
  const renderRecord = useCallback<ListRenderItem<unknown>>(
    ({ item }) => <AttendanceItem record={item} child={named ? childNameOf(item) : null} />,
    [named],
  );

  // No setter is kept, so the value taken at mount holds for as long as the screen is mounted.
  // When it is false the day marks are not computed either.
  const [withCalendar] = useState(picturesShown);
  const days = useMemo(() => (withCalendar ? dayMarksOf(shown) : null), [shown, withCalendar]);
  const listRef = useRef<FlatList<unknown>>(null);
  const showDay = useCallback(
    (date: string) => {
      // The index is valid for the list because the same filtered array is passed to it as items.
      // Several records on one day lead to the first of them; a day without a record gives -1 and
      // the list stays where it is.
      const index = shown.findIndex((record) => recordDay(record) === date);
      if (index >= 0) listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
    },
    [shown],
  );

  const header = (
    <View style={styles.header}>
      {named ? <ChildChoice kids={children} chosen={chosen} onChoose={setChild} /> : null}
      <View style={styles.summaryRow}>
        {summaryCard(PRESENT_GREEN, 'check-circle', 'Present', present)}
        {summaryCard(ABSENT_RED, 'close-circle', 'Absent', absent)}
      </View>
      {/* A new child opens the calendar on that child's newest month. */}
      {days ? (
        <MonthCalendar
          key={chosen ?? 'all'}
          days={days}
          today={deviceToday()}
          onPickDay={showDay}
        />
      ) : null}
      <Text style={styles.heading} accessibilityRole="header">
        Attendance Records
      </Text>
    </View>
  );

  // The empty card can appear only when there are no records at all: a chosen child comes from
  // these same records, so it has at least one row.
  return (
    <LoadedListPage
      testID="studentAttendance"
      title="Attendance History"
      color={BLUE}
      page={page}
      items={shown}
      renderItem={renderRecord}
      keyExtractor={recordKey}
      header={header}
      listRef={listRef}
      emptyLook="card"
      empty={
        shown.length === 0
          ? {
              icon: 'calendar-blank',
              heading: 'No attendance records',
              text: 'Attendance history will appear here.',
            }
          : null
      }
    />
  );
}

/**
 * Two names are easily mistaken: calendar is the icon's tile inside a row, not the month calendar,
 * and chip is a row's status badge, while childChip styles the filter.
 */
const styles = StyleSheet.create({
  header: { gap: 12 },
  summaryRow: { flexDirection: 'row', gap: 12 },
  summary: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
    gap: 8,
  },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryLabel: { fontSize: 14, color: '#424242' },
  summaryCount: { fontSize: 30, fontWeight: 'bold' },
  heading: { fontSize: 17, fontWeight: 'bold', color: '#263238', marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 12,
  },
  calendar: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: 2 },
  date: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  caption: { fontSize: 13, color: '#757575' },
  child: { fontSize: 13, color: '#455A64', fontWeight: '600' },
  choice: { gap: 8, paddingVertical: 2 },
  // Paper draws a chip 32 high; a finger needs 44, inside the outline's 1 px on each side.
  childChip: { minHeight: 46, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 13, fontWeight: 'bold' },
});
