/*
 * Draws one published notice as a pressable card with an action menu laid over its corner. The raw
 * record is turned into display texts by `noticeView`, and the card keeps no state of its own.
 * Pressing the card and choosing View Details both hand the whole record to `onView`, while Delete
 * hands over only the id, leaving any further step to the parent.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CardMenu } from '../../../components/CardMenu';
import type { JsonObject } from '../../../shared/json';
import { noticeView } from './teacherPublishedNotices';

/**
 * Must stand above `styles`, which reads it as soon as the module loads.
 */
const BLUE = '#1E88E5';

/** One published notice: title, class, the start of the message and the attachment's name. */
export const NoticeCard = memo(function NoticeCard({
  notice,
  index,
  onView,
  onDelete,
}: {
  /**
   * `memo` compares props by identity, so a record changed in place would not redraw the card; a
   * new object does.
   */
  notice: JsonObject;
  /**
   * Used only to build test ids, so those follow the index passed in and not the notice's own id.
   */
  index: number;
  /**
   * An inline function from the parent would be new on each of its renders and make `memo`
   * useless; a stable callback keeps unchanged cards from redrawing.
   */
  onView: (notice: JsonObject) => void;
  /**
   * Delete is offered even when the view's id is null, so the handler has to accept null.
   */
  onDelete: (id: number | null) => void;
}) {
  // A null `attachmentName` leaves out the whole paperclip row, not just its text.
  const view = noticeView(notice);
  // With index 2 the card is "publishedNotices.notice.2" and its title
  // "publishedNotices.notice.2.title".
  const id = `publishedNotices.notice.${index}`;

  // The menu button lies beside the card's pressable, over its corner, never inside it: one
  // control inside another is one control to a screen reader, and invalid markup on the web.
  return (
    <View style={styles.card}>
      <Pressable
        style={({ pressed }) => [styles.press, pressed && styles.pressed]}
        onPress={() => onView(notice)}
        accessibilityRole="button"
        accessibilityLabel={`Notice ${view.title}`}
        accessibilityHint="Shows the whole notice"
        testID={id}
      >
        <View style={styles.top}>
          <View style={styles.iconSquare}>
            <MaterialCommunityIcons name="bullhorn" size={24} color={BLUE} />
          </View>
          <View style={styles.heading}>
            <Text style={styles.title} numberOfLines={2} testID={`${id}.title`}>
              {view.title}
            </Text>
            <View style={styles.classRow}>
              <MaterialCommunityIcons name="google-classroom" size={15} color="#757575" />
              <Text style={styles.className} numberOfLines={1} testID={`${id}.class`}>
                {view.className}
              </Text>
            </View>
          </View>
          <View style={styles.menuRoom} />
        </View>
        <Text
          style={styles.message}
          numberOfLines={3}
          ellipsizeMode="tail"
          testID={`${id}.message`}
        >
          {view.message}
        </Text>
        {view.attachmentName !== null ? (
          <View style={styles.attachmentRow}>
            <MaterialCommunityIcons name="paperclip" size={16} color={BLUE} />
            <Text style={styles.attachment} numberOfLines={1} testID={`${id}.attachment`}>
              {view.attachmentName}
            </Text>
          </View>
        ) : null}
      </Pressable>
      <View style={styles.menu}>
        <CardMenu
          label="Notice actions"
          testID={`${id}.menu`}
          entries={[
            { key: 'view', title: 'View Details', icon: 'eye', onPress: () => onView(notice) },
            { key: 'delete', title: 'Delete', icon: 'delete', onPress: () => onDelete(view.id) },
          ]}
        />
      </View>
    </View>
  );
});

/**
 * `menu` is positioned absolutely and takes no room in the layout, so `menuRoom` reserves 36 at
 * the end of the top row; change the two together. `pressed` fades only the pressable, and the
 * menu beside it keeps full opacity. `flexShrink` lets a long class or attachment name give way to
 * its icon and be cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  press: { padding: 16, gap: 10, borderRadius: 16 },
  pressed: { opacity: 0.8 },
  // Where the menu button stands, so the title wraps before it.
  menuRoom: { width: 36 },
  menu: { position: 'absolute', top: 6, right: 4 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconSquare: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  classRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  className: { fontSize: 13, color: '#757575', flexShrink: 1 },
  message: { fontSize: 14, color: '#616161' },
  attachmentRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  attachment: { fontSize: 13, color: BLUE, flexShrink: 1 },
});
