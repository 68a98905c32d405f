/*
 * Draws a guardian's chat page: a student list, the chosen student's conversation, and a composer
 * for text and one attachment. `_openChat` sets the selection and the kept conversation, then
 * `_loadChat` asks the server; a successful send or delete ends in a quiet `_loadChat`. React
 * state drives the drawing, while refs such as `selected`, `shown` and `order` give code that
 * resumes after an await the present values, not those of an old render. Refs must therefore be
 * set before the load that reads them. A wide window shows list and chat side by side, a narrow
 * one shows them in turn.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatComposer, SelectedFilePreview } from '../../../components/chat/ChatComposer';
import {
  ConversationList,
  type ConversationListHandle,
} from '../../../components/chat/ConversationList';
import { useMessageBar, useMessagesClearOfBottomBar } from '../../../components/MessageBar';
import { PageAppbar } from '../../../components/PageAppbar';
import { filePicker } from '../../../platform/filePicker';
import type { PickedFile } from '../../../platform/pickedFile';
import { cleanErrorGuardian, errorText } from '../../../shared/errors';
import type { JsonObject } from '../../../shared/json';
import { useOnceAtATime, useOncePerKey } from '../../../shared/onceAtATime';
import {
  apiPath,
  decodeLenient,
  headerSets,
  isUnchanged,
  multipartBody,
  send,
  sendConditional,
} from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import {
  isImageFileName,
  sendFields,
  textAfterSend,
  type MessageRow,
} from '../../chat/chatMessages';
import { NOTHING_SHOWN, readyForNextReply } from '../../chat/conversationTail';
import { keptConversation, readAndKeep } from '../../chat/keptConversations';
import { LoadOrder } from '../../chat/loadOrder';
import {
  entryId,
  entryName,
  entryPhoto,
  extractStudents,
  photoName,
  isWide,
  SESSION_MISSING,
  sendFailure,
} from './guardianChat';
import { DARK_INDIGO, GuardianChatBubble, INDIGO, StudentList } from './GuardianChatParts';
import { fetchStudentPhoto, type PhotoState } from './GuardianStudentPhoto';
import { buttonTarget } from '../../../components/touchTarget';
import { RoundIconButton } from '../../../components/RoundIconButton';

/**
 * Waits for the next animation frame so that rows set just before can be drawn first. While the
 * spinner is up the list is not mounted, and a scroll made at once would find nothing to move.
 */
const afterNextFrame = (run: () => void) => requestAnimationFrame(() => run());

/**
 * Selection, draft text, picked file and rows all live here rather than in the layouts, so turning
 * the device or resizing the window across the wide limit keeps them.
 */
export function GuardianChatScreen() {
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  useMessagesClearOfBottomBar();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = isWide(width);

  const [students, setStudents] = useState<JsonObject[]>([]);
  const [studentsLoading, setStudentsLoading] = useState(true);
  const [studentsError, setStudentsError] = useState(false);
  // Fetched once per load of the student list, not on every rebuild or change of layout.
  const [photos, setPhotos] = useState<PhotoState[]>([]);
  // Number of the latest photo load. Photos are stored by list position, so a fetch begun for an
  // earlier list has to be recognised and dropped, or it could put a face beside the wrong
  // student.
  const photoRound = useRef(0);
  // The drawn copy of `selected`. The two must change together, as they do in `_openChat` and
  // `clearSelection`: this one picks what is shown, the ref decides which replies count.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [selectedName, setSelectedName] = useState('');
  const [rows, setRows] = useState<MessageRow[]>([]);
  const [chatLoading, setChatLoading] = useState(false);
  const [chatError, setChatError] = useState(false);
  const [file, setFile] = useState<PickedFile | null>(null);
  const [text, setText] = useState('');
  // The selection as it is now, for replies that arrive after the guardian chose another.
  const selected = useRef<number | null>(null);
  // Kept in a ref so that opening, refreshing and the reloads after a send or delete all take
  // tickets from the same sequence.
  const order = useRef(new LoadOrder());
  // The reply the rows on screen were read from.
  const shown = useRef(NOTHING_SHOWN);
  // Whether the rows on screen are `shown`'s: not while a kept conversation waits for its
  // opening reply.
  const shownDrawn = useRef(false);
  const list = useRef<ConversationListHandle>(null);

  // The ref is empty while the spinner, the Retry button or the empty text stands in the list's
  // place; the call then does nothing.
  const _scrollToBottom = useCallback(() => {
    list.current?.scrollToNewest();
  }, []);

  // Keeps `photos` parallel to `entries`: slot i belongs to student i. With three students of whom
  // the second has no photo, the slots start as loading, none, loading, two fetches go out side by
  // side, and each replaces its own slot when it ends.
  const _loadPhotos = useCallback(
    (entries: JsonObject[]) => {
      photoRound.current += 1;
      const round = photoRound.current;
      const photoOf = entries.map((entry) => {
        const photo = entryPhoto(entry);
        return photo === null ? null : photoName(photo);
      });
      // Set before any fetch starts, so every slot exists by the time a result is written into it.
      // An empty photo name counts as no photo, just as null does, both here and in the loop
      // below.
      setPhotos(photoOf.map((photo) => (photo ? { kind: 'loading' } : { kind: 'none' })));
      photoOf.forEach((photo, index) => {
        if (!photo) return;
        void fetchStudentPhoto(photo).then((state) => {
          if (!isShown() || round !== photoRound.current) return;
          // Works from the latest array, not the one seen at the start, because several photos can
          // arrive between two redraws and each must keep the others' results.
          setPhotos((now) => now.map((old, i) => (i === index ? state : old)));
        });
      });
    },
    [isShown],
  );

  // A missing token, a status other than 200 and an exception while sending or decoding all end in
  // the same catch, which shows the error state with its retry. Students from an earlier
  // successful load stay in state, since only a success replaces them.
  const _loadStudents = useCallback(async () => {
    setStudentsLoading(true);
    setStudentsError(false);
    try {
      const token = await readToken('guardian');
      if (!token) throw new Error(SESSION_MISSING);
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/guardian/chat/students`,
        headers: headerSets.bearer(token),
      });
      if (reply.status !== 200) throw new Error(`Students: ${reply.status}`);
      const entries = extractStudents(decodeLenient(reply.text));
      if (!isShown()) return;
      setStudents(entries);
      _loadPhotos(entries);
      setStudentsLoading(false);
      setStudentsError(false);
    } catch {
      if (!isShown()) return;
      setStudentsLoading(false);
      setStudentsError(true);
    }
  }, [isShown, _loadPhotos]);

  useOnOpen(_loadStudents);

  // A long conversation opens on its newest rows; the older ones follow once they are drawn.
  const drawAll = useCallback(
    (all: MessageRow[]) => {
      // Checked again here because `readyForNextReply` can call this after the load has returned,
      // when the page may already be gone.
      if (isShown()) setRows(all);
    },
    [isShown],
  );

  // Takes the student from `selected`, not from an argument, so callers must set that ref first.
  // `silent` only leaves out the spinner at the start, keeping the present rows on screen
  // meanwhile; a silent load that fails still ends in the Retry button.
  const _loadChat = useCallback(
    async (silent = false) => {
      const studentId = selected.current;
      if (studentId === null) return;
      if (!silent && isShown()) {
        setChatLoading(true);
        setChatError(false);
      }
      // Taken before the first await, so tickets follow the order in which loads were started, not
      // the order in which tokens or replies come back.
      const ticket = order.current.begin();
      // A reply counts only while it is the newest and its student is still the one chosen.
      const stillWanted = () =>
        order.current.finish(ticket) && isShown() && selected.current === studentId;
      try {
        const token = await readToken('guardian');
        if (!token) throw new Error(SESSION_MISSING);
        // With the tag of the reply shown (or kept from this student's last opening), an
        // unchanged conversation comes back as a 304 with no body.
        const path = apiPath`/api/guardian/chat/${studentId}`;
        const reply = await sendConditional(
          {
            method: 'GET',
            path,
            headers: headerSets.bearer(token),
          },
          shown.current.held,
        );
        const unchanged = isUnchanged(reply, shown.current.held);
        // An unchanged reply is a 304, not a 200, so it has to be let through before the status is
        // judged. A 500, for example, throws here and ends at Retry.
        if (!unchanged && reply.status !== 200) throw new Error(`Conversation: ${reply.status}`);
        // Must come before `shown` is written. If student 7 is opened and then student 9 while 7's
        // request is under way, the late reply finds 9 selected and leaves both the rows and
        // `shown` alone; otherwise 7's messages would appear under 9's name.
        if (!stillWanted()) return;
        // The reload after a send brings the conversation shown with the sent message at
        // its end: only that end is decoded.
        if (!unchanged) {
          shown.current = readAndKeep('guardian', path, shown.current, reply, shownDrawn.current);
        }
        // Runs for an unchanged reply too. `_openChat` has emptied the rows, so after a 304 this
        // is what puts the kept conversation on screen; without it the chat would read as empty.
        setRows(shown.current.rowsToDraw);
        // From here on the next `readAndKeep` is told that the rows of `shown` are the ones on
        // screen, which is not so between `_openChat` and this point.
        shownDrawn.current = true;
        setChatLoading(false);
        setChatError(false);
        // A kept conversation may have been left before its older rows were made.
        if (!unchanged || !shown.current.allMade()) readyForNextReply(shown, drawAll);
      } catch {
        // A failure passes the same test as a reply, so a late error for a student already left
        // cannot put Retry over the conversation now open.
        if (!stillWanted()) return;
        setChatLoading(false);
        setChatError(true);
      }
    },
    [isShown, drawAll],
  );

  // The order matters: `selected`, `shown` and `shownDrawn` are all set before `_loadChat` runs,
  // because it reads them straight from the refs. State set here would only be seen at the next
  // render, too late for that call.
  const _openChat = useCallback(
    async (entry: JsonObject) => {
      const id = entryId(entry);
      // An entry without an id cannot be asked for, so tapping it leaves the present selection as
      // it is.
      if (id === null) return;
      selected.current = id;
      setSelectedId(id);
      setSelectedName(entryName(entry));
      // What this student's conversation showed when it was last open in this sign-in,
      // whose tag its first request sends.
      shown.current = keptConversation('guardian', apiPath`/api/guardian/chat/${id}`);
      shownDrawn.current = false;
      // Clears the previous student's messages at once, so they never stand under the new name
      // while the request runs.
      setRows([]);
      setChatLoading(true);
      setChatError(false);
      await _loadChat();
      // `_loadChat` handles its own failures, so this line is reached after a failed load as well;
      // with Retry on screen the scroll has no list to move.
      if (isShown()) afterNextFrame(_scrollToBottom);
    },
    [_loadChat, isShown, _scrollToBottom],
  );
  const onOpen = useCallback((entry: JsonObject) => void _openChat(entry), [_openChat]);

  // Emptying the ref also makes a load still under way fail its `stillWanted` test. Rows and
  // loading flags can stay as they are, since `_openChat` resets them before a conversation is
  // shown again.
  const clearSelection = () => {
    selected.current = null;
    setSelectedId(null);
  };

  /** After a send: the conversation again, quietly, and the sent message in view. */
  const _reloadAfterSend = useCallback(async () => {
    await _loadChat(true);
    if (isShown()) afterNextFrame(_scrollToBottom);
  }, [_loadChat, isShown, _scrollToBottom]);

  // `text` and `file` are fixed when the call starts, so typing during the request changes neither
  // what is posted nor `sentText`. Both are cleared only after an accepted reply, so a failed send
  // leaves them in the composer for another try.
  async function _sendMessage() {
    const studentId = selected.current;
    if (studentId === null) return;
    const sentText = text;
    try {
      const token = await readToken('guardian');
      if (!token) throw new Error(SESSION_MISSING);
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/guardian/chat/${studentId}/send`,
        headers: headerSets.bearer(token),
        body: multipartBody(sendFields(text), file ? { field: 'attachment', file } : undefined),
      });
      const failure = sendFailure(reply.status);
      // Thrown rather than shown here, so that a refused send, a missing session and a lost
      // connection all reach the message bar through the one catch below.
      if (failure) throw new Error(failure);
      if (!isShown()) return;
      // The field stays open while sending: what was sent goes, what was typed after it stays.
      setText((now) => textAfterSend(now, sentText));
      setFile(null);
      // The sending flag clears as this returns, before the reload that follows it.
      void _reloadAfterSend();
    } catch (failure) {
      if (!isShown()) return;
      showMessage(cleanErrorGuardian(failure), { floating: true });
    }
  }

  // One send at a time: a second press before the page has redrawn sends nothing.
  const { run: sendOnce, busy: sending } = useOnceAtATime(_sendMessage);
  function _send() {
    // Nothing to send, or no student: not even the sending flag is set.
    if ((text.trim() === '' && !file) || selected.current === null) return;
    void sendOnce();
  }

  // No row is taken out by hand: after a 200 the quiet reload brings the conversation as the
  // server now has it, for whichever student is selected by then.
  const _deleteMessage = useCallback(
    async (messageId: number) => {
      try {
        const token = await readToken('guardian');
        if (!token) return;
        const reply = await send({
          method: 'DELETE',
          path: apiPath`/api/guardian/chat/message/${messageId}`,
          headers: headerSets.bearer(token),
        });
        // Only a 200 counts; a refused or failed deletion changes nothing and says nothing.
        if (reply.status === 200 && isShown()) await _loadChat(true);
      } catch {
        // nothing is shown
      }
    },
    [_loadChat, isShown],
  );
  // One delete per message at a time: a second Delete while the first is sent sends nothing.
  const { run: runDelete } = useOncePerKey();
  // The key is the message id, so deletions of messages 12 and 15 may overlap, while a second one
  // for 12 waits for no request of its own and is dropped.
  const onDelete = useCallback(
    (id: number) => void runDelete(String(id), () => _deleteMessage(id)),
    [_deleteMessage, runDelete],
  );

  async function _pickAttachment() {
    try {
      const picked = await filePicker.pickFile();
      // Closing the picker without a choice keeps a file picked earlier; a new choice replaces it,
      // as there is one attachment per message.
      if (!picked || !isShown()) return;
      setFile(picked);
    } catch (failure) {
      if (isShown()) showMessage(`Could not select file: ${errorText(failure)}`);
    }
  }

  // One file picker at a time: a second tap while one is open opens no second one.
  const pickOnce = useOnceAtATime(_pickAttachment);

  const renderRow = useCallback(
    (row: MessageRow) => <GuardianChatBubble row={row} onDelete={onDelete} />,
    [onDelete],
  );
  // The wrapper drops the press event. Passed straight to `onPress`, `_loadChat` would receive
  // that event as `silent`, and being truthy it would suppress the spinner.
  const reloadChat = () => void _loadChat();

  const retryStudents = useCallback(() => void _loadStudents(), [_loadStudents]);
  // One element serves both layouts, of which one is drawn at a time. Its data belongs to the
  // page, so a change of layout fetches nothing again.
  const studentList = (
    <StudentList
      students={students}
      loading={studentsLoading}
      error={studentsError}
      selectedId={selectedId}
      photos={photos}
      onOpen={onOpen}
      onRetry={retryStudents}
    />
  );

  // The order of the tests matters. A newly opened chat has no rows and is loading, so loading has
  // to be asked first, or "No messages yet." would flash before the reply; after a failed opening
  // the rows are empty too, so the error also comes before the empty text.
  function _messages() {
    if (chatLoading) {
      return (
        <View style={styles.centre} testID="guardianChat.chat.loading">
          <ActivityIndicator color={INDIGO} accessibilityLabel="Loading" />
        </View>
      );
    }
    if (chatError) {
      return (
        <View style={styles.centre}>
          <Button
            mode="contained"
            buttonColor={INDIGO}
            onPress={reloadChat}
            accessibilityLabel="Retry"
            contentStyle={buttonTarget}
            testID="guardianChat.chat.retry"
          >
            Retry
          </Button>
        </View>
      );
    }
    if (rows.length === 0) {
      return (
        <View style={styles.centre} testID="guardianChat.chat.empty">
          <Text style={styles.grey}>No messages yet.</Text>
        </View>
      );
    }
    return (
      <ConversationList
        ref={list}
        testID="guardianChat.messages"
        rows={rows}
        renderRow={renderRow}
        accent={INDIGO}
      />
    );
  }

  /**
   * The chat's header row: the chosen student's name with a refresh button. On the narrow
   * layout the title bar already names the student and holds the refresh, so the
   * conversation starts at once, with one name and one refresh above it.
   */
  function _buildChatHeader() {
    return (
      <>
        <View style={styles.selectedRow}>
          <View style={styles.personCircle}>
            <MaterialCommunityIcons name="account" size={20} color={INDIGO} />
          </View>
          <Text style={styles.chatName} numberOfLines={1} testID="guardianChat.chat.name">
            {selectedName}
          </Text>
          <RoundIconButton
            icon="refresh"
            iconColor={DARK_INDIGO}
            style={styles.refresh}
            onPress={reloadChat}
            accessibilityLabel="Refresh"
            testID="guardianChat.chat.refresh"
          />
        </View>
        <Divider />
      </>
    );
  }

  // The composer stays below whatever `_messages` returns, so the guardian can write while the
  // conversation loads. Its bottom padding is the safe area inset, which keeps it above the
  // system's own bar.
  function _buildChatArea() {
    return (
      <View style={styles.chat} testID="guardianChat.chat">
        {wide ? _buildChatHeader() : null}
        <View style={styles.flex}>{_messages()}</View>
        <View
          style={[styles.composer, { paddingBottom: insets.bottom }]}
          testID="guardianChat.composerArea"
        >
          {file ? (
            <SelectedFilePreview
              file={file}
              isImage={isImageFileName(file.name)}
              onRemove={() => setFile(null)}
              removeDisabled={false}
              testID="guardianChat.file"
            />
          ) : null}
          <ChatComposer
            text={text}
            onChangeText={setText}
            onSend={_send}
            onAttach={() => void pickOnce.run()}
            sending={sending}
            attachBusy={pickOnce.busy}
            attachDisabled={sending}
            fieldDisabled={false}
            sendColor={INDIGO}
            testID="guardianChat.composer"
          />
        </View>
      </View>
    );
  }

  // Shows the list until a student is chosen and then the chat alone; the way back is the Students
  // action in the title bar, which clears the selection.
  function _buildMobileChatLayout() {
    if (selectedId === null) {
      return (
        <View style={styles.flex} testID="guardianChat.narrow">
          <View style={styles.listHeader}>
            <MaterialCommunityIcons name="account-group" size={22} color={DARK_INDIGO} />
            <Text style={styles.listTitle}>Select Student</Text>
          </View>
          <Divider />
          {studentList}
        </View>
      );
    }
    return (
      <View style={styles.flex} testID="guardianChat.narrow">
        {_buildChatArea()}
      </View>
    );
  }

  function _buildDesktopChatLayout() {
    return (
      <View style={styles.wide} testID="guardianChat.wide">
        <View style={styles.column}>
          <View style={styles.listHeader}>
            <MaterialCommunityIcons name="account-group" size={22} color={DARK_INDIGO} />
            <Text style={styles.listTitle}>Students</Text>
          </View>
          <Divider />
          {studentList}
        </View>
        <View style={styles.flex}>
          {selectedId === null ? (
            <View style={styles.centre} testID="guardianChat.placeholder">
              <MaterialCommunityIcons name="chat-outline" size={64} color="#9FA8DA" />
              <Text style={styles.placeholderTitle}>Select a student</Text>
              <Text style={styles.grey}>Choose a student to start chatting.</Text>
            </View>
          ) : (
            _buildChatArea()
          )}
        </View>
      </View>
    );
  }

  // Title, refresh and Students action switch together on this one value. On a wide window it is
  // false even with a student chosen, because the chat header there holds the name and the
  // refresh; so the two refresh buttons can share a `testID` without both being on screen.
  const narrowChat = !wide && selectedId !== null;
  const studentsAction = [
    {
      icon: 'account-group',
      label: 'Students',
      onPress: clearSelection,
      testID: 'guardianChat.students.show',
    },
  ];
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="guardianChat.page"
    >
      <PageAppbar
        testID="guardianChat"
        title={narrowChat ? selectedName : 'Teacher Chat'}
        titleTestID="guardianChat.title"
        refresh={
          narrowChat ? { onPress: reloadChat, testID: 'guardianChat.chat.refresh' } : undefined
        }
        actions={narrowChat ? studentsAction : undefined}
        colors={BAR_COLORS}
      />
      {wide ? _buildDesktopChatLayout() : _buildMobileChatLayout()}
    </KeyboardAvoidingView>
  );
}

/** The dark indigo title and icons on white. */
const BAR_COLORS = { background: '#FFFFFF', content: DARK_INDIGO };

/**
 * In the wide layout the list column is fixed at 280 and the chat takes the rest through `flex`,
 * so a window 1000 wide leaves it 720. The person circle is round because its radius, 18, is half
 * its side of 36.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  flex: { flex: 1 },
  wide: { flex: 1, flexDirection: 'row' },
  column: {
    width: 280,
    backgroundColor: '#FFFFFF',
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: '#D0D4E4',
  },
  listHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#FFFFFF',
  },
  listTitle: { fontSize: 16, fontWeight: 'bold', color: DARK_INDIGO },
  chat: { flex: 1 },
  selectedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    backgroundColor: '#FFFFFF',
  },
  personCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#E8EAF6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatName: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#212121' },
  refresh: { width: 44, height: 44 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  grey: { color: '#757575', fontSize: 15, textAlign: 'center' },
  placeholderTitle: { fontSize: 18, fontWeight: 'bold', color: DARK_INDIGO },
  composer: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#CFD8DC',
  },
});
