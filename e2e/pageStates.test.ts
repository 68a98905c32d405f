import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_GUARDIAN } from '../server/src/demoAccounts';
import { API_URL, APP_URL, launchBrowser, openApp } from './browser';
import { api, signInGuardianOnly } from './guardianFlows';
import { SHOW_TIMEOUT_MS, signInTeacher } from './teacherFlows';
import { lookAtState, type LayoutFindings } from './webLayout';

/**
 * Every page in the states besides its loaded one: while its reply is held (loading), after
 * a failed reply (the failure and its Retry), with nothing to show (empty) and with long
 * texts (300-character titles and notices, long names of people and classes), each at two
 * phone widths and a desktop one, photographed and measured like the loaded pages.
 * The replies are the development server's own, held, failed or changed on their way to
 * the page, so the pages' data stays as the other walks expect it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

type StatePage = {
  name: string;
  /** The page's address in its portal. */
  address: string;
  /** The page's part of the test IDs. */
  id: string;
  /** The reply the page waits for; the one held, failed, emptied or lengthened. */
  request: RegExp;
};

const TEACHER_PAGES: StatePage[] = [
  {
    name: 'teacher-dashboard',
    address: '/dashboard',
    id: 'teacherDashboard',
    request: /\/api\/teacher\/profile$/,
  },
  {
    name: 'teacher-homework',
    address: '/homework',
    id: 'teacherHomework',
    request: /\/api\/teacher\/homeworks$/,
  },
  {
    name: 'teacher-homework-form',
    address: '/homework/new',
    id: 'addHomework',
    request: /\/api\/teacher\/homeworks\/options$/,
  },
  {
    name: 'teacher-activities',
    address: '/activities',
    id: 'teacherActivities',
    request: /\/api\/teacher\/activities$/,
  },
  {
    name: 'teacher-activity-form',
    address: '/activities/new',
    id: 'activityForm',
    request: /\/api\/teacher\/activities\/options$/,
  },
  {
    name: 'teacher-notices',
    address: '/notices',
    id: 'publishedNotices',
    request: /\/api\/teacher\/published-notices$/,
  },
  {
    name: 'teacher-chat',
    address: '/chat',
    id: 'teacherChat',
    request: /\/api\/teacher\/chat\/students$/,
  },
  {
    name: 'teacher-conversation',
    address: '/chat/1?name=Aarav%20Sharma&class=VI',
    id: 'teacherChatDetail',
    request: /\/api\/teacher\/chat\/1$/,
  },
  {
    name: 'teacher-take-attendance',
    address: '/attendance/take',
    id: 'takeAttendance',
    request: /\/api\/teacher\/students$/,
  },
  {
    name: 'teacher-class-history',
    address: '/attendance/history',
    id: 'attendanceHistory',
    request: /\/api\/teacher\/attendance-history/,
  },
  {
    name: 'teacher-my-attendance',
    address: '/attendance/mine',
    id: 'myAttendance',
    request: /\/api\/teacher\/my-attendance$/,
  },
  {
    name: 'teacher-timetable',
    address: '/timetable',
    id: 'timetable',
    request: /\/api\/teacher\/timetable$/,
  },
  {
    name: 'teacher-profile',
    address: '/profile',
    id: 'teacherProfile',
    request: /\/api\/teacher\/profile$/,
  },
];

const GUARDIAN_PAGES: StatePage[] = [
  {
    name: 'guardian-dashboard',
    address: '/guardian/dashboard',
    id: 'guardianDashboard',
    request: /\/api\/guardian\/attendance$/,
  },
  {
    name: 'guardian-attendance',
    address: '/guardian/attendance',
    id: 'studentAttendance',
    request: /\/api\/guardian\/attendance$/,
  },
  {
    name: 'guardian-homework',
    address: '/guardian/homework',
    id: 'studentHomework',
    request: /\/api\/guardian\/homework$/,
  },
  {
    name: 'guardian-notices',
    address: '/guardian/notices',
    id: 'studentNotices',
    request: /\/api\/guardian\/notices$/,
  },
  {
    name: 'guardian-profile',
    address: '/guardian/profile',
    id: 'studentProfile',
    request: /\/api\/guardian\/profile$/,
  },
  {
    name: 'guardian-timetable',
    address: '/guardian/timetable',
    id: 'studentTimetable',
    request: /\/api\/guardian\/timetable$/,
  },
  {
    name: 'guardian-chat',
    address: '/guardian/chat',
    id: 'guardianChat',
    request: /\/api\/guardian\/chat\/students$/,
  },
];

/** A long text with one unbroken word in it, as a pasted address would be. */
const LONG =
  'Bring the signed permission slip, a packed lunch, a water bottle and the science workbook; the bus leaves the main gate at 8:15 sharp and returns by 3:30 ' +
  'https://school.example.in/circulars/2026/december/annual-excursion-permission ' +
  'Parents who cannot sign the slip may write to the class teacher before Friday.';

/** Fields whose values people read: titles, names, notices, descriptions, messages. */
const READ_FIELD =
  /name|title|description|notice|message|content|text|subject|body|venue|class|remark|section/i;
const NOT_READ =
  /id$|_id|date|time|url|image|photo|file|status|token|type|role|day|email|phone|period/i;

/** The reply with every read text made long (300 characters; a person's name about 60). */
export function lengthened(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((item) => lengthened(item, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthened(v, k)]));
  if (
    typeof value === 'string' &&
    value.trim() !== '' &&
    READ_FIELD.test(key) &&
    !NOT_READ.test(key)
  ) {
    const person = /name/i.test(key) && !/class|subject|activity/i.test(key);
    return person
      ? `${value} Venkatasubramanian Chandrasekharan Ramaswamy`
      : `${value} ${LONG}`.slice(0, 300);
  }
  return value;
}

/** The reply with every list of records emptied. */
function emptied(value: unknown): unknown {
  if (Array.isArray(value))
    return value.some((item) => item && typeof item === 'object') ? [] : value;
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, emptied(v)]));
  return value;
}

type State = 'loading' | 'failed' | 'empty' | 'long';

const matches = (target: StatePage) => (url: URL) =>
  url.href.startsWith(API_URL()) && target.request.test(url.pathname + url.search);

/**
 * Opens the page with its reply in the given state and looks at it. A held reply is let go
 * after the pictures, so nothing waits on it when the next page opens.
 */
async function lookInState(
  page: Page,
  target: StatePage,
  state: State,
  findings: Record<string, LayoutFindings>,
) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered: () => void = () => {};
  const replied = new Promise<void>((resolve) => (answered = resolve));
  const handler = async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    if (state === 'loading') {
      answered();
      await held;
      return route.fallback().catch(() => {});
    }
    if (state === 'failed') {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Server error, please try again later' }),
      });
      return answered();
    }
    const reply = await route.fetch();
    let body = await reply.text();
    try {
      const json = JSON.parse(body) as unknown;
      body = JSON.stringify(state === 'empty' ? emptied(json) : lengthened(json));
    } catch {
      // Not JSON: passed on as it came.
    }
    await route.fulfill({ response: reply, body });
    answered();
  };
  await page.route(matches(target), handler);
  try {
    await page.goto(`${APP_URL()}${target.address}`);
    await page.getByTestId(`${target.id}.page`).waitFor({ timeout: SHOW_TIMEOUT_MS });
    await replied;
    // The page draws what the reply brought (or its spinner) on the next frames.
    await page.waitForTimeout(state === 'loading' ? 300 : 800);
    await lookAtState(page, `${target.name}-${state}`, findings);
  } finally {
    release();
    await page.unroute(matches(target), handler);
  }
}

const STATES: State[] = ['loading', 'failed', 'empty', 'long'];

describe('every page while loading, failed, empty and with long texts', () => {
  const findings: Record<string, LayoutFindings> = {};
  afterAll(() => {
    // Written out for the review of the pictures.
    console.log(JSON.stringify(findings, null, 2));
  });

  describe('the teacher pages', () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ page, errors } = await openApp(browser));
      await signInTeacher(page);
    });
    afterAll(() => page.context().close());

    test.each(TEACHER_PAGES.map((target) => [target.name, target] as const))(
      '%s',
      async (_name, target) => {
        for (const state of STATES) await lookInState(page, target, state, findings);
        expect(errors).toEqual([]);
      },
    );
  });

  describe('the guardian pages', () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ page, errors } = await openApp(browser, {}, '/guardian'));
      await page.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
      await signInGuardianOnly(page, DEMO_GUARDIAN);
    });
    afterAll(() => page.context().close());

    test.each(GUARDIAN_PAGES.map((target) => [target.name, target] as const))(
      '%s',
      async (_name, target) => {
        for (const state of STATES) await lookInState(page, target, state, findings);
        expect(errors).toEqual([]);
      },
    );
  });

  test('no state of any page has text beyond the window, a small control or a heading in a heading', () => {
    expect(findings).toEqual({});
  });
});

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The message bar's card, once it has faded in. */
async function messageBarBox(page: Page): Promise<Box> {
  const bar = page.getByTestId('messageBar');
  await bar.waitFor({ timeout: SHOW_TIMEOUT_MS });
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="messageBar"]')!).opacity === '1',
  );
  return (await bar.boundingBox())!;
}

/** The lowest of the conversation's bubbles in view: the newest. */
async function newestBubble(page: Page, prefix: string): Promise<Box> {
  return page.evaluate((p) => {
    const boxes = Array.from(document.querySelectorAll(`[data-testid^="${p}.message.id-"]`))
      .filter((el) => /\.message\.id-\d+$/.test(el.getAttribute('data-testid') ?? ''))
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.bottom > 0 && r.top < window.innerHeight);
    const lowest = boxes.reduce((a, b) => (b.bottom > a.bottom ? b : a));
    return { x: lowest.x, y: lowest.y, width: lowest.width, height: lowest.height };
  }, prefix);
}

describe('a message shown on a page with controls along its bottom edge', () => {
  const findings: Record<string, LayoutFindings> = {};

  test('a push message on the guardian chat hides neither the composer nor the newest bubble', async () => {
    const { page, errors } = await openApp(browser, {}, '/guardian');
    await page.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
    await signInGuardianOnly(page, DEMO_GUARDIAN);
    await page.getByTestId('guardianDashboard.card.chat').click();
    await page.locator('[data-testid^="guardianChat.student."]').first().click();
    await page.getByTestId('guardianChat.messages').waitFor({ timeout: SHOW_TIMEOUT_MS });
    // The dashboard beneath holds the push listener and shows each message in the bar.
    let delivered = 0;
    for (let attempt = 0; attempt < 40 && delivered === 0; attempt += 1) {
      if (attempt) await page.waitForTimeout(250);
      ({ delivered } = await api('/dev/push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          phone: DEMO_GUARDIAN.phone,
          title: 'Attendance',
          body: 'Your child was marked present today.',
        }),
      }));
    }
    const bar = await messageBarBox(page);
    const composer = (await page.getByTestId('guardianChat.composerArea').boundingBox())!;
    const bubble = await newestBubble(page, 'guardianChat');
    await lookAtState(page, 'guardian-chat-push', findings, { widths: [412] });
    expect({ composer: overlaps(bar, composer), bubble: overlaps(bar, bubble) }).toEqual({
      composer: false,
      bubble: false,
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a failed submit on Take attendance leaves its submit bar in view', async () => {
    const { page, errors } = await openApp(browser);
    await signInTeacher(page);
    await page.goto(`${APP_URL()}/attendance/take`);
    const submit = page.getByTestId('takeAttendance.submit');
    await submit.waitFor({ timeout: SHOW_TIMEOUT_MS });
    await page.route(/\/api\/teacher\/attendance-submit$/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await page.getByTestId('takeAttendance.list').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await submit.click();
    const bar = await messageBarBox(page);
    await lookAtState(page, 'teacher-take-attendance-submit-failed', findings, { widths: [412] });
    expect(overlaps(bar, (await submit.boundingBox())!)).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('nothing on them beyond the window, small or cut off', () => {
    expect(findings).toEqual({});
  });
});
