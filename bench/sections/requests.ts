// The requests each page sends when it opens, against the list its description gives, in
// the production and the development (strict mode) bench builds.
import type { BrowserContext } from 'playwright-core';

import { DEMO_GUARDIAN, DEMO_TEACHER } from '../../server/src/demoAccounts';
import { compareRequests, summarise } from '../../src/bench/benchReport';
import { api, guardianToken, teacherToken } from '../api';
import { log, sleep, type Bench } from '../common';
import {
  dismissNoticeIfShown,
  goBack,
  PHONE,
  probeScript,
  push,
  signInTeacher,
  WAIT_MS,
} from '../page';

/**
 * One page to open: the route to push, the portal whose signed-in browser context it needs, and
 * the requests it should cause, each written as method, space and path.
 */
type PageCase = {
  route: string;
  portal: 'teacher' | 'guardian';
  /** What the page's description says it sends when it opens. */
  expected: string[];
  /**
   * A function rather than a value, so the data a page is opened with is fetched just before that
   * page opens and not while the list is being built.
   */
  params?: () => Promise<object>;
};

/**
 * Signs in to the API as both demo accounts, because some expected requests depend on live data:
 * the teacher's first chat student sets the conversation path, and the family's photos set the
 * photo paths. The teacher's chat list must not be empty, since its first student is read when the
 * list is built.
 */
async function pageCases(apiUrl: string): Promise<PageCase[]> {
  const teacher = await teacherToken(apiUrl, DEMO_TEACHER.email);
  const tAuth = { headers: { Authorization: `Bearer ${teacher}` } };
  const guardian = await guardianToken(apiUrl, DEMO_GUARDIAN.phone);
  const gAuth = { headers: { Authorization: `Bearer ${guardian}` } };
  const { students: chatStudents } = await api<{
    students: { id: number; photo: string | null }[];
  }>(apiUrl, '/api/teacher/chat/students', tAuth);
  const { students: familyChat } = await api<{ students: { photo: string | null }[] }>(
    apiUrl,
    '/api/guardian/chat/students',
    gAuth,
  );
  // One expected request for each child with a photo, built from the last segment of its photo
  // path. A photo ending in "/12.jpg" gives "GET /api/student-photo/12.jpg"; children without a
  // photo add nothing.
  const photoRequests = familyChat
    .filter((s) => s.photo)
    .map((s) => `GET /api/student-photo/${String(s.photo).split('/').pop()}`);

  const t = (route: string, expected: string[], params?: () => Promise<object>): PageCase => ({
    route,
    portal: 'teacher',
    expected,
    params,
  });
  const g = (route: string, expected: string[]): PageCase => ({
    route,
    portal: 'guardian',
    expected,
  });
  return [
    t('TeacherDashboardScreen', ['GET /api/teacher/profile', 'GET /api/teacher/notices']),
    t('TakeAttendanceScreen', ['GET /api/teacher/students']),
    t('TeacherQrScannerScreen', []),
    t('AttendanceHistoryScreen', ['GET /api/teacher/attendance-history']),
    t('TeacherAttendanceHistoryScreen', ['GET /api/teacher/my-attendance']),
    t('TeacherProfileScreen', ['GET /api/teacher/profile']),
    t('TeacherHomeworkScreen', ['GET /api/teacher/homeworks']),
    t('AddTeacherHomeworkScreen', ['GET /api/teacher/homeworks/options']),
    t('EditTeacherHomeworkScreen', ['GET /api/teacher/homeworks/options'], async () => {
      // This call goes out from the bench process and not from the page, so the page's request
      // listener doesn't see it.
      const { homeworks } = await api<{ homeworks: object[] }>(
        apiUrl,
        '/api/teacher/homeworks',
        tAuth,
      );
      return { homework: homeworks[0] };
    }),
    t('TeacherActivitiesScreen', ['GET /api/teacher/activities']),
    t('AddTeacherActivityScreen', ['GET /api/teacher/activities/options']),
    t('TeacherPublishedNoticeScreen', [
      'GET /api/teacher/published-notices',
      'GET /api/teacher/published-notices/options',
    ]),
    t('TeacherChatScreen', [
      'GET /api/teacher/chat/students',
      'GET /api/teacher/chat/conversations',
    ]),
    t('TeacherChatDetailScreen', [`GET /api/teacher/chat/${chatStudents[0].id}`], async () => ({
      student: chatStudents[0],
    })),
    t('TeacherTimetableScreen', ['GET /api/teacher/timetable']),
    g('GuardianDashboardScreen', ['GET /api/guardian/attendance', 'GET /api/guardian/notices']),
    g('StudentAttendanceHistoryScreen', ['GET /api/guardian/attendance']),
    g('StudentHomeworkScreen', ['GET /api/guardian/homework']),
    g('StudentNoticeScreen', ['GET /api/guardian/notices']),
    g('StudentProfileScreen', ['GET /api/guardian/profile']),
    g('StudentTimetableScreen', ['GET /api/guardian/timetable']),
    g('GuardianChatScreen', ['GET /api/guardian/chat/students', ...photoRequests]),
  ];
}

/**
 * For each build and portal, one signed-in page opens its routes in turn. What it sends after each
 * push is compared with the case's list, and every route gives one row whose figure is the number
 * of differences, with a goal of zero.
 */
export async function benchRequests(
  bench: Bench,
  builds: { label: string; url: string }[],
  apiUrl: string,
) {
  const cases = await pageCases(apiUrl);
  const guardian = await guardianToken(apiUrl, DEMO_GUARDIAN.phone);
  for (const { label, url } of builds) {
    log(`requests on opening, ${label} build`);
    for (const portal of ['teacher', 'guardian'] as const) {
      const context: BrowserContext = await bench.browser.newContext({
        viewport: PHONE,
        timezoneId: 'Asia/Kolkata',
      });
      await context.addInitScript({ path: probeScript });
      // The guardian's session is planted in local storage before the page loads, while the
      // teacher signs in through the form further down.
      if (portal === 'guardian')
        await context.addInitScript(
          `localStorage.setItem('guardian_token', ${JSON.stringify(guardian)})`,
        );
      const page = await context.newPage();
      page.setDefaultTimeout(WAIT_MS);
      page.setDefaultNavigationTimeout(WAIT_MS);
      // Replaced by a new array before each route. The listener reads the variable at the time of
      // each request, so it adds to the current array.
      let sent: string[] = [];
      page.on('request', (request) => {
        const address = new URL(request.url());
        // The origin is compared as exact text, so the API address has to be a bare origin: a
        // trailing slash or a path would leave the list empty.
        if (address.origin !== apiUrl || !address.pathname.startsWith('/api/')) return;
        // The builds and the API have different origins, so the browser may send a preflight ahead
        // of a call. Counting those would report extras that the page didn't ask for.
        if (request.method() === 'OPTIONS') return;
        // The query string is part of the entry, so a listed path that is sent with a query
        // doesn't match as the same text.
        sent.push(`${request.method()} ${address.pathname}${address.search}`);
      });
      if (portal === 'teacher') {
        await page.goto(url);
        await signInTeacher(page, DEMO_TEACHER.email, DEMO_TEACHER.password);
        await dismissNoticeIfShown(page);
      } else {
        await page.goto(`${url}/guardian`);
        await page.getByTestId('guardianDashboard.student.name').waitFor();
      }
      // Lets the requests of the first screen finish, so they don't land in the first route's
      // list.
      await sleep(1500);
      for (const item of cases.filter((c) => c.portal === portal)) {
        const params = item.params ? await item.params() : undefined;
        // Cleared after the parameters are ready and right before the push, so the list starts
        // with what this opening sends.
        sent = [];
        await push(page, item.route, params);
        // Less than the conversation's poll period: only what opening the page sends.
        await sleep(3000);
        const opened = sent;
        const result = compareRequests(item.expected, opened);
        // Each missing, extra or repeated entry counts as one problem. A page that leaves out one
        // listed request and sends one unlisted request scores 2.
        const problems = [
          ...result.missing.map((r) => `missing ${r}`),
          ...result.extra.map((r) => `extra ${r}`),
          ...result.duplicates.map((r) => `twice ${r}`),
        ];
        bench.rows.push({
          section: `Requests (${label})`,
          figure: item.route,
          unit: '',
          page: summarise([problems.length]),
          reference: null,
          referenceLabel: `${item.expected.length} expected`,
          goal: { kind: 'equal', value: 0 },
          note: result.ok
            ? `${opened.length} sent, as listed`
            : `${problems.length} off: ${problems.join('; ')}`,
        });
        // Dialogs the page opened by itself (the office notice) close with it.
        await dismissNoticeIfShown(page);
        // Returns to the screen underneath, so routes don't pile up. Whatever that screen sends
        // during the next second is dropped when the list is cleared for the next route.
        await goBack(page);
        await sleep(1000);
      }
      await context.close();
    }
  }
}
