/*
 * Shows a guardian the attendance of their student together with a grid of service cards. On
 * opening, two independent requests go out with the stored guardian token: one fills the
 * attendance state behind the header, the other the notice count that decides the cards' subtitles
 * and highlight. A 401 on attendance goes through the same logout as the bar's button, which must
 * remove the token before the login page replaces this one. Retry and pull-to-refresh repeat the
 * attendance load alone, while the notice count is taken again after a visit to a card that asks
 * for it. Code that resumes after an await checks that the page is still shown before it touches
 * state or navigation.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { Appbar } from '../../../components/Appbar';
import { RefreshControl } from '../../../components/RefreshControl';
import { useMessageBar } from '../../../components/MessageBar';
import { LoadingPanel } from '../../../components/Panels';
import { useCardGrid } from '../../../components/wideLayout';
import { PhotoAvatar } from '../../../components/PhotoAvatar';
import { buttonTarget } from '../../../components/touchTarget';
import { pushForResult, resetTo, useAppNavigation } from '../../../navigation/navigate';
import { useOpenOnce } from '../../../navigation/useOpenOnce';
import { pushMessaging } from '../../../platform/pushMessaging';
import type { PushMessage } from '../../../platform/pushMessaging.types';
import { debugLog } from '../../../shared/debugLog';
import { shownText, type JsonObject } from '../../../shared/json';
import { useOnceAtATime } from '../../../shared/onceAtATime';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readTokenOrEmpty, removeToken } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import {
  readAttendanceReply,
  SERVICE_CARDS,
  shownCards,
  dashboardStudentCardOf,
  type Attendance,
  type ShownCard,
} from './guardianDashboard';
import { newNoticeCount, readNoticesReply } from '../notices/noticeBookkeeping';

const GUARDIAN_GREEN = '#2E7D32';
const PRESENT_GREEN = '#43A047';
const ABSENT_RED = '#E53935';

const LOGOUT_FAILED = 'Unable to log out. Please try again.';

/**
 * The state before the first load. With no records there is no first student, so the header would
 * leave the profile card out and show both counts as 0.
 */
const NO_ATTENDANCE: Attendance = { records: [], present: 0, absent: 0 };

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The label
 * also builds the test ids: "Present" gives guardianDashboard.present for the card and
 * guardianDashboard.present.count for the number.
 */
function _buildSummaryCard(
  tint: string,
  icon: keyof typeof MaterialCommunityIcons.glyphMap,
  accent: string,
  label: string,
  value: string,
) {
  // Marking the card accessible makes it one element for a screen reader, which reads the label as
  // "Present: 12" instead of stopping at the number and the word separately.
  return (
    <Card
      style={[styles.summary, { backgroundColor: tint }]}
      mode="contained"
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={`guardianDashboard.${label.toLowerCase()}`}
    >
      <Card.Content style={styles.summaryContent}>
        <MaterialCommunityIcons name={icon} size={28} color={accent} />
        <Text
          style={[styles.summaryValue, { color: accent }]}
          testID={`guardianDashboard.${label.toLowerCase()}.count`}
        >
          {value}
        </Text>
        <Text style={styles.summaryLabel}>{label}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Kept outside the component so that the avatar gets the same function on each render.
 */
const logPhotoError = (error: unknown) => debugLog('STUDENT PHOTO ERROR: ', error);

/** The student of the first record; the avatar stays blank when its photo fails. */
const StudentProfileCard = memo(function StudentProfileCard({ first }: { first: JsonObject }) {
  // Missing fields arrive here already replaced: a record without a student gives the name
  // "Student", the class "-" and a null photo address, so the texts below need no checks.
  const card = dashboardStudentCardOf(first);
  return (
    <Card style={styles.student} mode="elevated" testID="guardianDashboard.student">
      <Card.Content style={styles.studentContent}>
        <PhotoAvatar
          uri={card.photoUrl}
          size={72}
          backgroundColor="#E8F5E9"
          color={GUARDIAN_GREEN}
          accessibilityLabel={`Photo of ${card.name}`}
          testID="guardianDashboard.student.avatar"
          onError={logPhotoError}
          blankOnError
        />
        <View style={styles.studentTexts}>
          <Text
            style={styles.studentName}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="guardianDashboard.student.name"
          >
            {card.name}
          </Text>
          <Text style={styles.studentDetail} testID="guardianDashboard.student.class">
            {card.className}
          </Text>
          <Text style={styles.studentDetail} testID="guardianDashboard.student.roll">
            {card.rollNo}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
});

/** One service card; a highlighted card shows its subtitle as a filled pill. */
const FeatureCard = memo(function FeatureCard({
  card,
  onPress,
}: {
  card: ShownCard;
  /**
   * Receives the card itself, so one shared callback can serve the whole grid. A closure made per
   * card by the parent would differ on each render and defeat the memo.
   */
  onPress: (card: ShownCard) => void;
}) {
  const testID = `guardianDashboard.card.${card.key}`;
  // In the style list later entries win: the accent border replaces the grey one of the base
  // style, featureHighlight then deepens the shadow, and the pressed opacity applies on top of
  // either look. The accent parts are inline because the colour differs from card to card.
  return (
    <Pressable
      onPress={() => onPress(card)}
      style={({ pressed }) => [
        styles.feature,
        card.highlight && { borderColor: card.accent, borderWidth: 2, shadowColor: card.accent },
        card.highlight && styles.featureHighlight,
        pressed && styles.featurePressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={`${card.title}, ${card.subtitleText}`}
      testID={testID}
    >
      <View style={[styles.featureIcon, { backgroundColor: card.tint }]}>
        <MaterialCommunityIcons name={card.icon} size={30} color={card.accent} />
      </View>
      <Text style={styles.featureTitle} numberOfLines={1}>
        {card.title}
      </Text>
      {card.highlight ? (
        <View style={[styles.pill, { backgroundColor: card.accent }]}>
          <Text style={styles.pillText} numberOfLines={1} testID={`${testID}.subtitle`}>
            {card.subtitleText}
          </Text>
        </View>
      ) : (
        <Text style={styles.featureSubtitle} numberOfLines={2} testID={`${testID}.subtitle`}>
          {card.subtitleText}
        </Text>
      )}
    </Pressable>
  );
});

export function GuardianDashboardScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const [attendance, setAttendance] = useState<Attendance>(NO_ATTENDANCE);
  // Starts true so that the first render is the loading panel and not a list claiming 0 present
  // and 0 absent.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Separate from loading, because loading swaps the list for a panel, while a pull has to keep
  // the list mounted with its own indicator.
  const [refreshing, setRefreshing] = useState(false);
  const [newNotices, setNewNotices] = useState(0);
  // A ref and not state: a second logout arriving before the next render must already see the
  // change.
  const leaving = useRef(false);

  /** True when the page is leaving for the login; false when the token could not be removed. */
  const logout = useCallback(async (): Promise<boolean> => {
    // A second call while one is under way, or after one has succeeded, also answers false and
    // does nothing.
    if (leaving.current) return false;
    // Set before the await, otherwise two quick presses could both get past the check above.
    leaving.current = true;
    try {
      await removeToken('guardian');
    } catch (error) {
      // The token is still stored: showing the login now would leave the guardian signed
      // in behind it. The page stays, and the logout can be tried again.
      debugLog('Guardian logout error: ', error);
      // Cleared only on failure. After a success it stays true, so a 401 arriving late cannot
      // reset the navigation a second time.
      leaving.current = false;
      if (isShown()) showMessage(LOGOUT_FAILED, { tone: 'error' });
      return false;
    }
    // Reached only once the token is gone. If the page was closed meanwhile there is nothing to
    // replace, but the result is still true.
    if (isShown()) resetTo(nav, 'GuardianLoginScreen');
    return true;
  }, [isShown, nav, showMessage]);

  // Handles its own failures and reports them through state, so callers can await it without a
  // catch. A failed load keeps the old attendance in state, yet the Retry view takes the list's
  // place until a load succeeds.
  const fetchAttendance = useCallback(async () => {
    try {
      const token = await readTokenOrEmpty('guardian');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/guardian/attendance`,
        headers: headerSets.bearerOnly(token),
      });
      // Tested before the reply is read, because readAttendanceReply throws on refused statuses
      // and a 401 would then end as an ordinary failure instead of a sign-out.
      if (reply.status === 401) {
        // A sign-out that could not remove the token leaves the page here: it ends on
        // Retry, which loads (and so signs out) again, not on a spinner that never stops.
        if (!(await logout()) && isShown()) {
          setFailed(true);
          setLoading(false);
        }
        // After a successful sign-out loading is left as it is: the login page takes over, so
        // neither the list nor Retry should flash up first.
        return;
      }
      // Throws on a refused or malformed reply, which lands in the catch below. State is set only
      // after the whole reply has been accepted.
      const loaded = readAttendanceReply(reply);
      if (!isShown()) return;
      setAttendance(loaded);
      setFailed(false);
      setLoading(false);
    } catch (error) {
      debugLog('fetchAttendance error: ', error);
      if (!isShown()) return;
      setFailed(true);
      setLoading(false);
    }
  }, [isShown, logout]);

  // The count is an extra, so a failure is only logged and the last known number stays on the
  // card. A 401 is not treated as a sign-out here; that is left to the attendance load.
  const fetchNewNotices = useCallback(async () => {
    debugLog('🔥 fetchNewNotices() CALLED');
    try {
      const token = await readTokenOrEmpty('guardian');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/guardian/notices`,
        headers: headerSets.bearerOnly(token),
      });
      debugLog('📢 NOTICE API STATUS => ', reply.status);
      const notices = readNoticesReply(reply);
      // Null means no usable list. It is kept apart from an empty list, which goes on to be
      // counted.
      if (notices === null) return;
      debugLog('📢 TOTAL NOTICES => ', notices.length);
      // Counting is asynchronous too, hence the page check comes after it and not straight after
      // the request.
      const count = await newNoticeCount(notices);
      if (isShown()) setNewNotices(count);
    } catch (error) {
      debugLog('❌ fetchNewNotices ERROR => ', error);
    }
  }, [isShown]);

  // Neither load waits for the other, so slow notices cannot hold back the attendance. Both catch
  // their own errors, which is why the promises can be dropped.
  const start = useCallback(() => {
    void fetchAttendance();
    void fetchNewNotices();
  }, [fetchAttendance, fetchNewNotices]);
  useOnOpen(start);

  useEffect(() => {
    try {
      // The value returned by onMessage becomes the effect's cleanup, which ends the subscription
      // when the page unmounts. A push only shows its text: neither the attendance nor the notice
      // count is loaded again.
      return pushMessaging.onMessage((message: PushMessage) => {
        const body = message.notification?.body;
        debugLog('FCM RECEIVED');
        debugLog('TITLE: ', shownText(message.notification?.title));
        debugLog('BODY: ', shownText(body));
        if (isShown()) showMessage(body ?? 'New attendance notification');
      });
    } catch (error) {
      // A device without push services throws here; the dashboard works without them.
      debugLog('Push listener error: ', error);
      return () => {};
    }
    // Subscribed while the page is shown; the loads above go out once however often this runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pull and Retry are one load at a time: a second press while either runs sends
  // nothing more.
  const { run: retry } = useOnceAtATime(async () => {
    // Nothing here sets loading back to false: fetchAttendance does that itself, except when it
    // leaves for the login or the page is no longer shown.
    setLoading(true);
    setFailed(false);
    await fetchAttendance();
  });
  const { run: refresh } = useOnceAtATime(async () => {
    // Leaves loading and failed alone, so the list stays visible during the pull.
    setRefreshing(true);
    await fetchAttendance();
    // Also reached after a failed load, since fetchAttendance does not pass its errors on; the
    // indicator cannot be left spinning.
    if (isShown()) setRefreshing(false);
  });

  const openOnce = useOpenOnce();
  // The card's action decides: comingSoon shows a short message, open pushes a page, and any other
  // kind does nothing.
  const openCard = useCallback(
    (card: ShownCard) => {
      const action = card.action;
      if (action.kind === 'comingSoon') {
        showMessage(action.message, { duration: 'short' });
      } else if (action.kind === 'open') {
        openOnce(() => {
          // The recount waits for the promise of the pushed page, because reading notices there
          // can change how many count as new. Only cards flagged recountNotices cause the extra
          // request.
          void pushForResult(nav, action.page).then(() => {
            if (action.recountNotices && isShown()) void fetchNewNotices();
          });
        });
      }
    },
    [fetchNewNotices, isShown, nav, openOnce, showMessage],
  );

  // Rebuilt only when the count changes. With 2 new notices the Notices card is highlighted and
  // reads "2 New Notices"; with 0 no card is highlighted.
  const cards = useMemo(() => shownCards(SERVICE_CARDS, newNotices), [newNotices]);

  // The list's padding is half a gap, and each cell's another half: cards stand a gap
  // apart and a gap from the edges.
  const grid = useCardGrid(GAP, GAP, cards.length);
  // Both forms keep a lone card in the last row at its column's width. Ten cards in three columns
  // leave one over, and its 33.3% width stops it from stretching; in two columns the flex of one
  // half does the same.
  const cellStyle = useMemo<StyleProp<ViewStyle>>(
    () =>
      grid.columns === 2
        ? styles.cell
        : // A width, not a flex share: the browser reads a flex of 0 as no width at all.
          { padding: GAP / 2, width: `${100 / grid.columns}%` as `${number}%` },
    [grid.columns],
  );
  // Changes only with the cell style or openCard, so other state changes, such as the pull
  // indicator, do not give the list a new renderer.
  const renderCard = useCallback<ListRenderItem<ShownCard>>(
    ({ item }) => (
      <View style={cellStyle} testID={`guardianDashboard.cell.${item.key}`}>
        <FeatureCard card={item} onPress={openCard} />
      </View>
    ),
    [cellStyle, openCard],
  );

  // Undefined when the list of records is empty, which the header checks before drawing the
  // profile card.
  const first = attendance.records[0];
  // An element, not a component defined in here: such a component would be a new type on each
  // render and would remount the header, photo included.
  const header = (
    <View style={styles.header}>
      {first ? <StudentProfileCard first={first} /> : null}
      <Text style={styles.heading} accessibilityRole="header">
        Attendance Overview
      </Text>
      <View style={styles.summaryRow}>
        {_buildSummaryCard(
          '#E8F5E9',
          'check-circle',
          PRESENT_GREEN,
          'Present',
          String(attendance.present),
        )}
        {_buildSummaryCard(
          '#FFEBEE',
          'close-circle',
          ABSENT_RED,
          'Absent',
          String(attendance.absent),
        )}
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Student Services
      </Text>
    </View>
  );

  // Loading is tested before failed, so a running load hides the Retry view. The bar stands
  // outside that choice, which keeps logout within reach in all three states.
  return (
    <View style={styles.page} testID="guardianDashboard.page">
      <Appbar.Header style={styles.bar} elevated>
        <Appbar.Content title="Student Dashboard" titleStyle={styles.title} color="#FFFFFF" />
        <Appbar.Action
          icon="logout"
          color="#FFFFFF"
          onPress={() => void logout()}
          accessibilityLabel="Logout"
          testID="guardianDashboard.logout"
        />
      </Appbar.Header>

      {loading ? (
        <LoadingPanel testID="guardianDashboard.loading" color={GUARDIAN_GREEN} />
      ) : failed ? (
        <View style={styles.center} testID="guardianDashboard.error">
          <Button
            mode="contained"
            buttonColor={GUARDIAN_GREEN}
            onPress={() => void retry()}
            accessibilityLabel="Retry"
            testID="guardianDashboard.retry"
            contentStyle={buttonTarget}
          >
            Retry
          </Button>
        </View>
      ) : (
        <FlatList
          // A list cannot change its column count in place: a new count is a new list.
          key={`columns-${grid.columns}`}
          testID="guardianDashboard.list"
          data={cards}
          keyExtractor={cardKey}
          renderItem={renderCard}
          numColumns={grid.columns}
          ListHeaderComponent={header}
          contentContainerStyle={[
            styles.listContent,
            grid.contentWidth !== null && {
              width: grid.contentWidth + 2 * GAP,
              alignSelf: 'center',
            },
          ]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              colors={[GUARDIAN_GREEN]}
              tintColor={GUARDIAN_GREEN}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * Keys must be unique within the grid, since they also form the test ids of cells and cards.
 */
function cardKey(card: ShownCard): string {
  return card.key;
}

/**
 * May stand below the component, which reads it only when rendering, but must stay above the
 * styles, which read it while the module loads. Half of it is 6: two neighbouring cells give 6 + 6
 * = 12 between cards, and list padding plus cell padding give 12 at each edge. That is why a
 * content width of 600 makes a list 624 wide.
 */
const GAP = 12;

/**
 * Where a style names both padding and paddingBottom, as listContent does, the specific one wins:
 * 24 below, 6 on the other sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  bar: { backgroundColor: GUARDIAN_GREEN },
  title: { fontWeight: 'bold', color: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: GAP / 2, paddingBottom: 24 },
  header: { paddingHorizontal: GAP / 2, paddingTop: GAP / 2, gap: 12 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#263238', marginTop: 8 },
  student: { borderRadius: 16, backgroundColor: '#FFFFFF' },
  studentContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  studentTexts: { flex: 1, gap: 4 },
  studentName: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  studentDetail: { fontSize: 14, color: '#616161' },
  summaryRow: { flexDirection: 'row', gap: GAP },
  summary: { flex: 1, borderRadius: 16 },
  summaryContent: { alignItems: 'center', gap: 4 },
  summaryValue: { fontSize: 32, fontWeight: 'bold' },
  summaryLabel: { fontSize: 14, color: '#424242' },
  cell: { flex: 1 / 2, padding: GAP / 2 },
  feature: {
    aspectRatio: 1.05,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    gap: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  featureHighlight: { shadowOpacity: 0.35, shadowRadius: 8, elevation: 6 },
  featurePressed: { opacity: 0.7 },
  featureIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureTitle: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  featureSubtitle: { fontSize: 12, color: '#757575', textAlign: 'center' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: 'bold', color: '#FFFFFF' },
});
