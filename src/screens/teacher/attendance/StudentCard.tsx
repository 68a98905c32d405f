import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useRef, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { PhotoAvatar } from '../../../components/PhotoAvatar';
import { studentImageUrl } from '../../../shared/addresses';
import type { JsonObject } from '../../../shared/json';
import { markLabel, studentCardTexts, type Mark, type MarkStore } from './takeAttendance';

const BLUE = '#1E88E5';

/** The student whose mark field was pressed, and the field, to put the menu under it. */
export type MarkFieldPress = {
  index: number;
  id: unknown;
  name: string;
  mark: Mark;
  field: View | null;
};

type Props = {
  student: JsonObject;
  index: number;
  /** The page's marks: the card follows its own student's, so a new mark renders it alone. */
  marks: MarkStore;
  /** The row's height, from `rowHeight`: the list places rows by it without measuring. */
  height: number;
  /** The same function for every card, so a card re-renders only when its own mark changes. */
  onOpenMark: (press: MarkFieldPress) => void;
};

// Every part of a card has a fixed height, so the list knows each row's place without
// measuring it: the texts' lines grow with the device's font size, the rest does not.
const PADDING = 12;
const GAP = 12;
const AVATAR = 52;
const NAME_LINE = 22;
const DETAIL_LINE = 18;
const TEXT_GAP = 2;
const FIELD_LINE = 22;
const FIELD_PADDING = 13;
/** Space between two cards. */
const SPACING = 10;

/** The height of one list row (card and the space under it) at a font scale. */
export function rowHeight(fontScale: number): number {
  const texts = (NAME_LINE + 2 * DETAIL_LINE) * fontScale + 2 * TEXT_GAP;
  const field = 2 * FIELD_PADDING + FIELD_LINE * fontScale;
  return Math.ceil(2 * PADDING + Math.max(AVATAR, texts) + GAP + field + SPACING);
}

// Tells assistive technology on the web that the field opens a menu; native views have no
// such property.
const opensMenu = Platform.OS === 'web' ? ({ 'aria-haspopup': 'menu' } as object) : {};

/** The mark of one student, rendering its card again when (and only when) it changes. */
function useMarkOf(marks: MarkStore, id: unknown): Mark {
  const subscribe = useCallback(
    (listener: () => void) => marks.subscribe(id, listener),
    [marks, id],
  );
  const read = () => marks.markOf(id);
  return useSyncExternalStore(subscribe, read, read);
}

/** One student: only this card re-renders when its mark changes. */
export const StudentCard = memo(function StudentCard({
  student,
  index,
  marks,
  height,
  onOpenMark,
}: Props) {
  const mark = useMarkOf(marks, student.id);
  const texts = studentCardTexts(student, index);
  const label = markLabel(mark);
  const testID = `takeAttendance.student.${index}`;
  const field = useRef<View>(null);

  return (
    <View style={[styles.row, { height }]}>
      <View style={styles.card} testID={testID}>
        <View style={styles.top}>
          <View style={styles.position} aria-label={`Number ${texts.position}`}>
            <Text style={styles.positionText}>{texts.position}</Text>
          </View>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
              {texts.name}
            </Text>
            <Text style={styles.detail} numberOfLines={1} testID={`${testID}.class`}>
              {texts.className}
            </Text>
            <Text style={styles.detail} numberOfLines={1} testID={`${testID}.roll`}>
              {texts.rollNo}
            </Text>
          </View>
          <PhotoAvatar
            uri={studentImageUrl(student.photo)}
            size={AVATAR}
            accessibilityLabel={`Photo of ${texts.name}`}
            testID={`${testID}.avatar`}
          />
        </View>
        <Pressable
          ref={field}
          onPress={() =>
            onOpenMark({ index, id: student.id, name: texts.name, mark, field: field.current })
          }
          role="button"
          aria-label={`Attendance of ${texts.name}: ${label}`}
          accessibilityHint="Opens the choice of Present, Absent or Late"
          style={({ pressed }) => [styles.field, pressed && styles.fieldPressed]}
          testID={`${testID}.mark`}
          {...opensMenu}
        >
          <Text style={styles.fieldLabel}>Attendance</Text>
          <Text style={styles.fieldValue} numberOfLines={1} testID={`${testID}.mark.value`}>
            {label}
          </Text>
          <MaterialCommunityIcons name="menu-down" size={24} color="#616161" />
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingBottom: SPACING, overflow: 'hidden' },
  card: {
    padding: PADDING,
    gap: GAP,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)',
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  position: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { color: '#FFFFFF', fontWeight: 'bold' },
  texts: { flex: 1, gap: TEXT_GAP },
  name: { fontWeight: 'bold', fontSize: 16, lineHeight: NAME_LINE, color: '#212121' },
  detail: { color: '#616161', fontSize: 13, lineHeight: DETAIL_LINE },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: FIELD_PADDING - 1,
    paddingLeft: 14,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: '#79747E',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
  },
  fieldPressed: { backgroundColor: '#EEF0FA' },
  // The label sits in a gap of the outline, as on an outlined text field.
  fieldLabel: {
    position: 'absolute',
    top: -9,
    left: 10,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    color: '#49454F',
    backgroundColor: '#FFFFFF',
  },
  fieldValue: { flex: 1, fontSize: 16, lineHeight: FIELD_LINE, color: '#1C1B1F' },
});
