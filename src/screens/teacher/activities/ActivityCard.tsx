/*
 * Draws one activity as a card with a badge, title, date, class and subject chips, and a
 * description when there is one. The display texts are derived from the raw activity in one call,
 * and the menu hands that same activity back to the parent through callbacks. The card keeps no
 * state and changes no data itself.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CardMenu } from '../../../components/CardMenu';
import { InfoChip } from '../../../components/InfoChip';
import type { JsonObject } from '../../../shared/json';
import { cardTexts } from './teacherActivities';

export const ACCENT = '#FB8C00';
export const DANGER = '#E53935';
const CLASS_BLUE = '#1E88E5';
const SUBJECT_GREEN = '#43A047';

/** The clipboard in its tinted rounded square, on the cards and in the details' title. */
export function ClipboardBadge({ size = 44 }: { size?: number }) {
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 4 }]}>
      <MaterialCommunityIcons name="clipboard-text" size={size * 0.55} color={ACCENT} />
    </View>
  );
}

/**
 * Each handler receives the whole activity object, so the parent needs no lookup by position.
 */
export type CardActions = {
  onView: (activity: JsonObject) => void;
  onEdit: (activity: JsonObject) => void;
  onDelete: (activity: JsonObject) => void;
};

/**
 * The index only builds test IDs, which must differ between cards in a list. As the card is
 * memoized with a shallow comparison, handlers created anew on each parent render would make every
 * card render again.
 */
type Props = CardActions & { activity: JsonObject; index: number };

/** One activity; its menu leads to the details, the form and the delete question. */
export const ActivityCard = memo(function ActivityCard({
  activity,
  index,
  onView,
  onEdit,
  onDelete,
}: Props) {
  // An empty title makes the menu label fall back to 'Actions for this activity'. The description
  // is left out only when it is null; an empty string would still take up a text element.
  const texts = cardTexts(activity);
  const testID = `teacherActivities.card.${index}`;

  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.top}>
        <ClipboardBadge />
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={3} testID={`${testID}.title`}>
            {texts.title}
          </Text>
          <Text style={styles.date} testID={`${testID}.date`}>
            {texts.date}
          </Text>
        </View>
        <CardMenu
          label={`Actions for ${texts.title || 'this activity'}`}
          testID={`${testID}.menu`}
          entryTestIDPrefix={testID}
          anchorPosition="bottom"
          entries={[
            { key: 'view', title: 'View Details', icon: 'eye', onPress: () => onView(activity) },
            {
              key: 'edit',
              title: 'Edit Activity',
              icon: 'pencil',
              onPress: () => onEdit(activity),
            },
            {
              key: 'delete',
              title: 'Delete Activity',
              icon: 'delete',
              iconColor: DANGER,
              // Only passes the request on; the card stays until the parent stops rendering it.
              onPress: () => onDelete(activity),
            },
          ]}
        />
      </View>
      <View style={styles.chips}>
        <InfoChip
          icon="school"
          text={texts.className}
          color={CLASS_BLUE}
          testID={`${testID}.class`}
        />
        <InfoChip
          icon="book-open-variant"
          text={texts.subjectName}
          color={SUBJECT_GREEN}
          testID={`${testID}.subject`}
        />
      </View>
      {texts.description !== null ? (
        <Text style={styles.description} testID={`${testID}.description`}>
          {texts.description}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The badge style holds no size because the component supplies it. The heading's flex of 1 takes
 * the width left between badge and menu, so long titles wrap there.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    gap: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { backgroundColor: '#FFF3E0', alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  date: { fontSize: 13, color: '#757575' },
  chips: { flexDirection: 'row', gap: 10 },
  description: { fontSize: 14, color: '#424242', lineHeight: 20 },
});
