/*
 * Draws the student list and the message bubbles of the guardian's chat; loading, choosing and
 * deleting are left to the callbacks handed in. The list shows one of four states (loading,
 * failed, empty, filled) and gives each entry its photo by its place in the array. List, entry and
 * bubble are memoised, so a parent that redraws often costs little here as long as it passes the
 * same arrays, rows and callbacks again.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  Pressable,
  Text as PlainText,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import {
  BUBBLE_FONT,
  BubbleText,
  ChatBubble,
  DeletedNotice,
  type BubbleLook,
} from '../../../components/chat/ChatBubble';
import { MessageMenu } from '../../../components/chat/MessageMenu';
import type { JsonObject } from '../../../shared/json';
import { useListKeys } from '../../../shared/listKeys';
import {
  getInt,
  isDeleted,
  messageText,
  rowTestKey,
  type MessageRow,
} from '../../chat/chatMessages';
import { bubbleAttachment, canDelete, entryId, entryName, isGuardianMessage } from './guardianChat';
import {
  DARK_INDIGO,
  INDIGO,
  NO_PHOTO,
  StudentPhoto,
  type PhotoState,
} from './GuardianStudentPhoto';
import { buttonTarget } from '../../../components/touchTarget';

export { DARK_INDIGO, INDIGO };

/**
 * Memoised apart from the list: when the selection moves, the list runs its renderer again, but
 * only entries whose `selected` or `photo` differs are drawn anew.
 */
const StudentEntry = memo(function StudentEntry({
  entry,
  index,
  selected,
  photo,
  onOpen,
}: {
  entry: JsonObject;
  index: number;
  selected: boolean;
  photo: PhotoState;
  onOpen: (entry: JsonObject) => void;
}) {
  const name = entryName(entry);
  const testID = `guardianChat.student.${index}`;
  // An entry without a readable id is announced as disabled, but only in its accessibility state:
  // the press still reaches `onOpen`, whose receiver must cope with such an entry.
  return (
    <Pressable
      style={[styles.entry, selected && styles.entrySelected]}
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      accessibilityLabel={`Chat about ${name}`}
      accessibilityState={{ selected, disabled: entryId(entry) === null }}
      testID={testID}
    >
      <StudentPhoto state={photo} name={name} testID={`${testID}.photo`} />
      <Text
        style={[styles.entryName, selected ? styles.entryNameSelected : null]}
        numberOfLines={1}
        testID={`${testID}.name`}
      >
        {name}
      </Text>
    </Pressable>
  );
});

/** Drawn again only when the students, the selection or a photo change, not while typing. */
export const StudentList = memo(function StudentList({
  students,
  loading,
  error,
  selectedId,
  photos,
  onOpen,
  onRetry,
}: {
  students: JsonObject[];
  loading: boolean;
  error: boolean;
  selectedId: number | null;
  /** The photo of each entry, by its place in the list. */
  photos: readonly PhotoState[];
  /**
   * Part of the renderer's dependencies: a new function on each parent render would undo the memo
   * of the list and of its entries.
   */
  onOpen: (entry: JsonObject) => void;
  onRetry: () => void;
}) {
  // The null check on `selectedId` matters: an entry without an id also gives null, and would be
  // highlighted while nothing is selected. A photo array shorter than the list falls back to
  // `NO_PHOTO`.
  const renderEntry: ListRenderItem<JsonObject> = useCallback(
    ({ item, index }) => (
      <StudentEntry
        entry={item}
        index={index}
        selected={selectedId !== null && entryId(item) === selectedId}
        photo={photos[index] ?? NO_PHOTO}
        onOpen={onOpen}
      />
    ),
    [selectedId, photos, onOpen],
  );
  // FlatList draws again when a prop changes identity. Memoised, this array is new only when the
  // selection or the photos are; built inline it would be new on every render.
  const extraData = useMemo(() => [selectedId, photos], [selectedId, photos]);
  // The hooks stand above the early returns because React needs them called in the same order
  // whichever state is shown.
  const entryKey = useListKeys(students, entryId);
  // Loading and failure are tested before the length, since an empty array in either state would
  // otherwise read as "No students found."
  if (loading) {
    return (
      <View style={styles.centre} testID="guardianChat.students.loading">
        <ActivityIndicator color={INDIGO} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.centre}>
        <Button
          mode="contained"
          buttonColor={INDIGO}
          onPress={onRetry}
          accessibilityLabel="Retry"
          contentStyle={buttonTarget}
          testID="guardianChat.students.retry"
        >
          Retry
        </Button>
      </View>
    );
  }
  if (students.length === 0) {
    return (
      <View style={styles.centre} testID="guardianChat.students.empty">
        <Text style={styles.grey}>No students found.</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="guardianChat.students"
      data={students}
      keyExtractor={entryKey}
      renderItem={renderEntry}
      extraData={extraData}
      contentContainerStyle={styles.students}
    />
  );
});

/**
 * The looks are constants outside the component, so a redrawn bubble gets the same look object as
 * before.
 */
const OWN: BubbleLook = { background: INDIGO, textColor: '#FFFFFF', style: { borderRadius: 16 } };
// The options button stands at the right of the content's last line, as the teacher side's
// stands beside its time, in room the bubble keeps for it: no line of its own.
const OWN_WITH_MENU: BubbleLook = { ...OWN, style: { borderRadius: 16, paddingRight: 36 } };
const THEIRS: BubbleLook = {
  background: '#FFFFFF',
  textColor: '#212121',
  style: { borderRadius: 16, borderWidth: 1, borderColor: '#E0E0E0' },
};

/** One message on the guardian's side: no time, no tick, an attachment by name only. */
export const GuardianChatBubble = memo(function GuardianChatBubble({
  row,
  onDelete,
}: {
  /**
   * Compared by identity: an unchanged message must come in the same row object, or its bubble is
   * drawn again.
   */
  row: MessageRow;
  onDelete: (messageId: number) => void;
}) {
  const { message } = row;
  const key = rowTestKey(row.key);
  const own = isGuardianMessage(message);
  const id = getInt(message.id);
  // Deleting is asked for by number, so a message whose id gives no integer gets no menu even when
  // `canDelete` allows one. The same flag picks the look that keeps room for the button.
  const menu = canDelete(message) && id !== null;
  const look = own ? (menu ? OWN_WITH_MENU : OWN) : THEIRS;
  const text = messageText(message);
  const attachment = bubbleAttachment(message);
  // Used for the deleted notice only: translucent white on the indigo bubble, grey on the white
  // one.
  const faint = own ? 'rgba(255,255,255,0.8)' : '#757575';
  const testID = `guardianChat.message.${key}`;
  // The notice replaces both text and attachment. Otherwise the two are tested separately, so a
  // message may show either, both or neither.
  return (
    <ChatBubble own={own} look={look} maxWidth={500} sideGap={40} testID={testID}>
      {isDeleted(message) ? (
        <DeletedNotice color={faint} testID={`${testID}.deleted`} />
      ) : (
        <>
          {text !== '' ? (
            <BubbleText
              text={text}
              color={look.textColor}
              testID={`guardianChat.messageText.${key}`}
            />
          ) : null}
          {attachment !== null ? (
            <View
              style={styles.attachment}
              accessible
              accessibilityLabel={`Attachment ${attachment}`}
              testID={`${testID}.attachment`}
            >
              <MaterialCommunityIcons name="paperclip" size={16} color={look.textColor as string} />
              <PlainText
                style={[styles.attachmentName, { color: look.textColor }]}
                testID={`${testID}.attachment.name`}
              >
                {attachment}
              </PlainText>
            </View>
          ) : null}
        </>
      )}
      {menu && id !== null ? (
        <View style={styles.menuRow}>
          <MessageMenu onDelete={() => onDelete(id)} iconColor="#FFFFFF" testID={testID} />
        </View>
      ) : null}
    </ChatBubble>
  );
});

/**
 * `menuRow` and `OWN_WITH_MENU` belong together: 9 from the right plus a width of 22 makes 31,
 * inside the 36 of padding kept there. Change one and the button may cover the text.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grey: { color: '#757575', fontSize: 15 },
  students: { padding: 8, gap: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  entrySelected: { backgroundColor: '#E8EAF6' },
  entryName: { flex: 1, fontSize: 15, fontWeight: '500', color: '#212121' },
  entryNameSelected: { fontWeight: 'bold', color: DARK_INDIGO },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  attachmentName: { ...BUBBLE_FONT, flexShrink: 1, fontSize: 14 },
  // Its 22 × 22 footprint (a 44 × 44 target) centred on the last line of text.
  menuRow: { position: 'absolute', right: 9, bottom: 7 },
});
