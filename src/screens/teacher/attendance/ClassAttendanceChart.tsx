import { memo } from 'react';
// The platform's Text: the chart sets its own fonts and colours, and the toolkit's reads
// the theme for each label.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LegendItem } from '../../../components/LegendItem';

import { STATUS_COLORS } from './attendanceHistory';
import { dayAndMonth, type ChartBar } from './classChart';

const PLOT_HEIGHT = 120;
const Y_AXIS = 38;
const BAR_MAX = 36;

/** "30 Nov": the axis's end labels, short enough for two of them on a narrow phone. */
function shortDay(date: string): string {
  const [day, month] = (dayAndMonth(date) ?? date).split(' ');
  return month ? `${day} ${month.slice(0, 3)}` : date;
}
const TRACK = '#ECEFF1';
const SELECTED = '#1565C0';

type Props = {
  bars: readonly ChartBar[];
  /** The page's date filter; its bar is drawn selected. */
  selectedDate: string;
  onPick: (date: string) => void;
};

/**
 * The loaded registers as bars, oldest date at the left: green for the share present, the
 * late share in orange on top of it, the rest of the bar's track absent or other. Plain
 * views, at most one pressable and two fills per date, so it costs the same for a class of
 * ten as for a reply of thousands of records.
 */
export const ClassAttendanceChart = memo(function ClassAttendanceChart({
  bars,
  selectedDate,
  onPick,
}: Props) {
  if (bars.length === 0) return null;
  const first = shortDay(bars[0]!.date);
  const last = shortDay(bars.at(-1)!.date);
  // Bars keep a readable width; the axis ends where the last bar does.
  const plotWidth = { maxWidth: Y_AXIS + 6 + bars.length * BAR_MAX };
  const axisWidth = { maxWidth: 6 + bars.length * BAR_MAX };
  return (
    <View style={styles.card} testID="attendanceHistory.chart">
      <Text style={styles.title} accessibilityRole="header">
        Share present by date
      </Text>
      <View style={[styles.plotRow, plotWidth]}>
        <View style={styles.yAxis} accessibilityElementsHidden importantForAccessibility="no">
          <Text style={styles.tick}>100%</Text>
          <Text style={styles.tick}>50%</Text>
          <Text style={styles.tick}>0%</Text>
        </View>
        <View style={styles.plot}>
          <View style={styles.midline} pointerEvents="none" />
          {bars.map((bar) => {
            const selected = bar.date === selectedDate;
            return (
              <Pressable
                key={bar.date}
                style={styles.slot}
                onPress={() => onPick(bar.date)}
                accessibilityRole="button"
                accessibilityLabel={bar.label}
                accessibilityState={{ selected }}
                testID={`attendanceHistory.chart.bar.${bar.date}`}
              >
                <View style={[styles.track, selected && styles.trackSelected]}>
                  <View
                    style={[
                      styles.fill,
                      { height: `${bar.lateShare * 100}%`, backgroundColor: STATUS_COLORS.other },
                    ]}
                    testID={`attendanceHistory.chart.bar.${bar.date}.late`}
                  />
                  <View
                    style={[
                      styles.fill,
                      {
                        height: `${bar.presentShare * 100}%`,
                        backgroundColor: STATUS_COLORS.present,
                      },
                    ]}
                    testID={`attendanceHistory.chart.bar.${bar.date}.present`}
                  />
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View
        style={[styles.xAxis, axisWidth]}
        accessibilityElementsHidden
        importantForAccessibility="no"
      >
        <Text style={styles.tick}>{first}</Text>
        {bars.length > 1 ? <Text style={styles.tick}>{last}</Text> : null}
      </View>
      <Text style={styles.axisTitle}>Date: tap a bar to see that day&apos;s registers</Text>
      <View style={styles.legend}>
        <LegendItem color={STATUS_COLORS.present} label="Present" swatchStyle={styles.swatch} />
        <LegendItem color={STATUS_COLORS.other} label="Late" swatchStyle={styles.swatch} />
        <LegendItem color={TRACK} label="Absent or other" swatchStyle={styles.swatch} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    marginBottom: 2,
    gap: 6,
  },
  title: { fontWeight: 'bold', fontSize: 15, color: '#263238' },
  plotRow: { flexDirection: 'row', height: PLOT_HEIGHT },
  yAxis: {
    width: Y_AXIS,
    justifyContent: 'space-between',
    paddingRight: 4,
    alignItems: 'flex-end',
  },
  plot: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderLeftWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#90A4AE',
    paddingHorizontal: 2,
  },
  midline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: PLOT_HEIGHT / 2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#B0BEC5',
  },
  slot: { flex: 1, maxWidth: BAR_MAX, paddingHorizontal: 1, alignItems: 'stretch' },
  track: {
    flex: 1,
    backgroundColor: TRACK,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  trackSelected: { borderWidth: 2, borderColor: SELECTED },
  fill: { width: '100%' },
  tick: { fontSize: 11, color: '#607D8B' },
  xAxis: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginLeft: Y_AXIS,
    gap: 4,
  },
  axisTitle: { fontSize: 11, color: '#607D8B', marginLeft: Y_AXIS },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 2 },
  swatch: { borderRadius: 2, borderWidth: 1, borderColor: '#CFD8DC' },
});
