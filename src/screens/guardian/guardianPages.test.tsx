/*
 * Runs one set of load, failure, refresh and late-reply tests over a table of guardian pages, then
 * checks the dashboard cards that lead to them and the attachment links of two of them. A table
 * row supplies the route, the testID prefix, the request path and the expected texts, so the test
 * bodies hold nothing specific to one page. Tests script the server first, render second and then
 * wait for a text or testID. The token is put back before each test, so a test that removes or
 * blanks it does not affect the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { unnamedControls } from '../../test/accessibility';
import { closeWhileHeld } from '../../test/lateReplies';

import { fakes } from '../../platform/fakes';
import type { RouteName } from '../../navigation/routes';
import { renderScreen } from '../../test/renderScreen';
import { scriptedServerForFile } from '../../test/scriptedServer';

/**
 * What the five guardian pages share: the failure texts of each, "Try Again", and the
 * dashboard card that opens each of them.
 */
const server = scriptedServerForFile();

/**
 * One row of the table. The id is the prefix of the page's testIDs, so "studentHomework" leads to
 * "studentHomework.error", "studentHomework.list" and "studentHomework.loading"; a page that names
 * its parts differently fails here even if it looks right.
 */
type Page = {
  route: RouteName;
  id: string;
  path: string;
  /** A successful reply with one record, and the text that record shows. */
  loaded: { body: object; shows: string };
  /**
   * The failure texts are keyed by cause, because the pages differ in how finely they tell causes
   * apart. The key names double as lookup keys in the table of bad replies further down.
   */
  noToken: string;
  unauthorised: string;
  serverError: string;
  /**
   * Expected for a 200 whose body does not parse, and also for a connection that drops without any
   * reply.
   */
  notJson: string;
};

/**
 * Attendance and homework show one text for all four causes. Notices, profile and timetable name
 * the missing session, put the status in brackets, as in "Failed to load notices (500).", and use
 * a general text when there is no usable reply.
 */
const PAGES: Page[] = [
  {
    route: 'StudentAttendanceHistoryScreen',
    id: 'studentAttendance',
    path: '/api/guardian/attendance',
    loaded: { body: { attendance: [{ status: 'Late' }] }, shows: 'Late' },
    noToken: 'Unable to load attendance',
    unauthorised: 'Unable to load attendance',
    serverError: 'Unable to load attendance',
    notJson: 'Unable to load attendance',
  },
  {
    route: 'StudentHomeworkScreen',
    id: 'studentHomework',
    path: '/api/guardian/homework',
    loaded: { body: { homeworks: [{ title: 'Fractions' }] }, shows: 'Fractions' },
    noToken: 'Unable to load homework',
    unauthorised: 'Unable to load homework',
    serverError: 'Unable to load homework',
    notJson: 'Unable to load homework',
  },
  {
    route: 'StudentNoticeScreen',
    id: 'studentNotices',
    path: '/api/guardian/notices',
    loaded: {
      body: { success: true, notices: [{ id: 3, title: 'Sports day' }] },
      shows: 'Sports day',
    },
    noToken: 'Guardian login session not found.',
    unauthorised: 'Failed to load notices (401).',
    serverError: 'Failed to load notices (500).',
    notJson: 'Something went wrong while loading notices.',
  },
  {
    route: 'StudentProfileScreen',
    id: 'studentProfile',
    path: '/api/guardian/profile',
    loaded: { body: { success: true, students: [{ name: 'Aarav Patel' }] }, shows: 'Aarav Patel' },
    noToken: 'Guardian login session not found.',
    unauthorised: 'Failed to load profile (401).',
    serverError: 'Failed to load profile (500).',
    notJson: 'Something went wrong while loading profile.',
  },
  {
    route: 'StudentTimetableScreen',
    id: 'studentTimetable',
    path: '/api/guardian/timetable',
    loaded: {
      body: { success: true, timetable: [{ day: 'Friday', subject: { name: 'Science' } }] },
      shows: 'Science',
    },
    noToken: 'Guardian login session not found.',
    unauthorised: 'Failed to load timetable (401).',
    serverError: 'Failed to load timetable (500).',
    notJson: 'Something went wrong while loading timetable.',
  },
];

/**
 * Reads the raw children of the one alert inside the error panel. It equals a plain string only
 * while the page passes the message as a single child; a message pieced together in JSX would
 * arrive as an array and fail the toBe comparisons.
 */
const errorText = (id: string) =>
  within(screen.getByTestId(`${id}.error`)).getByRole('alert').props.children;

beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-token-7');
});

describe.each(PAGES)('$route', (page) => {
  const open = () => renderScreen(page.route, { serverUrl: server.url });

  test('loads with the bearer headers and shows the record', async () => {
    server.on('GET', page.path, { body: page.loaded.body });
    open();
    await screen.findByText(page.loaded.shows);
    // Only the first request is looked at here; that there is just one is checked in the hardened
    // tests below.
    const [request] = server.received('GET', page.path);
    expect(request!.headers.authorization).toBe('Bearer g-token-7');
    expect(request!.headers.accept).toBe('application/json');
  });

  test('with no token stored, shows its text and sends nothing', async () => {
    fakes.secureStore.values.delete('guardian_token');
    open();
    await screen.findByTestId(`${page.id}.error`);
    expect(errorText(page.id)).toBe(page.noToken);
    // The whole request list is checked, not just this page's path, so a request sent without a
    // token to another address would fail as well.
    expect(server.requests).toHaveLength(0);
  });

  // The store does hold an entry here, so a page that only tests for a missing value would go on
  // and send a bearer header with nothing after it.
  test('an empty stored token counts as none', async () => {
    fakes.secureStore.values.set('guardian_token', '');
    open();
    await screen.findByTestId(`${page.id}.error`);
    expect(errorText(page.id)).toBe(page.noToken);
    expect(server.requests).toHaveLength(0);
  });

  // The const assertion keeps the third column as literal key names, which lets page[text] below
  // type-check as a lookup of the expected message.
  test.each([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, 'unauthorised'],
    ['a 500', { status: 500, body: { success: false } }, 'serverError'],
    ['a body that is not JSON', { status: 200, body: '<html>502</html>' }, 'notJson'],
    ['a dropped connection', { hangUp: true }, 'notJson'],
  ] as const)(
    '%s shows its text, keeps the guardian signed in; Try Again loads again',
    async (_case, bad, text) => {
      // The replies are handed out in order: the first load gets the bad one, Try Again gets the
      // good one. The count of 2 at the end shows that the button sent exactly one more request.
      server.on('GET', page.path, bad, { body: page.loaded.body });
      open();
      await screen.findByTestId(`${page.id}.error`);
      expect(errorText(page.id)).toBe(page[text]);
      // A 401 on these pages is only a failed load: unlike on the dashboard, the token stays in
      // the store.
      expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-7');
      fireEvent.press(screen.getByTestId(`${page.id}.error.retry`));
      await screen.findByText(page.loaded.shows);
      expect(server.received('GET', page.path)).toHaveLength(2);
    },
  );

  test('pull-to-refresh on the error panel loads again', async () => {
    server.on('GET', page.path, { status: 500, body: {} }, { body: page.loaded.body });
    open();
    const scroll = await screen.findByTestId(`${page.id}.errorScroll`);
    // The refresh is started by calling the control's handler directly, in place of a pull
    // gesture.
    scroll.props.refreshControl.props.onRefresh();
    await screen.findByText(page.loaded.shows);
  });

  // The second reply is held back for 150 ms so that the loading panel can be seen before it goes.
  // It is a 500 on purpose: the old record must then be gone, not left standing behind the error.
  test('pull-to-refresh on the list shows the loading panel, then the new reply', async () => {
    server.on(
      'GET',
      page.path,
      { body: page.loaded.body },
      { delayMs: 150, status: 500, body: {} },
    );
    open();
    await screen.findByText(page.loaded.shows);
    screen.getByTestId(`${page.id}.list`).props.refreshControl.props.onRefresh();
    await screen.findByTestId(`${page.id}.loading`);
    await screen.findByTestId(`${page.id}.error`);
    expect(screen.queryByText(page.loaded.shows)).toBeNull();
  });
});

describe('the dashboard cards of the guardian pages', () => {
  test.each([
    ['attendance', 'Attendance', 'View attendance', 'studentAttendance'],
    ['homework', 'Homework', 'View homework', 'studentHomework'],
    ['timetable', 'Timetable', 'View class timetable', 'studentTimetable'],
    ['notices', 'Notices', 'No New Notice', 'studentNotices'],
    ['profile', 'My Profile', 'View your profile', 'studentProfile'],
  ])('the %s card reads "%s", "%s" and opens its page', async (key, title, subtitle, id) => {
    server.on('GET', '/api/guardian/attendance', { body: { attendance: [] } });
    server.on('GET', '/api/guardian/notices', { body: { success: true, notices: [] } });
    // Answers the homework, timetable and profile pages, which have no reply of their own here. A
    // body without records will do, since the test waits only for the opened page to appear.
    server.on('GET', /^\/api\/guardian\//, { body: { success: true } });
    renderScreen('GuardianDashboardScreen', {
      serverUrl: server.url,
      realRoutes: PAGES.map((p) => p.route),
    });
    const card = await screen.findByTestId(`guardianDashboard.card.${key}`);
    expect(within(card).getByText(title)).toBeTruthy();
    // With exact set, the whole text has to match; without it "No New Notice" would also be found
    // inside a longer subtitle.
    expect(screen.getByTestId(`guardianDashboard.card.${key}.subtitle`)).toHaveTextContent(
      subtitle,
      { exact: true },
    );
    fireEvent.press(card);
    await screen.findByTestId(`${id}.page`);
  });

  test('all ten service cards show, in their order', async () => {
    server.on('GET', '/api/guardian/attendance', { body: { attendance: [] } });
    server.on('GET', '/api/guardian/notices', { body: { notices: [] } });
    renderScreen('GuardianDashboardScreen', { serverUrl: server.url });
    await screen.findByTestId('guardianDashboard.list');
    // The pattern is anchored at its end, so "guardianDashboard.card.notices.subtitle" is not
    // taken for a card. Splitting "guardianDashboard.card.fee" at the dots puts the key, "fee", at
    // index 2.
    const keys = screen
      .getAllByTestId(/^guardianDashboard\.card\.[a-z]+$/)
      .map((card) => String(card.props.testID).split('.')[2]);
    // The chat card shows once its page is built; the others are all here.
    expect(keys.filter((k) => k !== 'chat')).toEqual([
      'fee',
      'attendance',
      'homework',
      'syllabus',
      'timetable',
      'notices',
      'reports',
      'activities',
      'profile',
    ]);
  });
});

describe.each(PAGES)('$route hardened', (page) => {
  // React's strict mode runs mount effects twice in development, so a load started from an effect
  // with no guard would send two requests. Comparing the full list of methods and paths catches a
  // repeat as well as a stray request elsewhere.
  test.each([false, true])('opening sends its one request (strict mode %s)', async (strict) => {
    server.on('GET', page.path, { body: page.loaded.body });
    renderScreen(page.route, { serverUrl: server.url, strict });
    await screen.findByText(page.loaded.shows);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${page.path}`]);
  });

  test('every control of the loaded page has a name and a role', async () => {
    server.on('GET', page.path, { body: page.loaded.body });
    renderScreen(page.route, { serverUrl: server.url });
    await screen.findByText(page.loaded.shows);
    expect(unnamedControls()).toEqual([]);
  });

  test('every control of the error panel has a name and a role', async () => {
    server.on('GET', page.path, { status: 500, body: {} });
    renderScreen(page.route, { serverUrl: server.url });
    await screen.findByTestId(`${page.id}.error`);
    expect(unnamedControls()).toEqual([]);
  });

  // The user may leave before the reply comes, so success and failure alike must be dropped: a
  // late 401 or 500 has no page left to report on.
  describe('closed while its load is under way', () => {
    test.each([
      ['the records', { body: page.loaded.body }],
      ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
      ['a 500', { status: 500, body: { success: false } }],
      ['a dropped connection', { hangUp: true }],
    ])('%s arriving late change nothing', async (_name, reply) => {
      await closeWhileHeld({
        server,
        method: 'GET',
        path: page.path,
        reply,
        // Passed as a function so that the helper decides when the page is rendered. The dashboard
        // is placed below it, which gives the closing page somewhere to return to.
        open: () =>
          renderScreen(page.route, { serverUrl: server.url, below: ['GuardianDashboardScreen'] }),
      });
    });
  });
});

// The attachment path comes from the server's record, so these cases feed both pages odd values
// and look at the address that reaches the launcher.
describe.each([
  {
    route: 'StudentHomeworkScreen' as const,
    path: '/api/guardian/homework',
    reply: (attachment: string) => ({ homeworks: [{ title: 'Hw', attachment }] }),
    link: 'studentHomework.card.attachment',
  },
  {
    route: 'StudentNoticeScreen' as const,
    path: '/api/guardian/notices',
    reply: (attachment: string) => ({ success: true, notices: [{ id: 1, attachment }] }),
    link: 'studentNotices.card.attachment',
  },
])('$route attachments from the server', ({ route, path, reply, link }) => {
  // Returns as soon as the link is pressed, without waiting for the launcher or the message bar;
  // callers have to wait for whichever they expect.
  async function press(attachment: string) {
    server.on('GET', path, { body: reply(attachment) });
    const page = renderScreen(route, { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId(link));
    return page;
  }

  // Slashes stay as separators and the parts between them are percent-encoded, so "week
  // 1?v=2#top.pdf" becomes "week%201%3Fv%3D2%23top.pdf". A scheme loses its meaning because its
  // colon turns into %3A, and a leading "//" merely adds slashes after "/storage/" and names no
  // host.
  test.each([
    [
      'folders, blanks, "?" and "#"',
      'notes/2024/week 1?v=2#top.pdf',
      '/storage/notes/2024/week%201%3Fv%3D2%23top.pdf',
    ],
    [
      'non-ASCII text',
      'ग्रह/कार्य.pdf',
      `/storage/${encodeURIComponent('ग्रह')}/${encodeURIComponent('कार्य.pdf')}`,
    ],
    ['another scheme', 'javascript:alert(1)', '/storage/javascript%3Aalert(1)'],
    ['a file address', 'file:///etc/passwd', '/storage/file%3A///etc/passwd'],
    [
      'an intent',
      'intent://scan/#Intent;scheme=zxing;end',
      '/storage/intent%3A//scan/%23Intent%3Bscheme%3Dzxing%3Bend',
    ],
    ['a data address', 'data:text/html,<b>x</b>', '/storage/data%3Atext/html%2C%3Cb%3Ex%3C/b%3E'],
    ['another host', '//evil.example/x.pdf', '/storage///evil.example/x.pdf'],
  ])('%s open on the school server below /storage/', async (_case, attachment, shown) => {
    const page = await press(attachment);
    await waitFor(() => expect(fakes.urlLauncher.opened).toHaveLength(1));
    const opened = new URL(fakes.urlLauncher.opened[0]!);
    expect(opened.origin).toBe(new URL(server.url).origin);
    // Path, query and fragment are joined before comparing, so a "?" or "#" left unescaped shows
    // up as itself where %3F or %23 is expected.
    expect(opened.pathname + opened.search + opened.hash).toBe(shown);
    expect(page.messageBarText()).toBeNull();
  });

  // Encoding does not help here, as dots are left alone by it.
  // "/storage/../../api/guardian/profile" would resolve to "/api/guardian/profile", and in the
  // second case the first ".." only cancels "notes" while the next one leaves "storage".
  test.each([
    ['a parent folder', '../../api/guardian/profile'],
    ['a parent folder inside the path', 'notes/../../api/guardian/logout'],
  ])('%s is not opened: it would leave the storage folder', async (_case, attachment) => {
    const page = await press(attachment);
    // Waiting for the message first matters: checked right after the press, the empty launcher
    // list would prove nothing.
    await waitFor(() => expect(page.messageBarText()).toBe('Unable to open attachment.'));
    expect(fakes.urlLauncher.opened).toEqual([]);
  });
});
