/*
 * Shows a signed-in teacher's home page: a header with a live clock, feature cards, today's
 * attendance figures and a dialog for an admin notice. On mount the profile and the notice load
 * side by side; the profile decides between loading panel, error panel and dashboard, while the
 * notice opens the dialog at most once per mount. A 401 on either load removes the token and
 * replaces the stack with the login page. State changes that follow an await first ask isShown(),
 * because the page may have gone by then. Flags that overlapping loads must see at once are kept
 * in refs.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  BottomNavigation,
  Button,
  Dialog,
  Portal,
  Text,
  Tooltip,
} from 'react-native-paper';

import { ErrorPanel, LoadingPanel } from '../../components/Panels';
import { PhotoAvatar } from '../../components/PhotoAvatar';
import {
  pushForResult,
  pushPage,
  resetTo,
  useAppNavigation,
  type AppNavigation,
} from '../../navigation/navigate';
import { registeredOnly, useRegisteredRoutes } from '../../navigation/registeredRoutes';
import type { RouteName } from '../../navigation/routes';
import { teacherImageUrl } from '../../shared/addresses';
import { debugLog } from '../../shared/debugLog';
import {
  clockNow,
  formattedDate,
  formattedTime,
  greeting,
  istTime,
  type ClockTime,
} from '../../shared/istClock';
import type { JsonObject } from '../../shared/json';
import { apiPath, headerSets, send } from '../../shared/request';
import { readTokenOrEmpty, removeToken } from '../../shared/tokenStore';
import { usePageAlive } from '../../shared/usePageAlive';
import {
  FEATURE_CARDS,
  noticeIdOf,
  noticeTexts,
  readDashboardProfile,
  readNoticeReply,
  teacherHeader,
  type FeatureCard,
} from './teacherDashboard';

const TEACHER_BLUE = '#1565C0';
const DARK_BLUE = '#0D47A1';
/**
 * Counted from the moment the notice arrives, whatever the profile load is doing.
 */
const NOTICE_DELAY_MS = 500;

/**
 * Kept as one object so that the three numbers of a reply change together.
 */
type Figures = { total: number; present: number; absent: number };

/** The clock time, read afresh every second for as long as the caller is shown. */
function useIstClock(): ClockTime {
  // Passed as a function, so the clock is read once for the first render and not again on later
  // ones.
  const [epochMs, setEpochMs] = useState(clockNow);
  useEffect(() => {
    // Reads the clock anew instead of adding 1000, so ticks that come late do not add up to a
    // wrong time.
    const tick = setInterval(() => setEpochMs(clockNow()), 1000);
    // Without this the interval would go on after the header is gone, for example while the error
    // panel replaces the dashboard.
    return () => clearInterval(tick);
  }, []);
  return istTime(epochMs);
}

/** Opens a page that takes no parameters, given its name as data. */
function openPage(nav: AppNavigation, route: RouteName): void {
  // The cast gives up the compiler's check of a route against its parameters, so callers must pass
  // only routes that need none.
  (pushPage as (n: AppNavigation, r: RouteName) => void)(nav, route);
}

/**
 * Same cast as in openPage, with the same duty for the caller. The promise settles once the opened
 * page has closed, which is what openCard waits for.
 */
function openPageForResult(nav: AppNavigation, route: RouteName): Promise<unknown> {
  return (pushForResult as (n: AppNavigation, r: RouteName) => Promise<unknown>)(nav, route);
}

/**
 * Profile state (teacher, loading, error, figures) picks the body, and notice state drives the
 * dialog on its own. A failed notice load therefore leaves the dashboard as it is, and a failed
 * profile load does not stop the notice from opening.
 */
export function TeacherDashboardScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const routeNames = useRegisteredRoutes();

  // Empty until the first profile arrives, because the header texts are worked out on each render,
  // also while loading.
  const [teacher, setTeacher] = useState<JsonObject>({});
  // Starts true so that the first render shows the loading panel and not a dashboard full of
  // zeros.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [figures, setFigures] = useState<Figures>({ total: 0, present: 0, absent: 0 });
  const [refreshing, setRefreshing] = useState(false);

  // The notice the dialog was scheduled for; a later load cannot change what it shows.
  const [notice, setNotice] = useState<JsonObject | null>(null);
  // Separate from the notice itself, so title and message stay in place while a closed dialog
  // fades out.
  const [noticeOpen, setNoticeOpen] = useState(false);
  // True while a report is under way; it disables OK, so one notice is not reported twice by a
  // double press.
  const [marking, setMarking] = useState(false);
  // Shown inside the dialog: a message bar would be drawn under the dialog's backdrop.
  const [noticeError, setNoticeError] = useState<string | null>(null);
  // A ref, not state: a second load has to see the change at once, without waiting for a render.
  // It is set when the dialog is scheduled and is not reset, so closing the dialog does not allow
  // another showing.
  const noticeShown = useRef(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by the first sign-out that gets as far as navigating; later ones see it and leave the
  // stack alone.
  const leaving = useRef(false);

  useEffect(
    () => () => {
      // The ref is read at unmount, so this finds a timer that was started long after the effect
      // ran.
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // Both loads may answer 401 at nearly the same time; the token is removed each time,
  // but the stack is replaced once.
  const logout = useCallback(async () => {
    // The token goes before the login page opens. If removing it fails, the lines below do not run
    // and the teacher stays on this page.
    await removeToken('teacher');
    if (isShown() && !leaving.current) {
      // Set in the same step as the check, with no await between, so two sign-outs cannot both
      // pass it.
      leaving.current = true;
      resetTo(nav, 'TeacherLoginScreen');
    }
  }, [isShown, nav]);

  // Catches its own failures, so callers can await it or drop it without a catch. It does not turn
  // loading on: a refresh or a return from another page keeps the old dashboard visible until the
  // reply is in.
  const fetchProfile = useCallback(async () => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/profile`,
        headers: headerSets.bearerOnly(token),
      });
      // Comes before the body is read, since a 401 may have an empty body that would otherwise end
      // in the error panel. Loading is left as it is because the page is about to be replaced.
      if (reply.status === 401) {
        await logout();
        return;
      }
      // An unusable reply throws here, before any state is set, so the last good teacher and
      // figures stay untouched. For example, today_present: '3' ends in the catch below.
      const profile = readDashboardProfile(reply);
      if (!isShown()) return;
      setTeacher(profile.teacher);
      setFigures({
        total: profile.totalStudents,
        present: profile.presentToday,
        absent: profile.absentToday,
      });
      setLoading(false);
      // Needed when an earlier load had failed: a later good one brings the dashboard back.
      setError(false);
    } catch (caught) {
      debugLog('Dashboard profile error: ', caught);
      if (isShown()) {
        setLoading(false);
        // This also applies when a dashboard was already showing, so a failed refresh replaces it
        // with the error panel.
        setError(true);
      }
    }
  }, [isShown, logout]);

  // Unlike the profile load, a failure here is only logged; the teacher sees no message and the
  // next refresh tries again.
  const fetchNotice = useCallback(async () => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/notices`,
        headers: headerSets.bearerOnly(token),
      });
      if (reply.status === 401) {
        await logout();
        return;
      }
      const read = readNoticeReply(reply);
      // Such a reply leaves all notice state alone, and so does one that comes after the page has
      // gone.
      if (read.kind === 'unchanged' || !isShown()) return;
      // Without a notice there is nothing to tell the teacher; the dialog keeps its one
      // showing for a notice that a later load may bring.
      if (read.notice === null || noticeShown.current) return;
      // Marked now and not when the dialog opens: a second load finishing within the 500 ms would
      // otherwise schedule it again.
      noticeShown.current = true;
      setNotice(read.notice);
      noticeTimer.current = setTimeout(() => {
        // The page may have been left during the delay, so this is asked again when the timer
        // fires.
        if (isShown()) setNoticeOpen(true);
      }, NOTICE_DELAY_MS);
    } catch (caught) {
      debugLog('Notice error: ', caught);
    }
  }, [isShown, logout]);

  // Neither load waits for the other. The effect runs again whenever one of the two functions
  // changes identity, so their dependencies must stay stable or the page would keep loading.
  useEffect(() => {
    void fetchProfile();
    void fetchNotice();
  }, [fetchProfile, fetchNotice]);

  // Rejects only when the token cannot be read or the request cannot be completed, and
  // confirmNotice depends on that to keep the dialog open. The status is not looked at, so a 500
  // closes the dialog just as a 200 does.
  async function markNoticeAsRead(id: number) {
    const token = await readTokenOrEmpty('teacher');
    // Any reply counts as read; only a request that could not be completed keeps the dialog.
    await send({
      method: 'POST',
      path: apiPath`/api/teacher/notices/${id}/read`,
      headers: headerSets.bearerOnly(token),
    });
  }

  async function confirmNotice() {
    // The id comes from the server unchecked: 5 gives a number to report, 'abc' gives null.
    const id = notice ? noticeIdOf(notice) : null;
    if (id === null) {
      // Nothing the server could mark: the dialog just closes.
      setNoticeOpen(false);
      return;
    }
    // Set before the first await, so the button is already being disabled while the token is read.
    setMarking(true);
    // Takes away the message of an earlier attempt, so it does not stand beside a new one still
    // under way.
    setNoticeError(null);
    try {
      await markNoticeAsRead(id);
      // Closes only after the server has answered; closing first would leave no place to show a
      // failure.
      if (isShown()) setNoticeOpen(false);
    } catch (caught) {
      debugLog('Notice read error: ', caught);
      if (isShown()) setNoticeError('Unable to connect to server.');
    } finally {
      // Runs after success and failure alike, so OK can be pressed again when the report did not
      // get through.
      if (isShown()) setMarking(false);
    }
  }

  // Runs the loads one after the other so that the spinner stays until both are done. Neither
  // rejects, so the last line is reached even after a failure.
  async function refresh() {
    setRefreshing(true);
    await fetchProfile();
    await fetchNotice();
    if (isShown()) setRefreshing(false);
  }

  // Switches to the loading panel before asking again, so the error panel and its button go at
  // once. Only the profile is loaded again; a failed notice load has to wait for a refresh.
  function retry() {
    setLoading(true);
    setError(false);
    void fetchProfile();
  }

  const onLogout = () => {
    // A token that cannot be removed ends up here: it is logged, and the page stays where it is.
    logout().catch((caught: unknown) => debugLog('Logout error: ', caught));
  };

  // A card whose route is not registered is left out, so a press cannot lead to a page that does
  // not exist. The list is rebuilt only when the registered routes change, which keeps the card
  // objects the same between renders.
  const cards = useMemo(
    () => registeredOnly(FEATURE_CARDS, routeNames, (card) => card.route),
    [routeNames],
  );

  // Kept stable because the card tiles are memoised: a new function on each render would redraw
  // all of them.
  const openCard = useCallback(
    (card: FeatureCard) => {
      // The cast relies on the filtering above: only cards with a registered route are drawn and
      // can get here.
      const route = card.route as RouteName;
      // Decided by the card's own data: taking attendance can change the figures, while the
      // attendance history opens without a reload afterwards.
      if (!card.reloadsOnClose) {
        openPage(nav, route);
        return;
      }
      // The result of the page is ignored, so the figures load again however it was closed. With
      // 28 present before and 30 after, the card changes when the new reply arrives.
      void openPageForResult(nav, route).then(() => {
        if (isShown()) void fetchProfile();
      });
    },
    [nav, isShown, fetchProfile],
  );

  // Supplies the fallbacks for missing fields: a teacher without a name is shown as 'Teacher'.
  const header = teacherHeader(teacher);
  // The dialog is part of the tree even before a notice exists, so there must be texts for it to
  // read.
  const shownNotice = notice ? noticeTexts(notice) : { title: '', message: '' };

  // Loading is tested before error, so while both are false only the dashboard remains as a
  // choice.
  let body;
  if (loading) {
    body = <LoadingPanel testID="teacherDashboard.loading" color={TEACHER_BLUE} />;
  } else if (error) {
    // There is no pull-to-refresh in this state, so Retry is the way back to the dashboard.
    body = (
      <ErrorPanel
        testID="teacherDashboard.error"
        message="Failed to load data"
        onRetry={retry}
        color={TEACHER_BLUE}
        icon="cloud-off-outline"
        iconColor="#9E9E9E"
      />
    );
  } else {
    body = (
      <ScrollView
        testID="teacherDashboard.scroll"
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[TEACHER_BLUE]}
          />
        }
      >
        <HeaderCard photo={teacher.photo} name={header.name} email={header.email} />

        <SectionTitle title="Teacher Features" line="Manage your daily school activities" />
        <View style={styles.grid}>
          {cards.map((card) => (
            <FeatureCardTile key={card.route} card={card} onOpen={openCard} />
          ))}
        </View>

        <SectionTitle title="Today's Attendance" line="Student attendance summary for today" />
        <View style={styles.summaryRow}>
          <SummaryCard
            label="Total"
            value={figures.total}
            icon="account-group"
            color="#1E88E5"
            tintColor="#E3F2FD"
            testID="teacherDashboard.total"
          />
          <SummaryCard
            label="Present"
            value={figures.present}
            icon="check-circle"
            color="#43A047"
            tintColor="#E8F5E9"
            testID="teacherDashboard.present"
          />
          <SummaryCard
            label="Absent"
            value={figures.absent}
            icon="close-circle"
            color="#E53935"
            tintColor="#FFEBEE"
            testID="teacherDashboard.absent"
          />
        </View>
      </ScrollView>
    );
  }

  // The app bar, the bottom bar and the dialog lie outside the changing body, so logging out and
  // opening the profile also work while loading or after an error.
  return (
    <View style={styles.page} testID="teacherDashboard.page">
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.Content
          title="Teacher Dashboard"
          titleStyle={styles.appBarTitle}
          accessibilityRole="header"
        />
        <Tooltip title="Logout">
          <Appbar.Action
            icon="logout"
            color={DARK_BLUE}
            onPress={onLogout}
            accessibilityLabel="Logout"
            testID="teacherDashboard.logout"
          />
        </Tooltip>
      </Appbar.Header>

      <View style={styles.body}>{body}</View>

      <BottomNavigation.Bar
        navigationState={BOTTOM_TABS}
        onTabPress={({ route }) => {
          // Home needs no action because this is the home page; Profile goes on top of the stack,
          // so going back returns here.
          if (route.key === 'profile') pushPage(nav, 'TeacherProfileScreen');
        }}
        activeColor={TEACHER_BLUE}
        style={styles.bottomBar}
        testID="teacherDashboard.tabs"
      />

      <Portal>
        <Dialog
          visible={noticeOpen}
          onDismiss={() => setNoticeOpen(false)}
          testID="teacherDashboard.notice"
        >
          <View style={styles.noticeHeading}>
            <MaterialCommunityIcons name="bell" size={24} color={TEACHER_BLUE} />
            <Text variant="titleLarge" accessibilityRole="header">
              Admin Notice
            </Text>
          </View>
          <Dialog.Content style={styles.noticeContent}>
            <Text style={styles.noticeTitle} testID="teacherDashboard.notice.title">
              {shownNotice.title}
            </Text>
            <Text testID="teacherDashboard.notice.message">{shownNotice.message}</Text>
            {noticeError ? (
              <Text
                style={styles.noticeError}
                accessibilityRole="alert"
                testID="teacherDashboard.notice.error"
              >
                {noticeError}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => void confirmNotice()}
              disabled={marking}
              loading={marking}
              accessibilityLabel="OK"
              accessibilityState={{ disabled: marking, busy: marking }}
              testID="teacherDashboard.notice.ok"
            >
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The index stays 0, so Home remains marked as active: Profile opens a page of its own and is not
 * a tab that gets selected. Being a constant outside the component, the object is also the same on
 * each render.
 */
const BOTTOM_TABS = {
  index: 0,
  routes: [
    {
      key: 'home',
      title: 'Home',
      focusedIcon: 'home',
      accessibilityLabel: 'Home',
      testID: 'teacherDashboard.tab.home',
    },
    {
      key: 'profile',
      title: 'Profile',
      focusedIcon: 'account',
      accessibilityLabel: 'Profile',
      testID: 'teacherDashboard.tab.profile',
    },
  ],
};

/** The teacher, the greeting and the clock; the only part that redraws every second. */
const HeaderCard = memo(function HeaderCard({
  photo,
  name,
  email,
}: {
  /**
   * Passed on just as it came in the JSON, so it can be of any type; teacherImageUrl has to cope
   * with that. 'teachers/t9.png' becomes a request for file=t9.png, and an empty text leaves the
   * person icon.
   */
  photo: unknown;
  name: string;
  email: string;
}) {
  // The ticking state lives in this component and not in the screen; moving the hook up would
  // render the cards, figures and dialog again each second.
  const clock = useIstClock();
  return (
    <LinearGradient colors={[TEACHER_BLUE, '#1E88E5']} style={styles.headerCard}>
      <View style={styles.headerRow}>
        <PhotoAvatar
          uri={teacherImageUrl(photo)}
          size={64}
          backgroundColor="rgba(255,255,255,0.2)"
          color="#FFFFFF"
          accessibilityLabel={`Photo of ${name}`}
          testID="teacherDashboard.photo"
        />
        <View style={styles.headerTexts}>
          <Text style={styles.greeting} testID="teacherDashboard.greeting">
            {greeting(clock)}
          </Text>
          <Text style={styles.name} numberOfLines={1} testID="teacherDashboard.name">
            {name}
          </Text>
          <Text style={styles.email} numberOfLines={1} testID="teacherDashboard.email">
            {email}
          </Text>
        </View>
      </View>
      <View style={styles.clockBox} accessible accessibilityLabel="Indian Standard Time">
        <MaterialCommunityIcons name="clock-outline" size={22} color="#FFFFFF" />
        <View style={styles.clockTexts}>
          <Text style={styles.time} testID="teacherDashboard.time">
            {formattedTime(clock)}
          </Text>
          <Text style={styles.date} testID="teacherDashboard.date">
            {formattedDate(clock)}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
});

/**
 * Only the title has the header role, so a screen reader can jump between sections without
 * stopping at the line below.
 */
function SectionTitle({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.sectionLine}>{line}</Text>
    </View>
  );
}

/**
 * Skips drawing again while card and onOpen stay the same objects, which the memoised list and
 * callback in the screen ensure. New figures or an opening dialog then leave the tiles alone.
 */
const FeatureCardTile = memo(function FeatureCardTile({
  card,
  onOpen,
}: {
  card: FeatureCard;
  /**
   * Receives the card back, so one function serves all tiles and no new one has to be made for
   * each in the screen.
   */
  onOpen: (card: FeatureCard) => void;
}) {
  return (
    <View style={styles.cardCell}>
      <Pressable
        onPress={() => onOpen(card)}
        style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
        accessibilityRole="button"
        accessibilityLabel={card.title}
        accessibilityHint={card.subtitle}
        testID={`teacherDashboard.card.${card.route}`}
      >
        <View style={[styles.cardIcon, { backgroundColor: card.tintColor }]}>
          <MaterialCommunityIcons name={card.icon} size={30} color={card.iconColor} />
        </View>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {card.title}
        </Text>
        <Text style={styles.cardSubtitle} numberOfLines={2}>
          {card.subtitle}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The box is a single element for screen readers, which read label and value together, such as
 * 'Present: 28'. The testID sits on the number alone, so a test can read it without the label.
 */
function SummaryCard({
  label,
  value,
  icon,
  color,
  tintColor,
  testID,
}: {
  label: string;
  value: number;
  /**
   * Limits the name to glyphs the icon set has, so a misspelt icon fails to compile.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  color: string;
  tintColor: string;
  testID: string;
}) {
  return (
    <View style={styles.summaryCard} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={[styles.summaryIcon, { backgroundColor: tintColor }]}>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
      </View>
      <Text style={styles.summaryValue} testID={testID}>
        {String(value)}
      </Text>
      <Text style={styles.summaryLabel}>{label}</Text>
    </View>
  );
}

/**
 * The numbers of the grid belong together: each cell has 6 of padding and the grid a margin of -6,
 * so the outer cards line up with the rest of the page and the gap between two cards is 12. The
 * round icon backgrounds need a radius of half their size, 30 for 60 and 22 for 44, so change both
 * at once.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  appBar: { backgroundColor: '#FFFFFF' },
  appBarTitle: { fontWeight: 'bold', color: DARK_BLUE },
  body: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 24 },
  headerCard: { borderRadius: 20, padding: 18 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1, marginLeft: 14 },
  greeting: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  name: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', marginTop: 2 },
  email: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 2 },
  clockBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  clockTexts: { marginLeft: 12 },
  time: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  date: { color: 'rgba(255,255,255,0.9)', fontSize: 13, marginTop: 2 },
  section: { marginTop: 24, marginBottom: 12 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: DARK_BLUE },
  sectionLine: { fontSize: 13, color: '#757575', marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cardCell: { width: '50%', padding: 6 },
  card: {
    aspectRatio: 0.85,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    padding: 14,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardPressed: { opacity: 0.7 },
  cardIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  cardTitle: { fontWeight: 'bold', fontSize: 15, textAlign: 'center', color: '#212121' },
  cardSubtitle: { fontSize: 12, textAlign: 'center', color: '#757575', marginTop: 4 },
  summaryRow: { flexDirection: 'row', gap: 10 },
  summaryCard: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingVertical: 14,
    elevation: 2,
  },
  summaryIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryValue: { fontSize: 24, fontWeight: 'bold', marginTop: 8, color: '#212121' },
  summaryLabel: { fontSize: 12, color: '#757575', marginTop: 2 },
  bottomBar: { backgroundColor: '#FFFFFF' },
  noticeHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  noticeContent: { gap: 8 },
  noticeTitle: { fontWeight: 'bold', fontSize: 16 },
  noticeError: { color: '#C62828' },
});
