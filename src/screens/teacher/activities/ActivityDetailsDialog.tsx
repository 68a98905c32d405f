/*
 * Shows one activity's texts in a modal dialog. The raw record goes through `detailTexts`, whose
 * strings fill the title, three icon rows laid out by `_detailRow`, and a scrolling description
 * box. The dialog keeps no state: it is visible exactly while `activity` is not null, so the
 * opener shows it by passing a record and has to pass null again once `onClose` is called.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Dialog } from '../../../components/Dialog';
import { PagePortal } from '../../../components/PagePortal';
import type { JsonObject } from '../../../shared/json';
import { ACCENT, ClipboardBadge } from './ActivityCard';
import { detailTexts } from './teacherActivities';

/**
 * Taken from the icon set's own glyph map, so a name the set does not have fails type checking
 * instead of showing a blank icon.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks. `accessible`
 * joins the row into one element for screen readers, read out as "Class: Class 7 A" instead of
 * label and value apart. The value text gets its own test ID, made by adding ".value" to the
 * row's.
 */
function _detailRow(icon: IconName, label: string, value: string, testID: string) {
  return (
    <View style={styles.row} testID={testID} accessible accessibilityLabel={`${label}: ${value}`}>
      <MaterialCommunityIcons name={icon} size={22} color={ACCENT} />
      <View style={styles.rowTexts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} testID={`${testID}.value`}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** One activity as the server has it now; Close is the only way out. */
export function ActivityDetailsDialog({
  activity,
  onClose,
}: {
  /**
   * Null hides the dialog; there is no separate visibility flag that could disagree with the
   * record.
   */
  activity: JsonObject | null;
  onClose: () => void;
}) {
  // With no record there are no texts, which is why the title uses `?.` and the rows sit behind a
  // check below.
  const texts = activity ? detailTexts(activity) : null;
  return (
    <PagePortal>
      <Dialog
        visible={activity !== null}
        onDismiss={onClose}
        style={styles.dialog}
        testID="teacherActivities.details"
      >
        <View style={styles.titleRow}>
          <ClipboardBadge size={40} />
          <Text
            style={styles.title}
            accessibilityRole="header"
            testID="teacherActivities.details.title"
          >
            {texts?.title}
          </Text>
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            {texts ? (
              <>
                {_detailRow('calendar', 'Date', texts.date, 'teacherActivities.details.date')}
                {_detailRow('school', 'Class', texts.className, 'teacherActivities.details.class')}
                {_detailRow(
                  'book-open-variant',
                  'Subject',
                  texts.subjectName,
                  'teacherActivities.details.subject',
                )}
                <Text style={styles.caption}>Description</Text>
                <View style={styles.descriptionBox}>
                  <Text style={styles.description} testID="teacherActivities.details.description">
                    {texts.description}
                  </Text>
                </View>
              </>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} testID="teacherActivities.details.close">
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </PagePortal>
  );
}

/**
 * The height cap goes with the scroll area: a long description scrolls inside the dialog while the
 * title and the Close button stay in view.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 24,
    marginTop: 24,
    marginBottom: 12,
  },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold', color: '#212121' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1 },
  label: { fontSize: 12, color: '#757575' },
  value: { fontSize: 15, color: '#212121' },
  caption: { fontSize: 15, fontWeight: 'bold', color: '#212121', marginTop: 4 },
  descriptionBox: { backgroundColor: '#F5F5F5', borderRadius: 10, padding: 12 },
  description: { fontSize: 14, color: '#424242', lineHeight: 20 },
});
