/*
 * Loads a guardian's homework list, draws one card per record and opens a card's attachment on
 * request. usePageLoad runs fetchHomework, which reads the token, sends the request and lets
 * readHomeworkReply turn the reply into records or an error; homeworkFailure reduces any such
 * error to one fixed text. Records stay `unknown` all the way to the card, where homeworkCardOf
 * turns them into strings and nulls, so nothing here reads a server field directly. The rows,
 * their keys, the header count and the empty panel all come from the same page data.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { InfoChip } from '../../../components/InfoChip';
import { LoadedListPage, usePageLoad } from '../../../components/LoadedListPage';
import { useMessageBar } from '../../../components/MessageBar';
import { debugLog } from '../../../shared/debugLog';
import { useListKeys } from '../../../shared/listKeys';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import { usePageAlive } from '../../../shared/usePageAlive';
import { AttachmentLink } from '../shared/AttachmentLink';
import { ATTACHMENT_FAILED, openStoredAttachment } from '../shared/openAttachment';
import {
  homeworkCardOf,
  homeworkCountLine,
  LOAD_FAILED_SHOWN,
  NO_SESSION,
  readHomeworkReply,
} from './studentHomework';

/**
 * Limits icon names to those in the glyph map, so a misspelled name passed to _dateInfo fails to
 * compile.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const BLUE = '#1E88E5';
const CHIP_BLUE = '#1565C0';
const INDIGO = '#3949AB';
/**
 * A single array kept outside the component, so its reference is the same on every render. It is
 * shared by each mount of the screen and must not be changed in place.
 */
const NO_HOMEWORK: unknown[] = [];

async function fetchHomework(): Promise<unknown[]> {
  const token = await readToken('guardian');
  // Thrown before anything is sent, so a missing or empty token never ends up in the bearer
  // header.
  if (!token) throw new Error(NO_SESSION);
  const reply = await send({
    method: 'GET',
    path: apiPath`/api/guardian/homework`,
    headers: headerSets.bearer(token),
  });
  // Logged before the reply is judged: readHomeworkReply throws on a refused or undecodable reply,
  // and its status and body would otherwise go unrecorded.
  debugLog('Guardian Homework Status: ', reply.status);
  debugLog('Guardian Homework Response: ', reply.text);
  return readHomeworkReply(reply);
}

/**
 * Receives the missing-token error as well as those from readHomeworkReply. A 401, for example, is
 * logged as "Session expired." and a 404 as "Failed to load homework.", yet both return the same
 * text, so only the log tells them apart.
 */
function homeworkFailure(error: unknown): string {
  debugLog('Guardian Homework Error: ', error);
  return LOAD_FAILED_SHOWN;
}

/**
 * A plain function called within HomeworkCard's render, not a component, so it has no state or
 * memoisation of its own. `accessible` joins the icon and both texts into one element for screen
 * readers, announced for example as "Due Date 8 Mar 2024".
 */
function _dateInfo(date: string, icon: IconName, label: string, testID: string) {
  return (
    <View style={styles.dateInfo} accessible accessibilityLabel={`${label} ${date}`}>
      <MaterialCommunityIcons name={icon} size={18} color="#616161" />
      <View style={styles.dateTexts}>
        <Text style={styles.dateLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.dateValue} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
          {date}
        </Text>
      </View>
    </View>
  );
}

/**
 * memo skips a card whose `record` and `onOpen` are the same references as before. That only pays
 * off while the parent passes a stable `onOpen`, which is why the screen wraps it in useCallback.
 */
const HomeworkCard = memo(function HomeworkCard({
  record,
  onOpen,
}: {
  /**
   * Unchecked server data. homeworkCardOf accepts any value: one that is not an object is treated
   * as an empty record and shows the fallback title and dates.
   */
  record: unknown;
  onOpen: (attachment: string) => Promise<void>;
}) {
  const card = homeworkCardOf(record);
  // Held in its own constant so that the null check below still narrows it to a string inside the
  // onOpen arrow; TypeScript drops that narrowing for a mutable property such as
  // `card.attachment`.
  const attachment = card.attachment;
  return (
    <View style={styles.card} testID="studentHomework.card">
      <View style={styles.titleRow}>
        <View style={styles.iconSquare}>
          <MaterialCommunityIcons name="book-open-variant" size={22} color={BLUE} />
        </View>
        <Text style={styles.title} testID="studentHomework.card.title">
          {card.title}
        </Text>
      </View>
      {card.chips.length > 0 ? (
        <View style={styles.chips}>
          {card.chips.map(({ key, icon, text }) => (
            <InfoChip
              key={key}
              icon={icon}
              text={text}
              color={CHIP_BLUE}
              testID={`studentHomework.card.chip.${key}`}
              look="pill"
              iconSize={14}
            />
          ))}
        </View>
      ) : null}
      {card.description !== null ? (
        <View style={styles.description} testID="studentHomework.card.description">
          <Text style={styles.descriptionHeading}>Description</Text>
          <Text style={styles.descriptionText}>{card.description}</Text>
        </View>
      ) : null}
      <View style={styles.dates}>
        {_dateInfo(card.homeworkDate, 'calendar', 'Homework Date', 'studentHomework.card.date')}
        <View style={styles.divider} />
        {_dateInfo(card.dueDate, 'calendar-check', 'Due Date', 'studentHomework.card.due')}
      </View>
      {attachment !== null ? (
        <AttachmentLink
          label="Attachment available"
          color={INDIGO}
          background="#E8EAF6"
          leadingIcon="paperclip"
          trailingIcon="chevron-right"
          onOpen={() => onOpen(attachment)}
          testID="studentHomework.card.attachment"
        />
      ) : null}
    </View>
  );
});

export function StudentHomeworkScreen() {
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const page = usePageLoad({
    initial: NO_HOMEWORK,
    fetch: fetchHomework,
    failureText: homeworkFailure,
  });
  // Takes the same array that is passed as `items`, so keys and rows describe one list.
  const homeworkKey = useListKeys(page.data);

  const _openAttachment = useCallback(
    async (attachment: string) => {
      const opened = await openStoredAttachment(attachment, {
        url: 'Attachment URL: ',
        error: 'Homework attachment open error: ',
      });
      // isShown is called after the await, not before it, because the guardian can leave the page
      // while the attachment is being opened. A failure that comes to light after that shows no
      // message.
      if (!opened && isShown()) showMessage(ATTACHMENT_FAILED, { duration: 'long' });
    },
    [isShown, showMessage],
  );

  // Changes only when _openAttachment does. An inline handler here would give each card a new
  // `onOpen` on every render and undo the memo.
  const renderHomework = useCallback<ListRenderItem<unknown>>(
    ({ item }) => <HomeworkCard record={item} onOpen={_openAttachment} />,
    [_openAttachment],
  );

  const homework = page.data;
  // The count comes from the array that also supplies the rows, so it follows each load; three
  // records give "3 homeworks available".
  const header = (
    <View style={styles.header} testID="studentHomework.header">
      <View style={styles.headerIcon}>
        <MaterialCommunityIcons name="book-open-page-variant" size={28} color={BLUE} />
      </View>
      <View>
        <Text style={styles.headerTitle} accessibilityRole="header">
          My Homework
        </Text>
        <Text style={styles.headerCount} testID="studentHomework.count">
          {homeworkCountLine(homework.length)}
        </Text>
      </View>
    </View>
  );

  // The length test also holds for the initial empty list, so the empty panel is passed even
  // before a load has finished. Choosing between it, the loading state and a failure is left to
  // LoadedListPage, which gets `page` for that.
  return (
    <LoadedListPage
      testID="studentHomework"
      title="Homework"
      color={BLUE}
      page={page}
      items={homework}
      renderItem={renderHomework}
      keyExtractor={homeworkKey}
      header={header}
      emptyLook="card"
      empty={
        homework.length === 0
          ? {
              icon: 'book-outline',
              heading: 'No homework available',
              text: 'New homework will appear here.',
            }
          : null
      }
    />
  );
}

/**
 * Both `dateInfo` blocks have flex 1 and so split the date row evenly around the divider. The
 * divider sets no height and its row centres its children, so without `alignSelf: 'stretch'` it
 * would collapse to nothing.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: '#E3F2FD',
    borderRadius: 16,
    padding: 16,
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: '#0D47A1' },
  headerCount: { fontSize: 14, color: '#1565C0' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // No narrower than its longest word unless told: a pasted address would run past the card.
  title: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: 'bold', color: '#212121' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  description: { gap: 4 },
  descriptionHeading: { fontSize: 13, fontWeight: 'bold', color: '#424242' },
  descriptionText: { fontSize: 14, color: '#424242', lineHeight: 20 },
  dates: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F5F5F5',
    borderRadius: 12,
    padding: 12,
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: '#E0E0E0', marginHorizontal: 10 },
  dateInfo: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateTexts: { flex: 1 },
  dateLabel: { fontSize: 12, color: '#757575' },
  dateValue: { fontSize: 14, fontWeight: 'bold', color: '#212121' },
});
