/*
 * Draws one homework as a card and reports the teacher's choice from its menu. The raw record is
 * turned into display texts by homeworkTexts, while hasBoardImage looks at the record itself to
 * decide on the image marker. The card keeps no state and changes no data: each menu entry hands
 * the same record object to the matching callback, and the parent does the rest.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { CardMenu } from '../../../components/CardMenu';
import { InfoChip } from '../../../components/InfoChip';
import type { JsonObject } from '../../../shared/json';
import { hasBoardImage, homeworkTexts } from './teacherHomework';

/**
 * Also imported by HomeworkDetailsSheet, so a change here recolours the icons there too.
 */
export const HOMEWORK_TEAL = '#00897B';
const DELETE_RED = '#D32F2F';

/**
 * The card is wrapped in memo, which compares these props by reference. Callbacks created anew on
 * each parent render defeat it, and a record mutated in place would not redraw the card.
 */
type Props = {
  record: JsonObject;
  /**
   * Used only to build test IDs: index 2 gives "teacherHomework.card.2" and, for the title,
   * "teacherHomework.card.2.title". Cards shown together need different indexes or their IDs
   * collide.
   */
  index: number;
  onView: (record: JsonObject) => void;
  onEdit: (record: JsonObject) => void;
  onDelete: (record: JsonObject) => void;
};

/** One homework: its menu, chips, description and board-image marker. */
export const HomeworkCard = memo(function HomeworkCard({
  record,
  index,
  onView,
  onEdit,
  onDelete,
}: Props) {
  // The title may come back empty, which is why the menu label below falls back to "homework". An
  // empty description drops its whole text element, so the content gap leaves no blank space for
  // it.
  const texts = homeworkTexts(record);
  const id = `teacherHomework.card.${index}`;

  return (
    <Card style={styles.card} mode="elevated" testID={id}>
      <Card.Content style={styles.content}>
        <View style={styles.top}>
          <View style={styles.badge}>
            <MaterialCommunityIcons name="book-open-variant" size={24} color={HOMEWORK_TEAL} />
          </View>
          <View style={styles.heading}>
            <Text style={styles.title} numberOfLines={3} testID={`${id}.title`}>
              {texts.title}
            </Text>
            <Text style={styles.date} testID={`${id}.date`}>
              {`Homework date: ${texts.homeworkDate}`}
            </Text>
          </View>
          <CardMenu
            label={`Actions for ${texts.title || 'homework'}`}
            testID={`${id}.menu`}
            entryTestIDPrefix={id}
            anchorPosition="bottom"
            entries={[
              { key: 'view', title: 'View Details', icon: 'eye', onPress: () => onView(record) },
              {
                key: 'edit',
                title: 'Edit Homework',
                icon: 'pencil',
                // Passes the whole record rather than an id or the display texts, so the receiver
                // works from the raw fields.
                onPress: () => onEdit(record),
              },
              {
                key: 'delete',
                title: 'Delete Homework',
                icon: 'delete',
                iconColor: DELETE_RED,
                titleColor: DELETE_RED,
                // The card itself asks for no confirmation before calling this, so any question to
                // the teacher belongs to the parent's handler.
                onPress: () => onDelete(record),
              },
            ]}
          />
        </View>
        <View style={styles.chips}>
          <InfoChip icon="school" text={texts.className} color="#1E88E5" testID={`${id}.class`} />
          <InfoChip
            icon="book-open-page-variant"
            text={texts.subjectName}
            color="#8E24AA"
            testID={`${id}.subject`}
          />
        </View>
        {texts.description !== '' ? (
          <Text
            style={styles.description}
            numberOfLines={3}
            ellipsizeMode="tail"
            testID={`${id}.description`}
          >
            {texts.description}
          </Text>
        ) : null}
        {hasBoardImage(record) ? (
          <View style={styles.marker} testID={`${id}.boardImage`}>
            <MaterialCommunityIcons name="image" size={18} color={HOMEWORK_TEAL} />
            <Text style={styles.markerText}>Board image attached</Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
});

/**
 * The heading's flex of 1 gives it the width left between the 46-wide badge and the menu, so a
 * long title wraps, up to three lines, instead of pushing the menu off the card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16 },
  content: { gap: 12, paddingTop: 16, paddingBottom: 16 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: '#E0F2F1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  date: { fontSize: 13, color: '#757575' },
  chips: { flexDirection: 'row', gap: 10 },
  description: { fontSize: 14, color: '#424242' },
  marker: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  markerText: { fontSize: 13, color: HOMEWORK_TEAL, fontWeight: '600' },
});
