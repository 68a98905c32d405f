/*
 * Shows the guardian's student timetable as one section for each week day that has periods.
 * `usePageLoad` runs the fetch, which reads the stored token, sends the request and returns the
 * raw entries; the screen groups these by day and hands the sections to `LoadedListPage`. An entry
 * is turned into display texts as late as its card is built. Failures are thrown on the way and
 * become the page's message through `timetableFailure`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadedListPage, usePageLoad } from '../../../components/LoadedListPage';
import type { JsonObject } from '../../../shared/json';
import { idField, listKeys } from '../../../shared/listKeys';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import { failureText, ShownFailure } from '../shared/guardianReplies';
import {
  busyDaySections,
  LOAD_FAILED,
  NO_SESSION,
  readStudentTimetable,
  timetableCardOf,
  type DaySection,
} from './studentTimetable';

const BLUE = '#1E88E5';
/**
 * Kept outside the component so that renders pass the same array as the initial value instead of a
 * new one.
 */
const NO_TIMETABLE: unknown[] = [];

/**
 * Runs as the page's `fetch`, so it reports trouble by throwing: a `ShownFailure` carries its own
 * text to the page, while another error ends up as `LOAD_FAILED`.
 */
async function _fetchTimetable(): Promise<unknown[]> {
  const token = await readToken('guardian');
  // Without a token nothing is sent. `ShownFailure` is needed here, since a plain Error would lose
  // the session text and show the general one.
  if (!token) throw new ShownFailure(NO_SESSION);
  const reply = await send({
    method: 'GET',
    path: apiPath`/api/guardian/timetable`,
    headers: headerSets.bearer(token),
  });
  // The status and the `success` flag are checked in here, so a refused reply throws and is not
  // taken for an empty timetable.
  return readStudentTimetable(reply);
}

const timetableFailure = (error: unknown) => failureText(error, LOAD_FAILED);

/**
 * A plain function called by the section, not a component, so the key must be passed in and set on
 * the outer View. The card is one accessible element whose label joins the texts, for example
 * "8:30 AM to 9:15 AM, Maths, Teacher"; the room is added to the label and drawn as a line under
 * the same test, so the two agree.
 */
function _buildTimetableEntry(entry: JsonObject, key: string) {
  const card = timetableCardOf(entry);
  return (
    <View
      key={key}
      style={styles.card}
      testID="studentTimetable.entry"
      accessible
      accessibilityLabel={`${card.start} to ${card.end}, ${card.subject}, ${card.teacher}${
        card.room !== null ? `, room ${card.room}` : ''
      }`}
    >
      <View style={styles.timeBox}>
        <Text style={styles.time} testID="studentTimetable.entry.start">
          {card.start}
        </Text>
        <Text style={styles.to}>to</Text>
        <Text style={styles.time} testID="studentTimetable.entry.end">
          {card.end}
        </Text>
      </View>
      <View style={styles.details}>
        <Text style={styles.subject} testID="studentTimetable.entry.subject">
          {card.subject}
        </Text>
        <View style={styles.line}>
          <MaterialCommunityIcons name="account" size={16} color="#616161" />
          <Text style={styles.lineText} testID="studentTimetable.entry.teacher">
            {card.teacher}
          </Text>
        </View>
        {card.room !== null ? (
          <View style={styles.line}>
            <MaterialCommunityIcons name="map-marker" size={16} color="#616161" />
            <Text style={styles.lineText} testID="studentTimetable.entry.room">
              {card.room}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** A day's bar and its periods; days without periods have no section at all. */
const DaySectionView = memo(function DaySectionView({ section }: { section: DaySection }) {
  // Keys are worked out for the whole day at once and then read by index, so `keys` must stay in
  // step with `section.entries`; filtering or sorting one without the other would give cards the
  // wrong keys.
  const keys = listKeys(section.entries, idField);
  return (
    <View style={styles.section} testID={`studentTimetable.day.${section.day}`}>
      <View style={styles.dayBar}>
        <Text style={styles.dayName} accessibilityRole="header">
          {section.day}
        </Text>
      </View>
      {section.entries.map((entry, index) => _buildTimetableEntry(entry, keys[index]!))}
    </View>
  );
});

const renderSection: ListRenderItem<DaySection> = ({ item }) => <DaySectionView section={item} />;
/**
 * `busyDaySections` makes at most one section for a day, so the day's name is unique within the
 * list.
 */
const sectionKey = (section: DaySection) => section.day;

export function StudentTimetableScreen() {
  const page = usePageLoad({
    initial: NO_TIMETABLE,
    fetch: _fetchTimetable,
    failureText: timetableFailure,
  });
  const timetable = page.data;
  // Grouping builds new section objects each time. Tying it to the `timetable` array keeps the
  // same objects while the data is unchanged, which is what lets the memoised `DaySectionView`
  // skip its redraw.
  const sections = useMemo(() => busyDaySections(timetable), [timetable]);

  return (
    <LoadedListPage
      testID="studentTimetable"
      title="Student Timetable"
      centerTitle
      color={BLUE}
      page={page}
      items={sections}
      renderItem={renderSection}
      keyExtractor={sectionKey}
      errorIconColor="#EF9A9A"
      // Only an empty reply is "No Timetable": entries that fit no day leave an empty list.
      empty={
        timetable.length === 0
          ? {
              icon: 'calendar-blank-outline',
              heading: 'No Timetable',
              text: 'No timetable has been added for your student yet.',
            }
          : null
      }
    />
  );
}

const styles = StyleSheet.create({
  section: { gap: 10, marginBottom: 8 },
  dayBar: { backgroundColor: BLUE, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 8 },
  dayName: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  card: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    overflow: 'hidden',
  },
  timeBox: {
    width: 92,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E3F2FD',
    paddingVertical: 12,
    gap: 2,
  },
  time: { color: '#1565C0', fontWeight: 'bold', fontSize: 13 },
  to: { color: '#9E9E9E', fontSize: 11 },
  details: { flex: 1, padding: 12, gap: 4 },
  subject: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { fontSize: 13, color: '#616161' },
});
