/*
 * Loads a guardian's notices, draws one card per record and marks the list as read. usePageLoad
 * calls _fetchNotices, then passes a successful list to _markNoticesAsRead or a thrown error to
 * noticesFailure. Records stay `unknown` until noticeCardOf turns each into display values. The
 * mark lives in storage rather than in this screen's state, which is how the dashboard's count can
 * pick it up after the page closes.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadedListPage, usePageLoad } from '../../../components/LoadedListPage';
import { useMessageBar } from '../../../components/MessageBar';
import { debugLog } from '../../../shared/debugLog';
import { useListKeys } from '../../../shared/listKeys';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import { usePageAlive } from '../../../shared/usePageAlive';
import { AttachmentLink } from '../shared/AttachmentLink';
import { failureText, ShownFailure } from '../shared/guardianReplies';
import { markNoticesRead } from './noticeBookkeeping';
import { ATTACHMENT_FAILED, openStoredAttachment } from '../shared/openAttachment';
import { LOAD_FAILED, NO_SESSION, noticeCardOf, readNoticesPage } from './studentNotices';

const BLUE = '#1E88E5';
const ORANGE = '#FB8C00';
/**
 * Kept outside the component so the initial list is the same reference on every render; it must
 * not be changed in place.
 */
const NO_NOTICES: unknown[] = [];

async function _fetchNotices(): Promise<unknown[]> {
  const token = await readToken('guardian');
  // Thrown as a ShownFailure rather than a plain Error because failureText decides from the error
  // what the guardian reads, with LOAD_FAILED as its fallback.
  if (!token) throw new ShownFailure(NO_SESSION);
  const reply = await send({
    method: 'GET',
    path: apiPath`/api/guardian/notices`,
    headers: headerSets.bearer(token),
  });
  // The status is not looked at here; readNoticesPage judges the whole reply and throws when it is
  // not a usable list.
  return readNoticesPage(reply);
}

const noticesFailure = (error: unknown) => failureText(error, LOAD_FAILED);

/**
 * Every successful load that finds notices marks them read, for the dashboard's count. A
 * mark the device could not write is logged only: the notices did load, and the cards stay.
 */
async function _markNoticesAsRead(notices: unknown[]): Promise<void> {
  try {
    // Awaited inside the try, since a promise returned without await would carry its rejection
    // past the catch to usePageLoad. Null means no id was stored, as with an empty list or a first
    // id of 0, so there is nothing to log.
    const stored = await markNoticesRead(notices);
    if (stored !== null) debugLog('✅ Notices marked as read. Last read ID: ', stored);
  } catch (error) {
    debugLog('Notice bookkeeping error: ', error);
  }
}

/**
 * Redrawn only when `record` or `onOpen` changes identity, so the screen has to pass a stable
 * `onOpen`.
 */
const NoticeCard = memo(function NoticeCard({
  record,
  onOpen,
}: {
  record: unknown;
  onOpen: (attachment: string) => Promise<void>;
}) {
  // A null class name, time or attachment drops its part of the card. Title, message and teacher
  // are drawn without a check: a record with only an id shows "Notice" and "Teacher".
  const card = noticeCardOf(record);
  // A constant of its own keeps the null check's narrowing valid inside the onOpen arrow.
  const attachment = card.attachment;
  return (
    <View style={styles.card} testID="studentNotices.card">
      <View style={styles.headerRow}>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="bell" size={22} color={ORANGE} />
        </View>
        <View style={styles.headerTexts}>
          <Text style={styles.title} testID="studentNotices.card.title">
            {card.title}
          </Text>
          {card.className !== null ? (
            <Text style={styles.className} testID="studentNotices.card.class">
              {card.className}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={styles.message}>{card.message}</Text>
      <View style={styles.line}>
        <MaterialCommunityIcons name="account" size={16} color="#616161" />
        <Text style={styles.lineText} testID="studentNotices.card.teacher">
          {card.teacher}
        </Text>
      </View>
      {card.when !== null ? (
        <View style={styles.line}>
          <MaterialCommunityIcons name="clock-outline" size={16} color="#616161" />
          <Text style={styles.lineText} testID="studentNotices.card.when">
            {card.when}
          </Text>
        </View>
      ) : null}
      {attachment !== null ? (
        <AttachmentLink
          label="Open Attachment"
          color={BLUE}
          background="#E3F2FD"
          leadingIcon="paperclip"
          trailingIcon="open-in-new"
          onOpen={() => onOpen(attachment)}
          testID="studentNotices.card.attachment"
        />
      ) : null}
    </View>
  );
});

export function StudentNoticeScreen() {
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  // onLoaded runs only after a successful fetch, and not when the page was closed before the reply
  // came, so unseen notices are not marked.
  const page = usePageLoad({
    initial: NO_NOTICES,
    fetch: _fetchNotices,
    failureText: noticesFailure,
    onLoaded: _markNoticesAsRead,
  });
  const noticeKey = useListKeys(page.data);

  const _openAttachment = useCallback(
    async (attachment: string) => {
      const opened = await openStoredAttachment(attachment, {
        url: 'Notice attachment URL: ',
        error: 'Notice attachment open error: ',
      });
      // Asked once opening has ended, so a guardian who has already left the page gets no message.
      if (!opened && isShown()) showMessage(ATTACHMENT_FAILED, { duration: 'long' });
    },
    [isShown, showMessage],
  );

  // Stays the same while _openAttachment does, which lets the memoised cards skip renders.
  const renderNotice = useCallback<ListRenderItem<unknown>>(
    ({ item }) => <NoticeCard record={item} onOpen={_openAttachment} />,
    [_openAttachment],
  );

  return (
    <LoadedListPage
      testID="studentNotices"
      title="School Notices"
      centerTitle
      color={BLUE}
      page={page}
      items={page.data}
      renderItem={renderNotice}
      keyExtractor={noticeKey}
      errorIconColor="#EF9A9A"
      empty={
        page.data.length === 0
          ? {
              icon: 'bell-outline',
              heading: 'No Notices',
              text: 'There are no notices for your student yet.',
            }
          : null
      }
    />
  );
}

/**
 * The badge's radius is half its side, 22 of 44, which makes it a circle. `headerTexts` takes the
 * remaining width, so a long title wraps beside the badge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FFF3E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  className: { fontSize: 13, color: '#757575' },
  message: { fontSize: 14, color: '#424242', lineHeight: 22 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { fontSize: 13, color: '#616161' },
});
