import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshControl } from '../../../components/RefreshControl';
import { ChatEmptyState, ChatErrorState } from '../../../components/chat/ChatStates';
import { ChatComposer, SelectedFilePreview } from '../../../components/chat/ChatComposer';
import {
  ConversationList,
  type ConversationListHandle,
} from '../../../components/chat/ConversationList';
import { useConfirm } from '../../../components/ConfirmDialog';
import { useMessageBar, useMessagesClearOfBottomBar } from '../../../components/MessageBar';
import { LoadingPanel } from '../../../components/Panels';
import { PageAppbar } from '../../../components/PageAppbar';
import type { RootStackParamList } from '../../../navigation/routes';
import { filePicker } from '../../../platform/filePicker';
import type { PickedFile } from '../../../platform/pickedFile';
import { cleanErrorTeacher } from '../../../shared/errors';
import { useOncePerKey } from '../../../shared/onceAtATime';
import { useOpeningRequest } from '../../../shared/openingRequest';
import {
  apiPath,
  headerSets,
  isUnchanged,
  multipartBody,
  send,
  sendConditional,
  type ConditionalReply,
  type HeldTag,
} from '../../../shared/request';
import { readToken, withTokenNow } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import {
  getInt,
  initialOf,
  isImageFileName,
  sendFields,
  textAfterSend,
  type ChatMessage,
  type MessageRow,
} from '../../chat/chatMessages';
import { readyForNextReply } from '../../chat/conversationTail';
import { keptConversation, readAndKeep } from '../../chat/keptConversations';
import { LoadOrder } from '../../chat/loadOrder';
import { useChangedState } from '../../chat/useChangedState';
import { className, studentId, studentName } from './teacherChat';
import { DARK_BLUE, TeacherChatBubble } from './TeacherChatBubble';
import {
  ATTACHMENT_EXTENSIONS,
  deleteFailure,
  loadFailure,
  POLL_INTERVAL_MS,
  sendFailure,
  SESSION_MISSING,
} from './teacherChatDetail';

/** The send's key in the page's once-at-a-time gate; the poll reads it as it is now. */
const SEND = 'send';
const PICK = 'pick';

/** After the next frame, so the list has laid out the rows just set. */
const afterNextFrame = (run: () => void) => requestAnimationFrame(() => run());

/**
 * The conversation, asked for with the tag of the reply shown (an unchanged conversation
 * then comes back as a 304 with no body); on its way as soon as the token is to hand.
 */
function requestConversation(id: number, held: HeldTag | null): Promise<ConditionalReply> {
  return withTokenNow('teacher', async (token) => {
    if (!token) throw new Error(SESSION_MISSING);
    return sendConditional(
      { method: 'GET', path: apiPath`/api/teacher/chat/${id}`, headers: headerSets.bearer(token) },
      held,
    );
  });
}

export function TeacherChatDetailScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'TeacherChatDetailScreen'>>();
  const student = params.student;
  const id = studentId(student);
  const name = studentName(student);
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  useMessagesClearOfBottomBar();
  const [confirm, confirmDialog] = useConfirm('teacherChatDetail.confirm');
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  // What the loads set, changed only where a reply really changes it: a poll tick that
  // brings the same messages renders nothing.
  const [{ rows, loading, errorFlag, errorText }, , setLoaded] = useChangedState<{
    rows: MessageRow[];
    loading: boolean;
    errorFlag: boolean;
    errorText: string | null;
  }>({ rows: [], loading: true, errorFlag: false, errorText: null });
  // One send at a time: a second press before the page has redrawn sends nothing. The poll
  // timer reads the gate as it is now, not as at its last render.
  const sendGate = useOncePerKey();
  const sending = sendGate.isBusy(SEND);
  const [picking, setPicking] = useState(false);
  const [file, setFile] = useState<PickedFile | null>(null);
  const [text, setText] = useState('');
  const order = useRef(new LoadOrder());
  // The reply the rows on screen were read from: to begin with, what this conversation
  // showed when it was last open in this sign-in, whose tag the opening request sends.
  const path = id === null ? null : apiPath`/api/teacher/chat/${id}`;
  const [kept] = useState(() => keptConversation('teacher', path));
  const shown = useRef(kept);
  // Whether the rows on screen are `shown`'s: not while a kept conversation waits for its
  // opening reply.
  const shownDrawn = useRef(false);
  const list = useRef<ConversationListHandle>(null);

  const _scrollToBottom = useCallback(() => {
    list.current?.scrollToNewest();
  }, []);

  // A long conversation opens on its newest rows; the older ones follow once they are drawn.
  const drawAll = useCallback(
    (all: MessageRow[]) => {
      if (isShown()) setLoaded({ rows: all });
    },
    [isShown, setLoaded],
  );

  const _loadChat = useCallback(
    async (silent = false, sent?: Promise<ConditionalReply>) => {
      if (id === null) return;
      if (!silent && isShown()) setLoaded({ loading: true, errorFlag: false, errorText: null });
      const ticket = order.current.begin();
      try {
        // A 304 says the conversation shown is still the server's.
        const reply = await (sent ?? requestConversation(id, shown.current.held));
        const unchanged = isUnchanged(reply, shown.current.held);
        const failure = unchanged ? null : loadFailure(reply.status);
        if (failure) throw new Error(failure);
        // A load that started earlier than one already shown is out of date: dropped.
        if (!order.current.finish(ticket) || !isShown()) return;
        // The text shown gives its rows again, and the text shown with messages added at
        // the end decodes only those: a poll costs what it brings, not the conversation.
        if (!unchanged && path) {
          shown.current = readAndKeep('teacher', path, shown.current, reply, shownDrawn.current);
        }
        setLoaded({
          rows: shown.current.rowsToDraw,
          loading: false,
          errorFlag: false,
          errorText: null,
        });
        shownDrawn.current = true;
        if (!silent) afterNextFrame(_scrollToBottom);
        // A kept conversation may have been left before its older rows were made.
        if (!unchanged || !shown.current.allMade()) readyForNextReply(shown, drawAll);
      } catch (failure) {
        if (!order.current.finish(ticket) || !isShown()) return;
        setLoaded({ loading: false, errorFlag: true, errorText: cleanErrorTeacher(failure) });
      }
    },
    [id, path, isShown, _scrollToBottom, setLoaded, drawAll],
  );

  // The opening load's request leaves from the page's first render, before its bar and
  // spinner are drawn; the opening effect reads its reply.
  const takeOpening = useOpeningRequest(() => {
    if (id === null) return null;
    const sent = requestConversation(id, shown.current.held);
    // Read by the opening load once its effect runs; a failure before then is expected.
    sent.catch(() => {});
    return sent;
  });
  const _open = useCallback(
    () => void _loadChat(false, takeOpening() ?? undefined),
    [_loadChat, takeOpening],
  );
  useOnOpen(_open);

  useEffect(() => {
    const timer = setInterval(() => {
      // Skipped while sending, and while a load is still under way, so a slow server is
      // not sent a pile of requests.
      if (!isShown() || sendGate.isBusy(SEND) || order.current.busy) return;
      void _loadChat(true);
    }, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [_loadChat, isShown, sendGate]);

  /** After a send: the conversation again, quietly, and the sent message in view. */
  const _reloadAfterSend = useCallback(async () => {
    await _loadChat(true);
    if (isShown()) afterNextFrame(_scrollToBottom);
  }, [_loadChat, isShown, _scrollToBottom]);

  async function _sendMessage() {
    if (id === null) return;
    const sent = text;
    try {
      const token = await readToken('teacher');
      if (!token) throw new Error(SESSION_MISSING);
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/teacher/chat/${id}/send`,
        headers: headerSets.bearer(token),
        body: multipartBody(sendFields(text), file ? { field: 'attachment', file } : undefined),
      });
      const failure = sendFailure(reply.status);
      if (failure) throw new Error(failure);
      if (!isShown()) return;
      setText((now) => textAfterSend(now, sent));
      setFile(null);
      // The sending flag clears as this returns, before the reload that follows it.
      void _reloadAfterSend();
    } catch (failure) {
      if (!isShown()) return;
      // The text and the file stay, so the teacher can send again.
      showMessage(cleanErrorTeacher(failure), { floating: true });
    }
  }

  const _deleteMessage = useCallback(
    async (message: ChatMessage) => {
      const messageId = getInt(message.id);
      if (messageId === null) return;
      const yes = await confirm({
        title: 'Delete Message',
        message: 'Are you sure you want to delete this message?',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
        destructive: true,
      });
      if (!yes || !isShown()) return;
      try {
        const token = await readToken('teacher');
        if (!token) throw new Error(SESSION_MISSING);
        const reply = await send({
          method: 'DELETE',
          path: apiPath`/api/teacher/chat/message/${messageId}`,
          headers: headerSets.bearer(token),
        });
        const failure = deleteFailure(reply.status);
        if (failure) throw new Error(failure);
        if (!isShown()) return;
        showMessage('Message deleted.', { floating: true });
        await _loadChat(true);
      } catch (failure) {
        if (isShown()) showMessage(cleanErrorTeacher(failure), { floating: true });
      }
    },
    [confirm, isShown, showMessage, _loadChat],
  );

  // Rows keep one delete handler for the page's whole life, so they stay memoised.
  const deleteRef = useRef(_deleteMessage);
  useEffect(() => {
    deleteRef.current = _deleteMessage;
  }, [_deleteMessage]);
  // One delete per message at a time: a second Delete while the first is asked about or sent
  // sends nothing.
  const { run: runSend } = sendGate;
  const onDelete = useCallback(
    (message: ChatMessage) =>
      void runSend(`delete:${String(message.id)}`, () => deleteRef.current(message)),
    [runSend],
  );

  function _send() {
    // Nothing to send, or no student: not even the sending flag is set.
    if ((text.trim() === '' && !file) || id === null) return;
    void sendGate.run(SEND, _sendMessage);
  }

  async function _pickAttachment() {
    if (sendGate.isBusy(SEND)) return;
    setPicking(true);
    try {
      const picked = await filePicker.pickFile({ extensions: ATTACHMENT_EXTENSIONS });
      if (picked && isShown()) setFile(picked);
    } catch (failure) {
      if (isShown())
        showMessage(`Unable to select file: ${cleanErrorTeacher(failure)}`, { floating: true });
    } finally {
      if (isShown()) setPicking(false);
    }
  }

  const bubbleWidth = width * 0.78;
  const renderRow = useCallback(
    (row: MessageRow) => <TeacherChatBubble row={row} maxWidth={bubbleWidth} onDelete={onDelete} />,
    [bubbleWidth, onDelete],
  );

  const quietReload = useCallback(() => void _loadChat(true), [_loadChat]);
  const reload = useCallback(() => void _loadChat(), [_loadChat]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={quietReload} />,
    [quietReload],
  );

  function _buildMessagesArea() {
    if (loading) return <LoadingPanel testID="teacherChatDetail.loading" color={DARK_BLUE} />;
    if (errorFlag && rows.length === 0) {
      return (
        <ChatErrorState
          title="Unable to load chat"
          text={errorText}
          onRetry={reload}
          color={DARK_BLUE}
          testID="teacherChatDetail"
        />
      );
    }
    if (rows.length > 0) {
      return (
        <ConversationList
          ref={list}
          testID="teacherChatDetail.list"
          rows={rows}
          renderRow={renderRow}
          accent={DARK_BLUE}
          refreshControl={refreshControl}
        />
      );
    }
    return (
      <ChatEmptyState
        icon="chat-outline"
        title="No messages yet"
        text={`Start the conversation with ${name}.`}
        topGapRatio={0.25}
        refreshControl={refreshControl}
        testID="teacherChatDetail"
      />
    );
  }

  // The bar and the composer keep their handlers for the page's whole life and are made
  // again only when what they show changes, so a poll that brings a message redraws the
  // conversation alone.
  // One file picker at a time: a second tap before the first one's picker is drawn opens none.
  const pickOnce = () => sendGate.run(PICK, _pickAttachment);
  const latest = useRef({ send: _send, pick: pickOnce });
  useLayoutEffect(() => {
    latest.current = { send: _send, pick: pickOnce };
  });
  const onSend = useCallback(() => latest.current.send(), []);
  const onAttach = useCallback(() => void latest.current.pick(), []);

  const header = useMemo(
    () => (
      <PageAppbar
        testID="teacherChatDetail"
        title={name}
        titleTestID="teacherChatDetail.name"
        subtitle={{ text: className(student), testID: 'teacherChatDetail.class' }}
        leading={
          <View style={styles.topAvatar}>
            <Text style={styles.topAvatarText}>{initialOf(name)}</Text>
          </View>
        }
        refresh={{ onPress: reload }}
        colors={BAR_COLORS}
      />
    ),
    [name, student, reload],
  );

  const composer = useMemo(
    () => (
      <View
        style={[styles.composer, { paddingBottom: insets.bottom }]}
        testID="teacherChatDetail.composerArea"
      >
        {file ? (
          <SelectedFilePreview
            file={file}
            isImage={isImageFileName(file.name)}
            caption="Attachment"
            onRemove={() => setFile(null)}
            removeDisabled={sending}
            testID="teacherChatDetail.file"
          />
        ) : null}
        <ChatComposer
          text={text}
          onChangeText={setText}
          onSend={onSend}
          onAttach={onAttach}
          sending={sending}
          attachBusy={picking}
          attachDisabled={sending || picking}
          fieldDisabled={sending}
          sendColor={DARK_BLUE}
          testID="teacherChatDetail.composer"
        />
      </View>
    ),
    [insets.bottom, file, sending, picking, text, onSend, onAttach],
  );

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="teacherChatDetail.page"
    >
      {header}
      <View style={styles.messages}>{_buildMessagesArea()}</View>
      {composer}
      {confirmDialog}
    </KeyboardAvoidingView>
  );
}

/** White on the conversation's dark blue. */
const BAR_COLORS = { background: DARK_BLUE, content: '#FFFFFF' };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEF2F8' },
  topAvatar: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  topAvatarText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  messages: { flex: 1 },
  composer: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#CFD8DC',
  },
});
