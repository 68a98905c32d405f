/*
 * Draws one message of the teacher's conversation as a bubble. Whether the teacher sent it decides
 * the look, and the same flag picks the attachment colours, the tick and the options menu. A
 * deleted message shows a notice in place of its text and attachment but keeps its time, and its
 * tick when it is the teacher's own. Deleting is handed to the parent through `onDelete`; nothing
 * here changes the list.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AttachmentFileBox,
  AttachmentImage,
  BUBBLE_FONT,
  BubbleText,
  ChatBubble,
  DeletedNotice,
  type BubbleLook,
} from '../../../components/chat/ChatBubble';
import { MessageMenu } from '../../../components/chat/MessageMenu';
import {
  attachmentName,
  attachmentPath,
  attachmentUrl,
  isDeleted,
  isImageAttachment,
  messageText,
  messageTime,
  type ChatMessage,
  rowTestKey,
  type MessageRow,
} from '../../chat/chatMessages';
import { formatBubbleTime } from './chatTime';
import { isTeacherMessage } from './teacherChatDetail';

export const DARK_BLUE = '#0D47A1';

/**
 * The two looks differ in their bottom corners: the radius of 4 sits at the right here and at the
 * left in THEIRS, so the tighter corner marks the sender's side.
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

function _buildMessageAttachment(path: string, own: boolean, testID: string) {
  const name = attachmentName(path);
  const color = own ? '#FFFFFF' : DARK_BLUE;
  const tint = own ? 'rgba(255,255,255,0.16)' : '#E3F2FD';
  const uri = attachmentUrl(path);
  // A picture needs both an image path and an address. When `attachmentUrl` gives nothing usable,
  // the file box below still shows the attachment's name.
  if (isImageAttachment(path) && uri) {
    return <AttachmentImage uri={uri} name={name} color={color} tint={tint} testID={testID} />;
  }
  return <AttachmentFileBox name={name} color={color} tint={tint} testID={testID} />;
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
  onDelete: (message: ChatMessage) => void;
}) {
  const { message } = row;
  // Test ids use the row's key and not the message id, because ids can repeat in one conversation:
  // the second message with id 5001 is found as `id-5001-2`.
  const key = rowTestKey(row.key);
  const own = isTeacherMessage(message);
  const deleted = isDeleted(message);
  const look = own ? OWN : THEIRS;
  const text = messageText(message);
  const path = attachmentPath(message);
  const testID = `teacherChatDetail.message.${key}`;
  // One muted colour for the deleted notice, the time and the tick, chosen to be readable on this
  // bubble's own background.
  const faint = own ? 'rgba(255,255,255,0.75)' : '#757575';
  return (
    <ChatBubble own={own} look={look} maxWidth={maxWidth} sideGap={45} testID={testID}>
      {deleted ? (
        <DeletedNotice color={faint} testID={`${testID}.deleted`} />
      ) : (
        <>
          {text.trim() !== '' ? (
            <BubbleText
              text={text}
              color={look.textColor}
              testID={`teacherChatDetail.messageText.${key}`}
            />
          ) : null}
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
          <MessageMenu onDelete={() => onDelete(message)} iconColor="#FFFFFF" testID={testID} />
        ) : null}
      </View>
    </ChatBubble>
  );
});

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    minHeight: 18,
  },
  time: { ...BUBBLE_FONT, fontSize: 11 },
});
