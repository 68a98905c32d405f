/*
 * Shows a whole notice in a bottom sheet, with the parent deciding when it is open. The record
 * handed in is turned into display texts by `noticeView`, and that one result drives both the
 * sheet's visibility and its content. The sheet holds no state, so closing goes through the
 * parent.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BottomSheet } from '../../../components/BottomSheet';
import type { JsonObject } from '../../../shared/json';
import { noticeView } from './teacherPublishedNotices';

const BLUE = '#1E88E5';

/** One notice in full. Shown while `notice` is set. */
export function NoticeDetailsSheet({
  notice,
  onClose,
}: {
  /**
   * Null means closed; setting another record while the sheet is open swaps the content in place.
   */
  notice: JsonObject | null;
  /**
   * Only asks for closing: the sheet stays visible until the parent sets `notice` to null.
   */
  onClose: () => void;
}) {
  // The null check keeps `noticeView` from running without a record. Once `notice` is cleared,
  // `visible` turns false and the content is dropped in the same render.
  const view = notice ? noticeView(notice) : null;
  return (
    <BottomSheet
      visible={view !== null}
      onClose={onClose}
      title="Notice Details"
      heightRatio={0.78}
      testID="publishedNotices.details"
    >
      {view ? (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} testID="publishedNotices.details.title">
            {view.title}
          </Text>
          <View style={styles.classRow}>
            <MaterialCommunityIcons name="google-classroom" size={18} color={BLUE} />
            <Text style={styles.className} testID="publishedNotices.details.class">
              {view.className}
            </Text>
          </View>
          <Text style={styles.message} testID="publishedNotices.details.message">
            {view.message}
          </Text>
          {view.attachmentName !== null ? (
            <View style={styles.attachmentBlock}>
              <Text style={styles.heading}>Attachment</Text>
              <View style={styles.attachmentBox}>
                <MaterialCommunityIcons name="attachment" size={22} color={BLUE} />
                <Text
                  style={styles.attachment}
                  numberOfLines={2}
                  testID="publishedNotices.details.attachment"
                >
                  {view.attachmentName}
                </Text>
              </View>
            </View>
          ) : null}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

/**
 * `paddingTop` overrides `padding` at the top edge, giving 8 there and 20 on the other sides.
 * `flex: 1` on `attachment` confines a long name to the room beside the icon, where it wraps to at
 * most two lines.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 8, gap: 14 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#212121' },
  classRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  className: { fontSize: 15, color: '#424242' },
  message: { fontSize: 15, lineHeight: 22, color: '#424242' },
  attachmentBlock: { gap: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  attachmentBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    padding: 12,
  },
  attachment: { flex: 1, fontSize: 14, color: '#212121' },
});
