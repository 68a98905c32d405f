/*
 * Shows one homework in a bottom sheet, with the record prop deciding both what is shown and
 * whether the sheet is open. The record is turned into texts and an image address on each render,
 * and sections without a description or an image address are left out. Closing goes through
 * onClose alone, so the parent has to set the record to null for the sheet to disappear. The small
 * labelled boxes come from detailItem, which is exported for use elsewhere as well.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { iconButtonTarget } from '../../../components/touchTarget';
import { boardImageUrl } from '../../../shared/addresses';
import type { JsonObject } from '../../../shared/json';
import { BoardImage } from './BoardImage';
import { HOMEWORK_TEAL } from './HomeworkCard';
import { HomeworkBottomSheet } from './HomeworkBottomSheet';
import { homeworkTexts } from './teacherHomework';
import { RoundIconButton } from '../../../components/RoundIconButton';

/**
 * Limits icon names to the glyphs the icon set really has, so a misspelled name fails type
 * checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** One item of the sheet: an icon, a small grey label and a value of two lines at most. */
export function detailItem(icon: IconName, label: string, value: string, testID: string) {
  // The box is one accessibility element whose label joins both texts: label "Class" with value
  // "7B" is announced as "Class 7B". The label carries the full value even where the visible text
  // is cut after two lines. There are no hooks inside, so it can be called as a plain function,
  // also under a condition.
  return (
    <View style={styles.item} testID={testID} accessible accessibilityLabel={`${label} ${value}`}>
      <MaterialCommunityIcons name={icon} size={20} color={HOMEWORK_TEAL} />
      <View style={styles.itemTexts}>
        <Text style={styles.itemLabel}>{label}</Text>
        <Text style={styles.itemValue} numberOfLines={2} testID={`${testID}.value`}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** One homework in full, as the list holds it; the sheet keeps nothing of its own. */
export function HomeworkDetailsSheet({
  record,
  onClose,
}: {
  /**
   * Null means closed; any record, even an empty object, opens the sheet.
   */
  record: JsonObject | null;
  onClose: () => void;
}) {
  // Stays null while closed, so homeworkTexts never receives a null record. The check on texts
  // below also narrows the type for everything inside the sheet.
  const texts = record ? homeworkTexts(record) : null;
  // Without a usable address the whole image section is dropped, caption included. An address that
  // exists but fails to load keeps the section and shows the failure text in a box 150 high
  // instead of 220.
  const imageUri = record ? boardImageUrl(record.attachment) : null;
  const id = 'teacherHomework.details';
  // The close button calls onClose directly, while a tap outside reaches it through
  // HomeworkBottomSheet's own dismissal handling.
  return (
    <HomeworkBottomSheet visible={record !== null} onDismiss={onClose} testID={id}>
      {texts ? (
        <>
          <View style={styles.header}>
            <View style={styles.badge}>
              <MaterialCommunityIcons name="book-open-variant" size={22} color={HOMEWORK_TEAL} />
            </View>
            <Text style={styles.heading} accessibilityRole="header">
              Homework Details
            </Text>
            <RoundIconButton
              icon="close"
              onPress={onClose}
              accessibilityLabel="Close"
              testID={`${id}.close`}
              style={iconButtonTarget}
            />
          </View>
          <View>
            <Text style={styles.caption}>Title</Text>
            <Text style={styles.title} testID={`${id}.title`}>
              {texts.title}
            </Text>
          </View>
          <View style={styles.row}>
            {detailItem('school', 'Class', texts.className, `${id}.class`)}
            {detailItem('book-open-page-variant', 'Subject', texts.subjectName, `${id}.subject`)}
          </View>
          <View style={styles.row}>
            {detailItem('calendar', 'Homework Date', texts.homeworkDay, `${id}.homeworkDate`)}
            {detailItem('calendar-clock', 'Due Date', texts.dueDay, `${id}.dueDate`)}
          </View>
          {texts.description !== '' ? (
            <View>
              <Text style={styles.caption}>Description</Text>
              <View style={styles.shaded}>
                <Text testID={`${id}.description`}>{texts.description}</Text>
              </View>
            </View>
          ) : null}
          {imageUri ? (
            <View>
              <Text style={styles.caption}>Board Image</Text>
              <BoardImage
                uri={imageUri}
                fit="fit"
                height={220}
                failedHeight={150}
                failedText="Unable to load image"
                accessibilityLabel="Board image"
                testID={`${id}.image`}
              />
            </View>
          ) : null}
        </>
      ) : null}
    </HomeworkBottomSheet>
  );
}

/**
 * Two items in a row share its width equally through flex 1. In a row 320 wide with a gap of 12
 * each gets 154, and padding, icon and inner gap (24 + 20 + 8) leave 102 for the texts, so longer
 * values soon wrap.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#E0F2F1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  caption: { fontSize: 13, color: '#757575', marginBottom: 4 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#212121' },
  row: { flexDirection: 'row', gap: 12 },
  item: {
    flex: 1,
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F5F7FA',
  },
  itemTexts: { flex: 1 },
  itemLabel: { fontSize: 12, color: '#9E9E9E' },
  itemValue: { fontSize: 14, fontWeight: '600', color: '#212121' },
  shaded: { padding: 12, borderRadius: 12, backgroundColor: '#F5F5F5' },
});
