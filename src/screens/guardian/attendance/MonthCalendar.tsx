import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useMemo, useState } from 'react';
// The toolkit's Text reads the theme for each of the month's fifty-odd texts; the calendar
// sets its own fonts and colours, so the platform's Text does.
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { LegendItem } from '../../../components/LegendItem';

import {
  dayCell,
  dayDate,
  isSideways,
  monthGrid,
  monthRate,
  monthTitle,
  monthsWithRecords,
  swipeTarget,
  type DayCell,
  type DayMarks,
  type MarkKind,
} from './monthCalendar';
import { ABSENT_RED, OTHER_GREY, PRESENT_GREEN } from './studentAttendanceHistory';

const KIND_COLORS: Record<MarkKind, string> = {
  present: PRESENT_GREEN,
  absent: ABSENT_RED,
  other: OTHER_GREY,
};
const TODAY_RING = '#0D47A1';
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

type Props = {
  days: DayMarks;
  /** YYYY-MM-DD of today, outlined. */
  today: string;
  onPickDay: (date: string) => void;
};

/**
 * One month of the records at a time, opening on the month of the newest record; the arrows
 * and a sideways swipe move between the months that hold records. At most 42 cells, however
 * many records the reply holds.
 */
export const MonthCalendar = memo(function MonthCalendar({ days, today, onPickDay }: Props) {
  const months = useMemo(() => monthsWithRecords(days), [days]);
  const [chosen, setChosen] = useState<string | null>(null);
  const month = chosen !== null && months.includes(chosen) ? chosen : (months.at(-1) ?? null);
  const at = month === null ? -1 : months.indexOf(month);
  const previous = at > 0 ? months[at - 1]! : null;
  const next = at >= 0 && at < months.length - 1 ? months[at + 1]! : null;

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => isSideways(g.dx, g.dy),
        onPanResponderRelease: (_e, g) => {
          const target = swipeTarget(g.dx, previous, next);
          if (target) setChosen(target);
        },
      }),
    [previous, next],
  );

  if (month === null) return null;
  const year = Number(month.slice(0, 4));
  const monthNumber = Number(month.slice(5, 7));
  const title = monthTitle(month);
  const rate = monthRate(year, monthNumber, days);

  return (
    <View style={styles.card} testID="studentAttendance.calendar">
      <View style={styles.top}>
        <MonthArrow
          direction="left"
          target={previous}
          label="Previous month"
          onPress={setChosen}
          testID="studentAttendance.calendar.previous"
        />
        <View style={styles.titleBox}>
          <Text
            style={styles.title}
            accessibilityRole="header"
            testID="studentAttendance.calendar.month"
          >
            {title}
          </Text>
          <Text style={styles.rate} testID="studentAttendance.calendar.rate">
            {rate.text}
          </Text>
        </View>
        <MonthArrow
          direction="right"
          target={next}
          label="Next month"
          onPress={setChosen}
          testID="studentAttendance.calendar.next"
        />
      </View>
      <View
        {...swipe.panHandlers}
        // The days of the month; the swipe over them has the arrows as its buttons.
        role="grid"
        accessibilityLabel={`Calendar of ${title}`}
        testID="studentAttendance.calendar.grid"
      >
        <View style={styles.week} accessibilityElementsHidden importantForAccessibility="no">
          {WEEKDAYS.map((name) => (
            <Text key={name} style={styles.weekday}>
              {name}
            </Text>
          ))}
        </View>
        {monthGrid(year, monthNumber).map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((day, d) =>
              day === null ? (
                <View key={d} style={styles.blank} />
              ) : (
                <Day
                  key={d}
                  cell={dayCell(year, monthNumber, day, days)}
                  isToday={today === dayDate(year, monthNumber, day)}
                  onPickDay={onPickDay}
                />
              ),
            )}
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        <LegendItem color={PRESENT_GREEN} label="Present" />
        <LegendItem color={ABSENT_RED} label="Absent" />
        <LegendItem color={OTHER_GREY} label="Late or other" />
        <LegendItem color="#FFFFFF" label="Today" swatchStyle={styles.todaySwatch} />
      </View>
    </View>
  );
});

/** The calendar's own arrow: a plain pressable icon, lighter than a toolkit button. */
function MonthArrow({
  direction,
  target,
  label,
  onPress,
  testID,
}: {
  direction: 'left' | 'right';
  target: string | null;
  label: string;
  onPress: (month: string) => void;
  testID: string;
}) {
  const disabled = target === null;
  return (
    <Pressable
      style={styles.arrow}
      disabled={disabled}
      onPress={() => target && onPress(target)}
      accessibilityRole="button"
      accessibilityLabel={target ? `${label}, ${monthTitle(target)}` : label}
      accessibilityState={{ disabled }}
      hitSlop={4}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={direction === 'left' ? 'chevron-left' : 'chevron-right'}
        size={26}
        color={disabled ? '#CFD8DC' : '#37474F'}
      />
    </Pressable>
  );
}

/** A day without a record is one view and its number; one with a record can be pressed. */
const Day = memo(function Day({
  cell,
  isToday,
  onPickDay,
}: {
  cell: DayCell;
  isToday: boolean;
  onPickDay: (date: string) => void;
}) {
  const marked = cell.kinds.length > 0;
  const label = isToday ? `${cell.label}, today` : cell.label;
  const id = `studentAttendance.calendar.day.${cell.date}`;
  const number = (
    <Text style={[styles.dayNumber, marked && styles.dayNumberMarked]}>{cell.day}</Text>
  );
  if (!marked) {
    return (
      <View style={styles.dayCell} accessible accessibilityLabel={label} testID={id}>
        <View style={[styles.day, isToday && styles.today]} testID={`${id}.tile`}>
          {number}
        </View>
      </View>
    );
  }
  return (
    <Pressable
      style={styles.dayCell}
      onPress={() => onPickDay(cell.date)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Shows this day's record in the list"
      testID={id}
    >
      <View style={[styles.day, isToday && styles.today]} testID={`${id}.tile`}>
        {/* A day with several marks (two children) shows each colour as a band. */}
        <View style={StyleSheet.absoluteFill}>
          {cell.kinds.map((kind) => (
            <View
              key={kind}
              style={[styles.band, { backgroundColor: KIND_COLORS[kind] }]}
              testID={`${id}.band`}
            />
          ))}
        </View>
        {number}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingBottom: 12,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#263238' },
  rate: { fontSize: 13, color: '#455A64' },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, color: '#78909C', paddingVertical: 4 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  blank: { flex: 1, aspectRatio: 1, maxHeight: 52 },
  // The whole cell answers a touch (no gap between cells, so a finger's 44 px fit on a
  // 360 px phone); the tile drawn inside keeps its margin.
  dayCell: { flex: 1, aspectRatio: 1, maxHeight: 52 },
  day: {
    flex: 1,
    margin: 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#F5F7FA',
  },
  today: { borderWidth: 3, borderColor: TODAY_RING },
  band: { flex: 1 },
  dayNumber: { fontSize: 13, color: '#37474F' },
  dayNumberMarked: { color: '#FFFFFF', fontWeight: 'bold' },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    marginTop: 8,
  },
  todaySwatch: { borderWidth: 2, borderColor: TODAY_RING },
});
