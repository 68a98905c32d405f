/*
 * Draws one message of the teacher's chat as a bubble: its text and attachment, or a notice when
 * it was deleted, with a footer for the time. Whether the teacher sent it decides the colours, the
 * tick and the options menu. The menu keeps only its own open state; a deletion is handed to the
 * parent through onDelete, and the bubble changes once a new row arrives.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Modal, Portal, Text } from 'react-native-paper';

import {
  AttachmentFileBox,
  AttachmentImage,
  BubbleText,
  ChatBubble,
  DeletedNotice,
  type BubbleLook,
} from '../../components/chat/ChatBubble';
import {
  attachmentName,
  attachmentPath,
  attachmentUrl,
  isDeleted,
  isImageAttachment,
  messageText,
  messageTime,
  type ChatMessage,
  type MessageRow,
} from '../chat/chatMessages';
import { formatBubbleTime } from './chatTime';
import { isTeacherMessage } from './teacherChatDetail';

export const DARK_BLUE = '#0D47A1';

/**
 * The nearly square corner, 4 against 17, sits at the bottom right for own messages and at the
 * bottom left for the others.
 */
const OWN: BubbleLook = {
  background: DARK_BLUE,
  textColor: '#FFFFFF',
  style: {
    borderTopLeftRadius: 17,
    borderTopRightRadius: 17,
    borderBottomLeftRadius: 17,
    borderBottomRightRadius: 4,
  },
};

/**
 * The shadow properties work on iOS and elevation on Android; both are given so that a white
 * bubble stands out on either.
 */
const THEIRS: BubbleLook = {
  background: '#FFFFFF',
  textColor: '#212121',
  style: {
    borderTopLeftRadius: 17,
    borderTopRightRadius: 17,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 17,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
};

/**
 * An image is drawn only if the path looks like one and a URL can be made from it. If either
 * fails, the file box shows the name alone, without needing a URL.
 */
function _buildMessageAttachment(path: string, own: boolean, testID: string) {
  const name = attachmentName(path);
  const color = own ? '#FFFFFF' : DARK_BLUE;
  const tint = own ? 'rgba(255,255,255,0.16)' : '#E3F2FD';
  const uri = attachmentUrl(path);
  if (isImageAttachment(path) && uri) {
    return <AttachmentImage uri={uri} name={name} color={color} tint={tint} testID={testID} />;
  }
  return <AttachmentFileBox name={name} color={color} tint={tint} testID={testID} />;
}

/**
 * The options of an own message: one entry, "Delete", in a small sheet over the page. A
 * sheet rather than an anchored menu, so it needs no measuring of the bubble.
 */
function MessageMenu({ onDelete, testID }: { onDelete: () => void; testID: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton
        icon="dots-vertical"
        iconColor="#FFFFFF"
        size={16}
        style={styles.menuButton}
        onPress={() => setOpen(true)}
        accessibilityLabel="Message options"
        testID={`${testID}.options`}
      />
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          contentContainerStyle={styles.menu}
          testID={`${testID}.menu`}
        >
          <Pressable
            style={styles.menuItem}
            onPress={() => {
              // The sheet closes before the parent is told, so it is already on its way out
              // whatever onDelete does to this row.
              setOpen(false);
              onDelete();
            }}
            accessibilityRole="menuitem"
            accessibilityLabel="Delete"
            testID={`${testID}.delete`}
          >
            <MaterialCommunityIcons name="delete" size={22} color="#D32F2F" />
            <Text style={styles.menuText}>Delete</Text>
          </Pressable>
        </Modal>
      </Portal>
    </>
  );
}

/**
 * One message of the teacher's conversation. Rows are memoised on the row object, which a
 * reload keeps while the message is unchanged, so a poll that brings nothing new draws no
 * bubble again.
 */
export const TeacherChatBubble = memo(function TeacherChatBubble({
  row,
  maxWidth,
  onDelete,
}: {
  row: MessageRow;
  maxWidth: number;
  /**
   * Part of the memo comparison too: a parent that passes a new function on every render would
   * redraw every bubble and undo the saving from stable rows.
   */
  onDelete: (message: ChatMessage) => void;
}) {
  const { message, key } = row;
  const own = isTeacherMessage(message);
  const deleted = isDeleted(message);
  const look = own ? OWN : THEIRS;
  // The trim below only decides whether there is text to draw. A message of spaces with a picture
  // shows just the picture, while other text keeps its own spacing.
  const text = messageText(message);
  const path = attachmentPath(message);
  const testID = `teacherChatDetail.message.${key}`;
  const faint = own ? 'rgba(255,255,255,0.75)' : '#757575';
  // A deleted message keeps its time and, if it is an own one, its tick. It loses its text, its
  // attachment and the menu, so it cannot be deleted a second time from here.
  return (
    <ChatBubble own={own} look={look} maxWidth={maxWidth} sideGap={45} testID={testID}>
      {deleted ? (
        <DeletedNotice color={faint} />
      ) : (
        <>
          {text.trim() !== '' ? <BubbleText text={text} color={look.textColor} /> : null}
          {path !== null ? _buildMessageAttachment(path, own, `${testID}.attachment`) : null}
        </>
      )}
      <View style={styles.footer}>
        <Text style={[styles.time, { color: faint }]} testID={`${testID}.time`}>
          {formatBubbleTime(messageTime(message))}
        </Text>
        {own ? (
          <MaterialCommunityIcons
            name="check-all"
            size={15}
            color={faint}
            testID={`${testID}.tick`}
          />
        ) : null}
        {own && !deleted ? (
          <MessageMenu onDelete={() => onDelete(message)} testID={testID} />
        ) : null}
      </View>
    </ChatBubble>
  );
});

/**
 * The options button is cut to 22 by 22 with no margin, since Paper's default size and margin
 * would stretch the small footer row.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    minHeight: 18,
  },
  time: { fontSize: 11 },
  menuButton: { margin: 0, width: 22, height: 22 },
  menu: {
    alignSelf: 'center',
    minWidth: 200,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    elevation: 6,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  menuText: { fontSize: 16, color: '#212121' },
});
