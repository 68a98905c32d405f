import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadedListPage, usePageLoad } from '../../../components/LoadedListPage';
import { debugLog } from '../../../shared/debugLog';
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

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const BLUE = '#1E88E5';

async function fetchAttendance(): Promise<AttendanceHistory> {
  const token = await readToken('guardian');
  if (!token) throw new Error(NO_SESSION);
  const reply = await send({
    method: 'GET',
    path: apiPath`/api/guardian/attendance`,
    headers: headerSets.bearer(token),
  });
  debugLog('Guardian Attendance Status: ', reply.status);
  debugLog('Guardian Attendance Response: ', reply.text);
  return readAttendanceHistory(reply);
}

function attendanceFailure(error: unknown): string {
  debugLog('Guardian Attendance Error: ', error);
  return LOAD_FAILED_SHOWN;
}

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

const AttendanceItem = memo(function AttendanceItem({ record }: { record: unknown }) {
  const status = statusText(record);
  const color = statusColor(status);
  const date = recordDate(record);
  return (
    <View
      style={styles.row}
      testID="studentAttendance.record"
      accessible
      accessibilityLabel={`${date}, ${status}`}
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

const renderRecord: ListRenderItem<unknown> = ({ item }) => <AttendanceItem record={item} />;
// Each load replaces the whole list, so a position is a stable key.
const recordKey = (_record: unknown, index: number) => String(index);

export function StudentAttendanceHistoryScreen() {
  const page = usePageLoad({
    initial: NO_HISTORY,
    fetch: fetchAttendance,
    failureText: attendanceFailure,
  });
  const { records, present, absent } = page.data;
  const header = (
    <View style={styles.header}>
      <View style={styles.summaryRow}>
        {summaryCard(PRESENT_GREEN, 'check-circle', 'Present', present)}
        {summaryCard(ABSENT_RED, 'close-circle', 'Absent', absent)}
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Attendance Records
      </Text>
    </View>
  );

  return (
    <LoadedListPage
      testID="studentAttendance"
      title="Attendance History"
      color={BLUE}
      page={page}
      items={records}
      renderItem={renderRecord}
      keyExtractor={recordKey}
      header={header}
      emptyLook="card"
      empty={
        records.length === 0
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
