/*
 * Shows a teacher's assigned students as cards with the latest message of each conversation, and
 * opens a conversation when a card is tapped. One load function serves opening, retrying,
 * refreshing and returning from a conversation: it reads the token, fetches the students, then the
 * conversations, and joins the two by student id. A load is either full, which replaces the page
 * with a loading panel, or quiet, which leaves the cards in place. Loads can overlap, so each
 * takes a ticket when it starts and writes its result only if it has not been overtaken and the
 * page is still alive.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Appbar } from '../../../components/Appbar';
import { RefreshControl } from '../../../components/RefreshControl';
import { ChatEmptyState, ChatErrorState } from '../../../components/chat/ChatStates';
import { LoadingPanel } from '../../../components/Panels';
import { pushForResult, useAppNavigation, useGoBack } from '../../../navigation/navigate';
import { useOpenOnce } from '../../../navigation/useOpenOnce';
import { cleanErrorTeacher } from '../../../shared/errors';
import type { JsonObject } from '../../../shared/json';
import { useListKeys } from '../../../shared/listKeys';
import { apiPath, decodeLenient, headerSets, send } from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import { initialOf } from '../../chat/chatMessages';
import { LoadOrder } from '../../chat/loadOrder';
import { formatListTime } from './chatTime';
import {
  className,
  conversationIndex,
  countLine,
  extractList,
  hasUnread,
  lastMessageText,
  latestMessage,
  latestTime,
  listFailure,
  rollNumber,
  SESSION_MISSING,
  studentId,
  studentName,
  usableStudents,
} from './teacherChat';

const DARK_BLUE = '#0D47A1';
const GREY = '#757575';

function _buildStudentAvatar(name: string) {
  return (
    <View style={styles.avatar}>
      <Text style={styles.avatarText}>{initialOf(name)}</Text>
    </View>
  );
}

/**
 * memo skips a redraw while student, conversation and onOpen are the same references, so onOpen
 * has to stay stable between renders. An inline function passed there would redraw each card
 * whenever the screen renders.
 */
const StudentCard = memo(function StudentCard({
  student,
  conversation,
  onOpen,
}: {
  student: JsonObject;
  /**
   * Undefined when no conversation was indexed for this student; the helpers below accept that and
   * the card then says "No messages yet".
   */
  conversation: JsonObject | undefined;
  onOpen: (student: JsonObject) => void;
}) {
  const name = studentName(student);
  const latest = latestMessage(conversation);
  const unread = hasUnread(latest);
  const time = latestTime(latest);
  // Whether the time is drawn depends on time itself and not on this text, so a value that came
  // with the message keeps its element whatever the formatter makes of it.
  const shownTime = time === undefined ? '' : formatListTime(time);
  const lastText = lastMessageText(latest);
  // The id goes into the testIDs of the card and its parts. Two entries for one student therefore
  // share them.
  const id = studentId(student);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(student)}
      accessibilityRole="button"
      accessibilityLabel={`Chat with ${name}${unread ? ', unread message' : ''}`}
      testID={`teacherChat.student.${id}`}
    >
      {_buildStudentAvatar(name)}
      <View style={styles.cardText}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1} testID={`teacherChat.student.${id}.name`}>
            {name}
          </Text>
          {time !== undefined ? (
            <Text
              style={[styles.time, unread && styles.timeUnread]}
              testID={`teacherChat.student.${id}.time`}
            >
              {shownTime}
            </Text>
          ) : null}
        </View>
        <Text style={styles.meta} testID={`teacherChat.student.${id}.meta`}>
          {`Roll No: ${rollNumber(student)}  •  ${className(student)}`}
        </Text>
        <View style={styles.line}>
          <Text
            style={[styles.last, unread && styles.lastUnread]}
            numberOfLines={1}
            testID={`teacherChat.student.${id}.last`}
          >
            {lastText}
          </Text>
          {unread ? <View style={styles.dot} testID={`teacherChat.student.${id}.unread`} /> : null}
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color="#9E9E9E" />
    </Pressable>
  );
});

/**
 * The spinner here is the sign of a quiet load, during which the cards stay visible below.
 */
function _buildHeaderCard(count: number, refreshing: boolean) {
  return (
    <View style={styles.header} testID="teacherChat.header">
      <View style={styles.headerIcon}>
        <MaterialCommunityIcons name="chat" size={26} color="#FFFFFF" />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.headerTitle}>Student Chat</Text>
        <Text style={styles.headerCount} testID="teacherChat.count">
          {countLine(count)}
        </Text>
      </View>
      {refreshing ? (
        <ActivityIndicator
          size={18}
          color={DARK_BLUE}
          accessibilityLabel="Refreshing"
          testID="teacherChat.refreshing"
        />
      ) : null}
    </View>
  );
}

/**
 * Used when a load fails while there are still cards to show. The alert role lets a screen reader
 * treat it as a message that matters now.
 */
function _buildSmallError(text: string) {
  return (
    <View style={styles.smallError} testID="teacherChat.warning" accessibilityRole="alert">
      <MaterialCommunityIcons name="alert" size={20} color="#EF6C00" />
      <Text style={styles.smallErrorText}>{text}</Text>
    </View>
  );
}

export function TeacherChatScreen() {
  const nav = useAppNavigation();
  const goBack = useGoBack();
  const isShown = usePageAlive();
  // Starts true so that the first render shows the loading panel; otherwise the empty state would
  // appear before the first reply.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // How this is shown depends on the students: with none it fills the page, with some it becomes a
  // strip above the cards.
  const [error, setError] = useState<string | null>(null);
  const [students, setStudents] = useState<JsonObject[]>([]);
  // Conversations by numeric student id. A student without an entry simply has no messages yet.
  const [index, setIndex] = useState<Map<number, JsonObject>>(() => new Map());
  // Kept in a ref so that all loads of this screen compare tickets on the same object and renders
  // do not reset it.
  const order = useRef(new LoadOrder());

  // Both replies must succeed before anything is shown, and any failure ends in the catch with the
  // old students and index untouched. It depends only on isShown, which keeps the callbacks built
  // on it stable.
  const _loadStudents = useCallback(
    async (silent = false) => {
      if (isShown()) {
        // A quiet load leaves an earlier error in place until it ends, so the warning does not
        // flicker away and back. A full load clears it at once, as its panel covers the page.
        if (silent) setRefreshing(true);
        else {
          setLoading(true);
          setError(null);
        }
      }
      // Taken before the first await, so tickets follow the order in which loads started, whatever
      // order their replies arrive in.
      const ticket = order.current.begin();
      try {
        // Read again for each load, so Try Again works once a token has been stored.
        const token = await readToken('teacher');
        if (!token) throw new Error(SESSION_MISSING);
        const studentsReply = await send({
          method: 'GET',
          path: apiPath`/api/teacher/chat/students`,
          headers: headerSets.bearer(token),
        });
        // Checked before the second request goes out: when the students fail, the conversations
        // are not asked for and the message names the right list.
        const studentsFailure = listFailure('students', studentsReply.status);
        if (studentsFailure) throw new Error(studentsFailure);
        const conversationsReply = await send({
          method: 'GET',
          path: apiPath`/api/teacher/chat/conversations`,
          headers: headerSets.bearer(token),
        });
        const conversationsFailure = listFailure('conversations', conversationsReply.status);
        if (conversationsFailure) throw new Error(conversationsFailure);
        // Both bodies are decoded before any state is set, so a throw while reading either one
        // cannot leave new students beside an old index.
        const nextIndex = conversationIndex(extractList(decodeLenient(conversationsReply.text)));
        const nextStudents = usableStudents(extractList(decodeLenient(studentsReply.text)));
        // An older load that ends after a newer one was shown is dropped.
        if (!order.current.finish(ticket) || !isShown()) return;
        setStudents(nextStudents);
        setIndex(nextIndex);
        // Both flags are cleared whichever kind of load this was. A full load overtaken by a quiet
        // one returns early without touching its own flag, so the newer load has to clear it, or
        // the panel would stay up.
        setLoading(false);
        setRefreshing(false);
        setError(null);
      } catch (failure) {
        // The same test as on success: a late failure of an overtaken load must not put an error
        // over newer content.
        if (!order.current.finish(ticket) || !isShown()) return;
        setLoading(false);
        setRefreshing(false);
        // The students are left as they are, which is what turns a failed refresh into a warning
        // strip instead of an error page.
        setError(cleanErrorTeacher(failure));
      }
    },
    [isShown],
  );

  useOnOpen(_loadStudents);

  // The push is awaited until the conversation closes, then a quiet load brings in whatever
  // changed there. isShown is asked again because the list may itself be gone by then.
  const _openStudentChat = useCallback(
    async (student: JsonObject) => {
      // Without a numeric id there is no conversation to open, so the tap does nothing.
      if (studentId(student) === null) return;
      await pushForResult(nav, 'TeacherChatDetailScreen', { student });
      if (isShown()) void _loadStudents(true);
    },
    [nav, isShown, _loadStudents],
  );

  // One conversation at a time: a second tap before it is shown opens nothing more.
  const openOnce = useOpenOnce();
  const onOpen = useCallback(
    (student: JsonObject) => openOnce(() => void _openStudentChat(student)),
    [openOnce, _openStudentChat],
  );
  // Built from the whole list, because the same student can appear twice and the id alone would
  // then give two rows the same key.
  const keyOf = useListKeys(students, studentId);
  // Wrapped so that the arguments of a press or pull are dropped. Passed directly, _loadStudents
  // would receive the press event as silent, and Try Again would run as a quiet load.
  const reloadQuietly = useCallback(() => void _loadStudents(true), [_loadStudents]);
  const reload = useCallback(() => void _loadStudents(), [_loadStudents]);

  // Changes whenever the index does, so rows look up their conversations in the new map. The list
  // also gets the index as extraData, since its data prop alone would not reveal such a change.
  const renderStudent: ListRenderItem<JsonObject> = useCallback(
    ({ item }) => {
      const id = studentId(item);
      return (
        <StudentCard
          student={item}
          conversation={id === null ? undefined : index.get(id)}
          onOpen={onOpen}
        />
      );
    },
    [index, onOpen],
  );

  // refreshing stays false, so the pull gesture keeps no spinner of its own; with cards on screen,
  // progress shows in the header card.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reloadQuietly} reloadInBar />
  );

  // The order of the tests decides the page: loading hides everything else, then an error without
  // students, then the cards, with a strip if there is an error. The empty state is reached only
  // with no error and no students.
  function _buildBody() {
    if (loading) return <LoadingPanel testID="teacherChat.loading" color={DARK_BLUE} />;
    if (error !== null && students.length === 0) {
      return (
        <ChatErrorState
          title="Unable to load chats"
          text={error}
          onRetry={reload}
          color={DARK_BLUE}
          testID="teacherChat"
        />
      );
    }
    if (students.length > 0) {
      return (
        <FlatList
          testID="teacherChat.list"
          data={students}
          keyExtractor={keyOf}
          renderItem={renderStudent}
          extraData={index}
          contentContainerStyle={styles.listContent}
          ListHeaderComponent={
            <View style={styles.listHeader}>
              {_buildHeaderCard(students.length, refreshing)}
              {error !== null ? _buildSmallError(error) : null}
            </View>
          }
          refreshControl={refreshControl}
        />
      );
    }
    // Takes the same refresh control as the list, so newly assigned students can be fetched by
    // pulling here too.
    return (
      <ChatEmptyState
        icon="account-group"
        title="No Assigned Students"
        text="There are currently no active students assigned to your classroom."
        topGapRatio={0.28}
        refreshControl={refreshControl}
        testID="teacherChat"
      />
    );
  }

  // The bar stays in place in each state, so Back and Refresh are there during loading and errors
  // as well. Refresh is disabled only during a quiet load; pulling has no such check, and
  // overlapping loads are sorted out by their tickets.
  return (
    <View style={styles.page} testID="teacherChat.page">
      <Appbar.Header style={styles.appBar} elevated={false} mode="small">
        <Appbar.BackAction
          color="#FFFFFF"
          onPress={goBack}
          accessibilityLabel="Back"
          testID="teacherChat.back"
        />
        <Appbar.Content title="Teacher Chat" titleStyle={styles.title} />
        <Appbar.Action
          icon="refresh"
          color="#FFFFFF"
          onPress={reloadQuietly}
          disabled={refreshing}
          accessibilityLabel="Refresh"
          accessibilityState={{ disabled: refreshing }}
          testID="teacherChat.refresh"
        />
      </Appbar.Header>
      {_buildBody()}
    </View>
  );
}

/**
 * The unread variants are applied after their base styles and so override weight and colour. The
 * last-message text may shrink but not grow, which keeps the unread dot right beside a short
 * message instead of at the far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  appBar: { backgroundColor: DARK_BLUE },
  title: { color: '#FFFFFF', fontWeight: 'bold' },
  listContent: { padding: 16, gap: 12 },
  listHeader: { gap: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#E8EAF6',
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: DARK_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: '#1A237E' },
  headerCount: { fontSize: 14, color: '#455A64' },
  smallError: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFF3E0',
  },
  smallErrorText: { flex: 1, color: '#E65100' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 20, fontWeight: 'bold', color: DARK_BLUE },
  cardText: { flex: 1, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#212121' },
  time: { fontSize: 12, color: GREY },
  timeUnread: { fontWeight: 'bold', color: DARK_BLUE },
  meta: { fontSize: 13, color: GREY },
  last: { flexShrink: 1, fontSize: 14, color: GREY },
  lastUnread: { fontWeight: '600', color: '#263238' },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: DARK_BLUE },
});
