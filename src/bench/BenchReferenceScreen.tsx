/*
 * Fetches the teacher's students when the page opens and lists them, with marks that live only in
 * the page's state. Students and marks are separate arrays joined by row index: a press hands its
 * index to onMark, which replaces the marks array, and the list then draws again while memoised
 * rows with an unchanged mark are skipped.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { studentImageUrl } from '../shared/addresses';
import { isObject, objectsOf, shownText, textOf, type JsonObject } from '../shared/json';
import { apiPath, decodeStrict, headerSets, send } from '../shared/request';
import { readTokenOrEmpty } from '../shared/tokenStore';
import { usePageAlive } from '../shared/usePageAlive';

/**
 * Bench build only: the plainest fast list the take-attendance page is measured against.
 * The same request and the same students, one memoised row per student with a fixed
 * height, an avatar, three texts and a three-way choice.
 */
type Mark = 'present' | 'absent' | 'late';
/**
 * This order is also the order of the buttons in a row.
 */
const MARKS: readonly Mark[] = ['present', 'absent', 'late'];
const LABELS: Record<Mark, string> = { present: 'Present', absent: 'Absent', late: 'Late' };
/**
 * Used by both the row style and getItemLayout. The two must agree, or the list would place rows
 * at the wrong offsets.
 */
const ROW_HEIGHT = 108;

type RowProps = {
  student: JsonObject;
  index: number;
  mark: Mark;
  onMark: (index: number, mark: Mark) => void;
};

/**
 * memo compares the props one by one, so a row is skipped only while the student object, the mark
 * and onMark keep their identity.
 */
const Row = memo(function Row({ student, index, mark, onMark }: RowProps) {
  const uri = studentImageUrl(student.photo);
  const name = textOf(student.name);
  // A missing classroom gives an empty string, which the row shows as "No Class", as it does for
  // an empty class name.
  const classroom = isObject(student.classroom) ? textOf(student.classroom.class_name) : '';
  const testID = `benchReference.row.${index}`;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.top}>
        {uri ? (
          <Image source={{ uri }} style={styles.avatar} accessibilityLabel={`Photo of ${name}`} />
        ) : (
          <View style={styles.avatar} />
        )}
        <View style={styles.texts}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.detail}>{classroom || 'No Class'}</Text>
          <Text style={styles.detail}>{`Roll No: ${shownText(student.roll_no)}`}</Text>
        </View>
      </View>
      <View style={styles.choices} accessibilityRole="radiogroup">
        {MARKS.map((choice) => (
          <Pressable
            key={choice}
            onPress={() => onMark(index, choice)}
            style={[styles.choice, choice === mark && styles.chosen]}
            accessibilityRole="radio"
            accessibilityState={{ checked: choice === mark }}
            accessibilityLabel={`Mark ${name} ${LABELS[choice]}`}
            testID={`${testID}.${choice}`}
          >
            <Text style={choice === mark ? styles.chosenText : undefined}>{LABELS[choice]}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * Spares the list from measuring rows: row 10 starts at 1080. A header or separator would have to
 * be added to the offset.
 */
const getItemLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
/**
 * The index can serve as key because the loaded list is never reordered, and the marks are held by
 * index too.
 */
const keyOf = (_: JsonObject, index: number) => String(index);

export function BenchReferenceScreen() {
  const isShown = usePageAlive();
  // Null means no reply yet and draws no list; an empty array draws a list without rows.
  const [students, setStudents] = useState<JsonObject[] | null>(null);
  // Holds only what was pressed. An index without an entry counts as present when the row is
  // drawn.
  const [marks, setMarks] = useState<readonly Mark[]>([]);

  useEffect(() => {
    void (async () => {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/students`,
        headers: headerSets.bearerOnly(token),
      });
      const data = decodeStrict(reply.text);
      const list = isObject(data) ? objectsOf(data.students) : null;
      // The page may have gone while the request was running, so isShown is asked just before the
      // state is set. A reply that is not an object ends as an empty list.
      if (isShown()) setStudents(list ?? []);
    })();
  }, [isShown]);

  // Working from the previous marks leaves this callback without dependencies, so its identity
  // stays the same and memoised rows are not redrawn for it.
  const onMark = useCallback((index: number, mark: Mark) => {
    setMarks((previous) => {
      // The copy gives React a new array to notice. Marking row 3 first leaves 0 to 2 as holes,
      // which read as present.
      const next = previous.slice();
      next[index] = mark;
      return next;
    });
  }, []);

  // Changes with every mark, so the list asks for its rows again, but only the pressed row
  // receives a different mark.
  const renderItem = useCallback(
    ({ item, index }: { item: JsonObject; index: number }) => (
      <Row student={item} index={index} mark={marks[index] ?? 'present'} onMark={onMark} />
    ),
    [marks, onMark],
  );

  return (
    <View style={styles.page} testID="benchReference.page">
      {students === null ? null : (
        <FlatList
          testID="benchReference.list"
          data={students}
          extraData={marks}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={getItemLayout}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  row: { height: ROW_HEIGHT, paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#BBDEFB' },
  texts: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16 },
  detail: { color: '#616161', fontSize: 13 },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#9E9E9E',
  },
  chosen: { backgroundColor: '#3F51B5', borderColor: '#3F51B5' },
  chosenText: { color: '#FFFFFF' },
});
