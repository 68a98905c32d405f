/*
 * Shows a teacher's week as a list of day sections under a header that gives the number of
 * classes. Opening, Refresh, a pull and Retry share one guarded reload around fetchTimetable,
 * which stores the entries or reports a failure; weekSections then groups the stored entries by
 * day for drawing. A failure before the first success takes the place of the list, while a later
 * one goes to the message bar and leaves the week alone. Entries are kept as plain JSON objects
 * and become display text card by card.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { InfoChip } from '../../../components/InfoChip';
import { ListPageBody } from '../../../components/ListPageBody';
import { PageAppbar } from '../../../components/PageAppbar';
import { RefreshControl } from '../../../components/RefreshControl';
import { useMessageBar } from '../../../components/MessageBar';
import { useFirstLoadFailure } from '../../../shared/firstLoadFailure';
import type { JsonObject } from '../../../shared/json';
import { idField, listKeys } from '../../../shared/listKeys';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readTokenOrEmpty } from '../../../shared/tokenStore';
import { useOnceAtATime } from '../../../shared/onceAtATime';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import {
  scheduledClassesLine,
  weekSections,
  entryView,
  LOAD_FAILED,
  LOAD_REFUSED,
  readTeacherTimetable,
  todayName,
  type DayView,
} from './teacherTimetable';
import { useReadableWidth } from '../../../components/wideLayout';

const BLUE = '#1E88E5';
const TEAL = '#00897B';

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks. testID is the
 * base for the ids inside: one ending in .entry.0 gives .entry.0.time. A null code or room leaves
 * its element out, while the class chip is drawn in either case.
 */
function timetableCard(entry: JsonObject, testID: string) {
  const view = entryView(entry);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.timeRow}>
        <View style={styles.clockSquare}>
          <MaterialCommunityIcons name="clock-outline" size={20} color={BLUE} />
        </View>
        <Text style={styles.time} testID={`${testID}.time`}>
          {view.time}
        </Text>
      </View>
      <Text style={styles.subject} testID={`${testID}.subject`}>
        {view.subject}
      </Text>
      {view.code !== null ? (
        <Text style={styles.code} testID={`${testID}.code`}>
          {view.code}
        </Text>
      ) : null}
      <View style={styles.chips}>
        <InfoChip
          icon="school"
          text={view.className}
          color={BLUE}
          testID={`${testID}.class`}
          iconSize={15}
        />
        {view.room !== null ? (
          <InfoChip
            icon="door"
            text={view.room}
            color={TEAL}
            testID={`${testID}.room`}
            iconSize={15}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * memo compares the section object by identity. The sections come out of a useMemo, so a render
 * caused by loading or busy alone need not redraw any day.
 */
const DaySection = memo(function DaySection({ section }: { section: DayView }) {
  const id = `timetable.day.${section.day}`;
  // keys[index] belongs to entries[index], so both must be taken from the same section.entries.
  const keys = listKeys(section.entries, idField);
  return (
    <View style={styles.section} testID={id}>
      <View style={styles.dayRow}>
        <View style={[styles.bar, { backgroundColor: section.isToday ? BLUE : '#E0E0E0' }]} />
        <Text
          style={[styles.dayName, { color: section.isToday ? BLUE : '#212121' }]}
          accessibilityRole="header"
        >
          {section.day}
        </Text>
        {section.isToday ? (
          <View style={styles.pill} testID={`${id}.today`}>
            <Text style={styles.pillText}>TODAY</Text>
          </View>
        ) : null}
      </View>
      {section.entries.length === 0 ? (
        <View style={styles.emptyBox} testID={`${id}.empty`}>
          <MaterialCommunityIcons name="calendar-remove-outline" size={22} color="#9E9E9E" />
          <Text style={styles.emptyText}>{section.emptyText}</Text>
        </View>
      ) : (
        section.entries.map((entry, index) => (
          <View key={keys[index]}>{timetableCard(entry, `${id}.entry.${index}`)}</View>
        ))
      )}
    </View>
  );
});

function daySection(section: DayView) {
  return <DaySection section={section} />;
}

/**
 * Kept outside the component, so the list receives the same function on each render.
 */
const renderSection: ListRenderItem<DayView> = ({ item }) => daySection(item);
/**
 * The day's name is enough as a key because the week holds each day once.
 */
const sectionKey = (section: DayView) => section.day;

export function TeacherTimetableScreen() {
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const readable = useReadableWidth();
  // Starts true, so that opening shows the loading state rather than seven empty days.
  const [loading, setLoading] = useState(true);
  const [timetable, setTimetable] = useState<JsonObject[]>([]);
  // Until a load succeeds there is no week to keep: a failure stands in its place, so it
  // cannot pass for an empty week once the message bar has gone.
  const { failure, loaded, failed: firstFailed } = useFirstLoadFailure();

  const fetchTimetable = useCallback(async () => {
    // The week shown stays; a refresh says why it failed in a bar.
    const failed = (text: string) => {
      // firstFailed tells whether it took the text for the error panel; if it did not, the message
      // bar shows it.
      if (!firstFailed(text)) showMessage(text);
    };
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/timetable`,
        headers: headerSets.bearer(token),
      });
      // Nothing is set or shown once the page has closed. The catch repeats the check, because a
      // request can also fail after closing.
      if (!isShown()) return;
      // Bad replies leave here in two ways: null for a refused one, such as a 401 or 500, and a
      // throw for one that cannot be read, such as "<html>" or a timetable that is not a list,
      // which ends in the catch.
      const entries = readTeacherTimetable(reply);
      setLoading(false);
      if (entries === null) {
        failed(LOAD_REFUSED);
        return;
      }
      setTimetable(entries);
      // From here on there is a week to keep, so later failures go to the message bar instead of
      // the panel.
      loaded();
    } catch {
      if (!isShown()) return;
      setLoading(false);
      failed(LOAD_FAILED);
    }
  }, [firstFailed, isShown, loaded, showMessage]);

  // One load at a time: Refresh, a pull and Retry pressed while one runs send nothing
  // more. A refresh keeps the week on screen; a retry has nothing to keep, so it spins.
  const reload = useOnceAtATime(async (spin?: boolean) => {
    if (spin) setLoading(true);
    await fetchTimetable();
  });
  // Taken out on its own so that the callbacks below depend on the function and not on the reload
  // object, which also carries busy.
  const { run: runReload } = reload;
  // The first load goes through the same guard, so Refresh pressed while it runs sends no second
  // request. It needs no spin, as loading is already true.
  useOnOpen(runReload);

  // Wrapped so that a press event cannot arrive as spin, which would replace the week with the
  // spinner.
  const onRefresh = useCallback(() => void runReload(), [runReload]);
  const retry = useCallback(() => void runReload(true), [runReload]);

  // Worked out on every render, so the mark moves on when the date does.
  const today = todayName();
  // today is a dependency so that the first render after the date changes rebuilds the sections,
  // even with the same timetable.
  const sections = useMemo(() => weekSections(timetable, today), [timetable, today]);

  // Counts the stored entries, not the cards: one whose day is "Someday" adds to the number
  // although no section shows it.
  const header = (
    <View style={styles.header} testID="timetable.header">
      <MaterialCommunityIcons name="calendar-month" size={36} color="#FFFFFF" />
      <View style={styles.headerText}>
        <Text style={styles.headerTitle}>Weekly Schedule</Text>
        <Text style={styles.headerCount} testID="timetable.count">
          {scheduledClassesLine(timetable.length)}
        </Text>
      </View>
    </View>
  );

  // empty can be null because the week has seven sections even without classes, each with its own
  // empty text. The pull control is given refreshing as false; a running reload shows through busy
  // in the app bar, which needs reload.busy as well because loading stays false during a plain
  // refresh.
  return (
    <View style={styles.page} testID="timetable.page">
      <PageAppbar
        testID="timetable"
        title="My Timetable"
        refresh={{ onPress: onRefresh, busy: loading || reload.busy }}
      />

      <ListPageBody
        testID="timetable"
        color={BLUE}
        loading={loading}
        failure={failure}
        onRetry={retry}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} reloadInBar />}
        empty={null}
        items={sections}
        renderItem={renderSection}
        keyExtractor={sectionKey}
        header={header}
        contentContainerStyle={[styles.listContent, readable]}
      />
    </View>
  );
}

/**
 * bar and dayName carry no colour here, as DaySection adds it according to isToday. On the card,
 * elevation draws the shadow on Android and the shadow settings draw it on iOS, so a change of
 * depth needs both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  listContent: { padding: 16, gap: 18 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: BLUE,
    borderRadius: 16,
    padding: 18,
  },
  headerText: { flex: 1, gap: 2 },
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: '#FFFFFF' },
  headerCount: { fontSize: 14, color: '#E3F2FD' },
  section: { gap: 10 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: { width: 4, height: 20, borderRadius: 2 },
  dayName: { fontSize: 17, fontWeight: 'bold' },
  pill: { backgroundColor: BLUE, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: 'bold', color: '#FFFFFF' },
  emptyBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    padding: 14,
  },
  emptyText: { fontSize: 14, color: '#757575' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    gap: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  clockSquare: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { fontSize: 15, fontWeight: 'bold', color: BLUE },
  subject: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  code: { fontSize: 12, color: '#757575' },
  chips: { flexDirection: 'row', gap: 8 },
});
