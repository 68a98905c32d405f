/*
 * Shows a teacher's home page: a profile header, a grid of feature cards and the day's attendance
 * figures, with a notice dialog laid over it. On opening, the profile and notice loads run side by
 * side; each reads the token anew and hands a 401 to the shared logout. The profile load alone
 * decides between spinner, error panel and content, so a failing notice load leaves the page as it
 * is. The pull, Retry, a return from an attendance card and a saved profile change all run that
 * same profile load again. State set after a wait is guarded by a check that the page is still
 * alive.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import { Appbar } from '../../../components/Appbar';
import { RefreshControl } from '../../../components/RefreshControl';
import { ErrorPanel, LoadingPanel } from '../../../components/Panels';
import { useCardGrid } from '../../../components/wideLayout';
import { pushForResult, pushPage, resetTo, useAppNavigation } from '../../../navigation/navigate';
import { useOpenOnce } from '../../../navigation/useOpenOnce';
import { debugLog } from '../../../shared/debugLog';
import { afterDelay } from '../../../shared/delays';
import { useOnceAtATime } from '../../../shared/onceAtATime';
import type { JsonObject } from '../../../shared/json';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readTokenOrEmpty, removeToken } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import { AdminNoticeDialog } from './AdminNoticeDialog';
import { CARD_GAP, DashboardFeatureGrid } from './DashboardFeatureGrid';
import { DashboardHeaderCard } from './DashboardHeaderCard';
import { DashboardSummary } from './DashboardSummary';
import {
  DARK_BLUE,
  FEATURE_CARDS,
  noticeIdToReport,
  noticeTexts,
  readDashboardProfile,
  readNoticeReply,
  TEACHER_BLUE,
  teacherHeader,
  type FeatureCard,
} from './teacherDashboard';
import { TooltipAction } from './TooltipAction';

const NOTICE_DELAY_MS = 500;
/**
 * Used twice, and both uses must agree: the grid hook measures with it, and the scroll container
 * adds it on both sides. A grid 600 wide gets a container of 600 + 2 * 16 = 632.
 */
const PAGE_PADDING = 16;

type Figures = { total: number; present: number; absent: number };

export function TeacherDashboardScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const openOnce = useOpenOnce();
  const grid = useCardGrid(PAGE_PADDING, CARD_GAP, FEATURE_CARDS.length);

  const [teacher, setTeacher] = useState<JsonObject>({});
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [figures, setFigures] = useState<Figures>({ total: 0, present: 0, absent: 0 });
  const [refreshing, setRefreshing] = useState(false);

  // The notice the dialog was scheduled for; a later load cannot change what it shows.
  const [notice, setNotice] = useState<JsonObject | null>(null);
  const [noticeOpen, setNoticeOpen] = useState(false);
  // Shown inside the dialog: a message bar would be drawn under the dialog's backdrop.
  const [noticeError, setNoticeError] = useState<string | null>(null);
  // Set when a notice is scheduled and not reset while the page lives, so a pull to refresh cannot
  // open the dialog again, even if the server then sends a different notice.
  const noticeShown = useRef(false);
  const cancelNotice = useRef<(() => void) | null>(null);
  // A ref and not state, because a second logout already under way must see the change at once,
  // without waiting for a render.
  const leaving = useRef(false);

  // The ref is read at unmount and not when the effect is set up, so the timer of a notice that
  // arrived in between is the one cancelled.
  useEffect(
    () => () => {
      cancelNotice.current?.();
    },
    [],
  );

  // Both loads may answer 401 at nearly the same time; the token is removed each time,
  // but the stack is replaced once.
  const logout = useCallback(async () => {
    // Removed before leaving, so the login page does not open over a token still in store. If the
    // removal throws, the stack stays as it is and the caller handles the error: the profile load
    // shows its error panel, the notice load only logs it.
    await removeToken('teacher');
    if (isShown() && !leaving.current) {
      leaving.current = true;
      resetTo(nav, 'TeacherLoginScreen');
    }
  }, [isShown, nav]);

  const fetchProfile = useCallback(async () => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/profile`,
        headers: headerSets.bearerOnly(token),
      });
      // The one status looked at here. Any other goes on to a reader that ignores the status, so a
      // 500 whose body holds a teacher still fills the page. Loading stays on after a 401, leaving
      // the spinner up until the login page replaces it.
      if (reply.status === 401) {
        await logout();
        return;
      }
      const profile = readDashboardProfile(reply);
      if (!isShown()) return;
      setTeacher(profile.teacher);
      setFigures({
        total: profile.totalStudents,
        present: profile.presentToday,
        absent: profile.absentToday,
      });
      setLoading(false);
      setError(false);
    } catch (caught) {
      debugLog('Dashboard profile error: ', caught);
      // A failed pull to refresh ends here too: the error panel replaces the cards, while the
      // teacher and figures of the last good load stay in state unseen.
      if (isShown()) {
        setLoading(false);
        setError(true);
      }
    }
  }, [isShown, logout]);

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
      if (read.kind === 'unchanged' || !isShown()) return;
      // Without a notice there is nothing to tell the teacher; the dialog keeps its one
      // showing for a notice that a later load may bring.
      if (read.notice === null || noticeShown.current) return;
      // Set before the timer starts, so a second load finishing within the 500 ms does not
      // schedule the dialog twice.
      noticeShown.current = true;
      setNotice(read.notice);
      cancelNotice.current = afterDelay(NOTICE_DELAY_MS, () => {
        if (isShown()) setNoticeOpen(true);
      });
    } catch (caught) {
      // A notice is an extra: its failure is logged and shown nowhere, and the dialog keeps its
      // one showing for a later load.
      debugLog('Notice error: ', caught);
    }
  }, [isShown, logout]);

  // Neither load waits for the other, and both catch their own errors, so nothing is left to
  // handle here. The callback stays the same between renders as long as its two loads do.
  const start = useCallback(() => {
    void fetchProfile();
    void fetchNotice();
  }, [fetchProfile, fetchNotice]);
  useOnOpen(start);

  // Does not catch a failing send: the rejection is what makes confirmNotice keep the dialog open
  // with a message.
  async function markNoticeAsRead(id: number) {
    const token = await readTokenOrEmpty('teacher');
    // Any reply counts as read; only a request that could not be completed keeps the dialog.
    await send({
      method: 'POST',
      path: apiPath`/api/teacher/notices/${id}/read`,
      headers: headerSets.bearerOnly(token),
    });
  }

  // One report at a time: a second OK before the first is answered sends nothing.
  const confirmNotice = useOnceAtATime(async () => {
    // An id may come as a number or as decimal text: '12' is reported as 12, while 1.5 or a
    // missing id gives null.
    const id = notice ? noticeIdToReport(notice) : null;
    if (id === null) {
      // Nothing the server could mark: the dialog just closes.
      setNoticeOpen(false);
      return;
    }
    // Clears the message of the last attempt, so an old failure is not shown while the new request
    // runs.
    setNoticeError(null);
    try {
      await markNoticeAsRead(id);
      if (isShown()) setNoticeOpen(false);
    } catch (caught) {
      debugLog('Notice read error: ', caught);
      if (isShown()) setNoticeError('Unable to connect to server.');
    }
  });

  // The pull and Retry are one load at a time: a second press while either runs sends
  // nothing more.
  const { run: refresh } = useOnceAtATime(async () => {
    setRefreshing(true);
    // One after the other, so the spinner turns until both are done. Both loads swallow their
    // errors, so the line that stops the spinner is reached after a failure as well.
    await fetchProfile();
    await fetchNotice();
    if (isShown()) setRefreshing(false);
  });
  const { run: retry } = useOnceAtATime(async () => {
    // Loading is tested before error when the body is chosen, so the spinner takes the panel's
    // place. The notice is not loaded again, as it has no part in the error panel.
    setLoading(true);
    setError(false);
    await fetchProfile();
  });

  const onLogout = () => {
    logout().catch((caught: unknown) => debugLog('Logout error: ', caught));
  };

  const openCard = useCallback(
    (card: FeatureCard) =>
      openOnce(() => {
        if (!card.reloadsOnClose) {
          pushPage(nav, card.route);
          return;
        }
        // The result of the closed page is ignored: coming back is reason enough to load the
        // figures again, without the full-page spinner, since loading stays false.
        void pushForResult(nav, card.route).then(() => {
          if (isShown()) void fetchProfile();
        });
      }),
    [nav, isShown, fetchProfile, openOnce],
  );

  // The profile page reports a saved change, so the header shows the name as saved.
  const openProfile = () =>
    openOnce(() => {
      // Only an exact true counts as a change; any other result leaves the header as it was.
      void pushForResult<boolean>(nav, 'TeacherProfileScreen').then((changed) => {
        if (changed === true && isShown()) void fetchProfile();
      });
    });

  const header = teacherHeader(teacher);
  // The dialog is mounted from the start, hidden, so it needs texts before there is a notice.
  const shownNotice = notice ? noticeTexts(notice) : { title: '', message: '' };

  let body;
  if (loading) {
    body = <LoadingPanel testID="teacherDashboard.loading" color={TEACHER_BLUE} />;
  } else if (error) {
    body = (
      <ErrorPanel
        testID="teacherDashboard.error"
        message="Failed to load data"
        onRetry={() => void retry()}
        color={TEACHER_BLUE}
        icon="cloud-off-outline"
        iconColor="#9E9E9E"
      />
    );
  } else {
    body = (
      <ScrollView
        testID="teacherDashboard.scroll"
        contentContainerStyle={[
          styles.scroll,
          grid.contentWidth !== null && {
            width: grid.contentWidth + 2 * PAGE_PADDING,
            alignSelf: 'center',
          },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[TEACHER_BLUE]}
          />
        }
      >
        <DashboardHeaderCard photo={teacher.photo} name={header.name} email={header.email} />

        <SectionTitle title="Teacher Features" line="Manage your daily school activities" />
        <DashboardFeatureGrid cards={FEATURE_CARDS} columns={grid.columns} onOpen={openCard} />

        <SectionTitle title="Today's Attendance" line="Student attendance summary for today" />
        <DashboardSummary total={figures.total} present={figures.present} absent={figures.absent} />
      </ScrollView>
    );
  }

  // Both bars stand outside the body, so logging out and opening the profile work during loading
  // and after an error too.
  return (
    <View style={styles.page} testID="teacherDashboard.page">
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.Content
          title="Teacher Dashboard"
          titleStyle={styles.appBarTitle}
          accessibilityRole="header"
        />
        <TooltipAction
          icon="logout"
          label="Logout"
          color={DARK_BLUE}
          onPress={onLogout}
          testID="teacherDashboard.logout"
        />
      </Appbar.Header>

      <View style={styles.body}>{body}</View>

      <BottomNavigation.Bar
        navigationState={BOTTOM_TABS}
        onTabPress={({ route }) => {
          // Profile opens a page on the stack and does not switch tabs; pressing Home does
          // nothing, as this page is already it.
          if (route.key === 'profile') openProfile();
        }}
        activeColor={TEACHER_BLUE}
        style={styles.bottomBar}
        testID="teacherDashboard.tabs"
      />

      <AdminNoticeDialog
        visible={noticeOpen}
        title={shownNotice.title}
        message={shownNotice.message}
        error={noticeError}
        busy={confirmNotice.busy}
        onDismiss={() => setNoticeOpen(false)}
        onConfirm={() => void confirmNotice.run()}
      />
    </View>
  );
}

/**
 * The index stays 0 for good, which keeps Home marked as active. Kept outside the component so
 * that each render passes the same object.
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  appBar: { backgroundColor: '#FFFFFF' },
  appBarTitle: { fontWeight: 'bold', color: DARK_BLUE },
  body: { flex: 1 },
  scroll: { padding: PAGE_PADDING, paddingBottom: 24 },
  section: { marginTop: 24, marginBottom: 12 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: DARK_BLUE },
  sectionLine: { fontSize: 13, color: '#757575', marginTop: 2 },
  bottomBar: { backgroundColor: '#FFFFFF' },
});
