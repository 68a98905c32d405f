/*
 * Drives the built app in one shared browser and gathers layout findings from each state it puts a
 * page in. Playwright routes hold, fail or rewrite API replies, then lookAtState records into a
 * findings object that belongs to the surrounding describe. The last test of such a describe
 * compares that object with an empty one, so it has to run after the tests that fill it. Further
 * tests compare the boxes of the message bar and of nearby controls, to show that a message covers
 * none of them.
 */
import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_GUARDIAN } from '../server/src/demoAccounts';
import { API_URL, APP_URL, launchBrowser, openApp } from './browser';
import { api, signInGuardianOnly } from './guardianFlows';
import { SHOW_TIMEOUT_MS, signInTeacher } from './teacherFlows';
import {
  GUARDIAN_PAGES,
  lookAtState,
  TEACHER_PAGES,
  type AppPage,
  type LayoutFindings,
} from './webLayout';

/**
 * Every page in the states besides its loaded one: while its reply is held (loading), after
 * a failed reply (the failure and its Retry), with nothing to show (empty) and with long
 * texts (300-character titles and notices, long names of people and classes), each at two
 * phone widths and a desktop one, photographed and measured like the loaded pages.
 * The replies are the development server's own, held, failed or changed on their way to
 * the page, so the pages' data stays as the other walks expect it.
 */
let browser: Browser;
// The browser is launched once for the whole run; separate sign-ins get their own page through
// openApp and close that page's context when they end.
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed: browser is then still undefined, and closing must
// not add a second error over the first.
afterAll(() => browser?.close());

/** A long text with one unbroken word in it, as a pasted address would be. */
const LONG =
  'Bring the signed permission slip, a packed lunch, a water bottle and the science workbook; the bus leaves the main gate at 8:15 sharp and returns by 3:30 ' +
  'https://school.example.in/circulars/2026/december/annual-excursion-permission ' +
  'Parents who cannot sign the slip may write to the class teacher before Friday.';

/** Fields whose values people read: titles, names, notices, descriptions, messages. */
const READ_FIELD =
  /name|title|description|notice|message|content|text|subject|body|venue|class|remark|section/i;
/**
 * Wins over READ_FIELD, because many technical keys contain a readable word. "subjectId" matches
 * "subject" but ends in "id", so its value stays as it came and the page can still use it as a
 * key.
 */
const NOT_READ =
  /id$|_id|date|time|url|image|photo|file|status|token|type|role|day|email|phone|period/i;

/** The reply with every read text made long (300 characters; a person's name about 60). */
export function lengthened(value: unknown, key = ''): unknown {
  // Items take the key of their list, so the strings in a "remarks" list are judged as remarks.
  // Without the key they would fail READ_FIELD and stay short.
  if (Array.isArray(value)) return value.map((item) => lengthened(item, key));
  // Rebuilds the object instead of changing it, and each value is judged by its own key only; null
  // falls through to the end and is returned unchanged.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthened(v, k)]));
  // Blank strings stay blank, so a field the page treats as missing does not turn into a filled
  // one. A bare string at the top of a reply has the key '' and is also left alone.
  if (
    typeof value === 'string' &&
    value.trim() !== '' &&
    READ_FIELD.test(key) &&
    !NOT_READ.test(key)
  ) {
    // Decides between the two lengths. The key "studentName" gets the long surname, while
    // "className" matches "name" but also "class", so it gets LONG and is cut at 300 characters.
    const person = /name/i.test(key) && !/class|subject|activity/i.test(key);
    return person
      ? `${value} Venkatasubramanian Chandrasekharan Ramaswamy`
      : `${value} ${LONG}`.slice(0, 300);
  }
  return value;
}

/** The reply with every list of records emptied. */
function emptied(value: unknown): unknown {
  // One object among the items is enough to empty the list. A list of plain values such as [1, 2]
  // is kept, since it is data inside a record and not a list of records; nested lists count as
  // objects and are emptied too.
  if (Array.isArray(value))
    return value.some((item) => item && typeof item === 'object') ? [] : value;
  // Objects keep all their keys, so the reply has its usual shape and only the lists inside it
  // shrink: { data: { items: [{…}], total: 3 } } becomes { data: { items: [], total: 3 } }.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, emptied(v)]));
  return value;
}

type State = 'loading' | 'failed' | 'empty' | 'long';

/**
 * Limits the match to the API's own address, so an app page with a similar path is not caught. The
 * pattern is tested against path and query together, which lets a target tell apart two requests
 * that differ only in their query.
 */
const matches = (target: AppPage) => (url: URL) =>
  url.href.startsWith(API_URL()) && target.request.test(url.pathname + url.search);

/**
 * Opens the page with its reply in the given state and looks at it. A held reply is let go
 * after the pictures, so nothing waits on it when the next page opens.
 */
async function lookInState(
  page: Page,
  target: AppPage,
  state: State,
  findings: Record<string, LayoutFindings>,
) {
  // The promise executor runs at once, so release is already the real resolver when the next
  // statement runs. The empty function is there only to give the variable a value of the right
  // type before that.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Tells the main flow that the handler has dealt with a request. Resolving it again does
  // nothing, so a page that asks several times is looked at after the first reply.
  let answered: () => void = () => {};
  const replied = new Promise<void>((resolve) => (answered = resolve));
  const handler = async (route: Route) => {
    // Only reads are put into a state; other methods go on to the next handler or to the server.
    if (route.request().method() !== 'GET') return route.fallback();
    if (state === 'loading') {
      // Reported before the wait, unlike in the other states. Reported after it, the flow below
      // would wait for the reply while the reply waited for the flow's release.
      answered();
      await held;
      // By the time the reply is let go, the page may have moved on. A rejection here would arise
      // outside the test's own awaits, so it is swallowed.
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
    // For the empty and long states the real reply is fetched first, so the page gets the server's
    // structure with only the lists or texts changed.
    const reply = await route.fetch();
    let body = await reply.text();
    try {
      const json = JSON.parse(body) as unknown;
      body = JSON.stringify(state === 'empty' ? emptied(json) : lengthened(json));
    } catch {
      // Not JSON: passed on as it came.
    }
    // Status and headers come from the real reply; only the body is replaced.
    await route.fulfill({ response: reply, body });
    answered();
  };
  // Set before the navigation, because the page may send its request as soon as it opens.
  await page.route(matches(target), handler);
  try {
    await page.goto(`${APP_URL()}${target.address}`);
    await page.getByTestId(`${target.id}.page`).waitFor({ timeout: SHOW_TIMEOUT_MS });
    // Has no time limit of its own: if the page never sends a matching request, the test runs into
    // the runner's timeout. Without this wait, the picture could show the page before its state
    // has arrived.
    await replied;
    // The page draws what the reply brought (or its spinner) on the next frames.
    await page.waitForTimeout(state === 'loading' ? 300 : 800);
    await lookAtState(page, `${target.name}-${state}`, findings);
  } finally {
    // Runs even when a wait or the look has thrown, so a handler still waiting on held can finish.
    release();
    await page.unroute(matches(target), handler);
  }
}

/**
 * The order in which each page is taken through its states. The names also end the picture labels,
 * as in "<page name>-loading".
 */
const STATES: State[] = ['loading', 'failed', 'empty', 'long'];

/**
 * The class chart's day bars stand side by side across the chart, each as tall as the
 * chart: a month of days cannot each be 44 wide on a phone. A day is also chosen with
 * Filter Date, a full-size button.
 */
const CHART_BAR = /^attendanceHistory\.chart\.bar\./;

/**
 * The date picker library's own header and arrow buttons (40 × 40, its Save 38 tall): its
 * content takes no styles for them. Left to it, as the walk of the loaded pages leaves the
 * text fields' own icons.
 */
const DATE_PICKER = /^(react-native-paper-dates-|datePicker: )/;

/** The findings, less the chart's bars and the date picker's own buttons. */
const withoutChartBars = (findings: Record<string, LayoutFindings>) =>
  Object.fromEntries(
    Object.entries(findings)
      .map(
        ([where, found]) =>
          [
            where,
            {
              ...found,
              small: found.small.filter(
                (control) => !CHART_BAR.test(control) && !DATE_PICKER.test(control),
              ),
            },
          ] as const,
      )
      .filter(([, found]) => Object.values(found).some((list) => list.length > 0)),
  );

describe('every page while loading, failed, empty and with long texts', () => {
  // Shared by the teacher and the guardian pages below: each look adds to it, and the last test of
  // this describe judges the whole.
  const findings: Record<string, LayoutFindings> = {};
  afterAll(() => {
    // Written out for the review of the pictures.
    console.log(JSON.stringify(findings, null, 2));
  });

  /** One portal's pages, each in every state, on one signed-in page of the browser. */
  const eachPageOf = (
    portal: string,
    pages: AppPage[],
    signIn: () => Promise<{ page: Page; errors: string[] }>,
  ) =>
    describe(`the ${portal} pages`, () => {
      let page: Page;
      let errors: string[];
      beforeAll(async () => {
        // The parentheses are needed: a statement that begins with a brace would be read as a
        // block, not as an assignment to the two outer variables.
        ({ page, errors } = await signIn());
      });
      afterAll(() => page.context().close());

      // Each row starts with the name so that %s in the test title prints it; the target itself
      // follows as the second argument.
      test.each(pages.map((target) => [target.name, target] as const))(
        '%s',
        async (_name, target) => {
          // The states run one after another on the same page. Run side by side, they would
          // navigate the page away from each other and answer each other's requests.
          for (const state of STATES) await lookInState(page, target, state, findings);
          // The list belongs to the portal's page and is not reset here between tests, so an error
          // recorded on one page also fails the tests of the pages after it.
          expect(errors).toEqual([]);
        },
      );
    });

  eachPageOf('teacher', TEACHER_PAGES, async () => {
    const opened = await openApp(browser);
    await signInTeacher(opened.page);
    return opened;
  });
  // The guardian's walk starts at /guardian and passes the role choice first, because
  // signInGuardianOnly takes over from the step after it.
  eachPageOf('guardian', GUARDIAN_PAGES, async () => {
    const opened = await openApp(browser, {}, '/guardian');
    await opened.page.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
    await signInGuardianOnly(opened.page, DEMO_GUARDIAN);
    return opened;
  });

  // Judges what both portals' tests have collected, so run alone it passes without having looked
  // at anything. An entry whose only findings were chart bars or date picker buttons is dropped
  // before the comparison.
  test('no state of any page has text beyond the window or cut off, a small control or a heading in a heading', () => {
    expect(withoutChartBars(findings)).toEqual({});
  });
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a bar at y 700 with height
 * 60 ends at 760, and a composer starting at y 760 counts as clear of it.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The message bar's card, once it has faded in. */
async function messageBarBox(page: Page): Promise<Box> {
  const bar = page.getByTestId('messageBar');
  await bar.waitFor({ timeout: SHOW_TIMEOUT_MS });
  // Waiting for the element alone is not enough, as it is in the document while still fading. The
  // computed opacity is a string, hence the comparison with '1'.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="messageBar"]')!).opacity === '1',
  );
  return (await bar.boundingBox())!;
}

/** The lowest of the conversation's bubbles in view: the newest. */
async function newestBubble(page: Page, prefix: string): Promise<Box> {
  // The function runs inside the browser and cannot see variables of the test, so the prefix is
  // handed over as an argument.
  return page.evaluate((p) => {
    // The selector also finds parts inside a bubble whose ids continue after the number; the
    // pattern keeps only ids that end in digits. Boxes without height or wholly above or below the
    // window are dropped as well.
    const boxes = Array.from(document.querySelectorAll(`[data-testid^="${p}.message.id-"]`))
      .filter((el) => /\.message\.id-\d+$/.test(el.getAttribute('data-testid') ?? ''))
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.bottom > 0 && r.top < window.innerHeight);
    // There is no starting value, so an empty list throws: at least one bubble must be in view
    // when this is called.
    const lowest = boxes.reduce((a, b) => (b.bottom > a.bottom ? b : a));
    // The numbers are copied into a plain object because the result is serialized on its way out
    // of the browser.
    return { x: lowest.x, y: lowest.y, width: lowest.width, height: lowest.height };
  }, prefix);
}

/** The window the pictures are taken at, so that what is measured is what they show. */
const PHONE = { width: 412, height: 800 };

describe('a message shown on a page with controls along its bottom edge', () => {
  const findings: Record<string, LayoutFindings> = {};

  test('a push message on the guardian chat hides neither the composer nor the newest bubble', async () => {
    const { page, errors } = await openApp(browser, { viewport: PHONE }, '/guardian');
    await page.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
    await signInGuardianOnly(page, DEMO_GUARDIAN);
    await page.getByTestId('guardianDashboard.card.chat').click();
    await page.locator('[data-testid^="guardianChat.student."]').first().click();
    await page.getByTestId('guardianChat.messages').waitFor({ timeout: SHOW_TIMEOUT_MS });
    // The dashboard beneath holds the push listener and shows each message in the bar.
    let delivered = 0;
    // Asks again until the server reports a delivery, since the page's listener may not be
    // connected yet. With 40 attempts and 250 ms before each but the first, the pauses add up to
    // at most 9.75 seconds.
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
    // The bar is measured first, while it is surely showing; composer and bubble follow before the
    // pictures are taken, so all three boxes describe the same moment as nearly as possible.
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
    const { page, errors } = await openApp(browser, { viewport: PHONE });
    await signInTeacher(page);
    await page.goto(`${APP_URL()}/attendance/take`);
    const submit = page.getByTestId('takeAttendance.submit');
    await submit.waitFor({ timeout: SHOW_TIMEOUT_MS });
    // Set before the click, so the submit is answered with a 500 here and does not reach the
    // server. Only this address is matched; the class list still loads normally.
    await page.route(/\/api\/teacher\/attendance-submit$/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await page.getByTestId('takeAttendance.list').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await submit.click();
    const bar = await messageBarBox(page);
    // Uses the same width as PHONE, so the submit button's box, read afterwards, can be compared
    // with the bar's box read before.
    await lookAtState(page, 'teacher-take-attendance-submit-failed', findings, { widths: [412] });
    expect(overlaps(bar, (await submit.boundingBox())!)).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a form’s message leaves its save button in view when the form is scrolled to its end', async () => {
    const { page, errors } = await openApp(browser, { viewport: PHONE });
    await signInTeacher(page);
    await page.goto(`${APP_URL()}/homework/new`);
    const save = page.getByTestId('addHomework.save');
    await save.waitFor({ timeout: SHOW_TIMEOUT_MS });
    await save.scrollIntoViewIfNeeded();
    // Looks for the element that really scrolls, in document order. The extra pixel absorbs
    // rounding between the two heights, and overflow "visible" is ruled out because such an
    // element spills over instead of scrolling. A form that fits its window has no scroller and is
    // left as it is.
    await page.getByTestId('addHomework.form').evaluate((el) => {
      // The scroller is the element itself or its first scrolling descendant.
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
        (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
      );
      scroller?.scrollTo({ top: scroller.scrollHeight });
    });
    await page.waitForTimeout(300);
    // The form has not been filled in, so pressing Save brings up the message the test needs.
    await save.click();
    const bar = await messageBarBox(page);
    await lookAtState(page, 'homework-form-end-message', findings, { widths: [412] });
    expect(overlaps(bar, (await save.boundingBox())!)).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Covers the three tests above and makes no exceptions: here a single small control fails it,
  // whichever it is.
  test('nothing on them beyond the window, small or cut off', () => {
    expect(findings).toEqual({});
  });
});

/** A reply held until `letGo` is called; `seen` resolves once the page has asked. */
async function holdReply(page: Page, pattern: RegExp, method = 'POST') {
  // Three promises carry the exchange: seen goes from the handler to the test, answer from the
  // test to the handler, and done back again once the route has been dealt with.
  let letGo: (answer: 'pass' | 'fail') => void = () => {};
  const answer = new Promise<'pass' | 'fail'>((resolve) => (letGo = resolve));
  let asked: () => void = () => {};
  const seen = new Promise<void>((resolve) => (asked = resolve));
  let handled: () => void = () => {};
  const done = new Promise<void>((resolve) => (handled = resolve));
  const handler = async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    asked();
    // The answer is settled once. Should the page send the request again before the route is taken
    // away, it gets the same answer without being held.
    if ((await answer) === 'pass') await route.fallback();
    else
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Server error, please try again later' }),
      });
    handled();
  };
  await page.route(pattern, handler);
  return {
    seen,
    // Call it only after seen has resolved. If no request has arrived, no handler ever reports
    // done, and this waits without end.
    letGo: async (how: 'pass' | 'fail') => {
      letGo(how);
      // Taken away only once answered: a route taken away while held is let through.
      await done;
      await page.unroute(pattern, handler);
    },
  };
}

/** Waits for the message bar to be fully shown, then for it to be gone again. */
async function withMessage(page: Page, look: () => Promise<void>) {
  // The look runs between the bar's full appearance and its removal. Waiting for the removal keeps
  // the next step from taking this message for its own.
  await messageBarBox(page);
  await look();
  await page.getByTestId('messageBar').waitFor({ state: 'detached', timeout: SHOW_TIMEOUT_MS });
}

/**
 * Loads the address anew, so forms and open sheets from an earlier step are gone, then waits for
 * an element that shows the page is ready for use.
 */
const openAt = async (page: Page, address: string, ready: string) => {
  await page.goto(`${APP_URL()}${address}`);
  await page.getByTestId(ready).waitFor({ timeout: SHOW_TIMEOUT_MS });
};

describe('dialogs, pickers, messages and busy buttons', () => {
  const findings: Record<string, LayoutFindings> = {};
  afterAll(() => console.log(JSON.stringify(findings, null, 2)));

  // Both halves follow the same order: submit empty, wait out the message, fill in, hold the
  // reply, look at the busy button, then fail the reply. The hold must be in place before the
  // click, or the request could pass by unheld.
  test('both sign-ins: every message a wrong entry gets, and the busy button', async () => {
    const { page, errors } = await openApp(browser);
    await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await page.getByTestId('teacherLogin.submit').click();
    await withMessage(page, () => lookAtState(page, 'teacher-login-empty', findings));
    await page.getByTestId('teacherLogin.email').fill('teacher@school.test');
    await page.getByTestId('teacherLogin.password').fill('wrong password');
    const login = await holdReply(page, /\/api\/teacher\/login$/);
    await page.getByTestId('teacherLogin.submit').click();
    await login.seen;
    await lookAtState(page, 'teacher-login-busy', findings);
    // The browser hears a working button, not only a dimmed one.
    expect(await page.getByTestId('teacherLogin.submit').getAttribute('aria-busy')).toBe('true');
    // Answers with a 500, so the message that follows is the one for a failing server; the server
    // itself has not judged the password.
    await login.letGo('fail');
    await withMessage(page, () => lookAtState(page, 'teacher-login-failed', findings));

    await page.goto(`${APP_URL()}/guardian/login`);
    await page.getByTestId('guardianLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await page.getByTestId('guardianLogin.submit').click();
    await withMessage(page, () => lookAtState(page, 'guardian-login-empty', findings));
    await page.getByTestId('guardianLogin.phone').fill(DEMO_GUARDIAN.phone);
    await page.getByTestId('guardianLogin.password').fill('wrong password');
    const guardianLogin = await holdReply(page, /\/api\/guardian\/login$/);
    await page.getByTestId('guardianLogin.submit').click();
    await guardianLogin.seen;
    await lookAtState(page, 'guardian-login-busy', findings);
    // The browser hears a working button, not only a dimmed one.
    expect(await page.getByTestId('guardianLogin.submit').getAttribute('aria-busy')).toBe('true');
    await guardianLogin.letGo('fail');
    await withMessage(page, () => lookAtState(page, 'guardian-login-failed', findings));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  describe('the teacher’s forms, sheets and pickers', () => {
    let page: Page;
    let errors: string[];
    // One sign-in serves all the tests of this group. Each test opens its own address first, so
    // none depends on where the one before it ended.
    beforeAll(async () => {
      ({ page, errors } = await openApp(browser));
      await signInTeacher(page);
    });
    afterAll(() => page.context().close());

    test('the homework form: its messages, the class menu and the date picker', async () => {
      await openAt(page, '/homework/new', 'addHomework.title');
      await page.getByTestId('addHomework.save').click();
      await withMessage(page, () => lookAtState(page, 'homework-form-message', findings));
      await page.getByTestId('addHomework.class').click();
      // A fixed pause lets the menu finish opening, so that it is not measured halfway.
      await page.waitForTimeout(400);
      await lookAtState(page, 'homework-form-class-menu', findings);
      // The menu has to be closed, and given time to go, before the date field is clicked;
      // otherwise the click could land on the menu.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      await page.getByTestId('addHomework.homeworkDate').click();
      await page.waitForTimeout(400);
      await lookAtState(page, 'homework-form-date-picker', findings);
      await page.keyboard.press('Escape');
      expect(errors).toEqual([]);
    });

    test('the activity form’s message', async () => {
      await openAt(page, '/activities/new', 'activityForm.title');
      await page.getByTestId('activityForm.save').click();
      await withMessage(page, () => lookAtState(page, 'activity-form-message', findings));
      expect(errors).toEqual([]);
    });

    test('the publish sheet, empty and with its message', async () => {
      await openAt(page, '/notices', 'publishedNotices.publish');
      await page.getByTestId('publishedNotices.publish').click();
      await page.getByTestId('publishNotice.submit').waitFor({ timeout: SHOW_TIMEOUT_MS });
      await page.waitForTimeout(400);
      await lookAtState(page, 'notices-publish-sheet', findings);
      await page.getByTestId('publishNotice.submit').click();
      await withMessage(page, () => lookAtState(page, 'notices-publish-message', findings));
      expect(errors).toEqual([]);
    });

    test('the profile while saving and after a failed save', async () => {
      await openAt(page, '/profile', 'teacherProfile.name');
      const save = await holdReply(page, /\/api\/teacher\/update-profile$/);
      await page.getByTestId('teacherProfile.submit').click();
      await save.seen;
      await lookAtState(page, 'teacher-profile-saving', findings);
      // Failing the save shows the message and also keeps the profile on the server unchanged for
      // the other tests.
      await save.letGo('fail');
      await withMessage(page, () => lookAtState(page, 'teacher-profile-save-failed', findings));
      expect(errors).toEqual([]);
    });

    test('Take attendance while submitting', async () => {
      await openAt(page, '/attendance/take', 'takeAttendance.list');
      const submit = await holdReply(page, /\/api\/teacher\/attendance-submit$/);
      await page.getByTestId('takeAttendance.submit').click();
      await submit.seen;
      await lookAtState(page, 'take-attendance-submitting', findings);
      await submit.letGo('fail');
      // Takes no picture, but still requires that the failure shows a message, and waits until it
      // has gone.
      await withMessage(page, async () => {});
      expect(errors).toEqual([]);
    });

    test('the class history’s date picker, the QR scanner and a conversation about a long name', async () => {
      await openAt(page, '/attendance/history', 'attendanceHistory.filter.pick');
      await page.getByTestId('attendanceHistory.filter.pick').click();
      await page.waitForTimeout(400);
      await lookAtState(page, 'class-history-date-picker', findings);
      await page.keyboard.press('Escape');

      await openAt(page, '/attendance/scan', 'qrScanner.page');
      await page.waitForTimeout(800);
      await lookAtState(page, 'qr-scanner', findings);

      // The texts travel in the query string, where spaces and commas must be encoded: "Class 6 A"
      // becomes "Class%206%20A".
      const name = encodeURIComponent('Aarav Venkatasubramanian Chandrasekharan Ramaswamy Iyer');
      const className = encodeURIComponent('Class 6 A (Science and Mathematics stream, morning)');
      await openAt(page, `/chat/1?name=${name}&class=${className}`, 'teacherChatDetail.name');
      await page.waitForTimeout(600);
      await lookAtState(page, 'conversation-long-name', findings);
      expect(errors).toEqual([]);
    });
  });

  test('nothing in them beyond the window, small or cut off', () => {
    expect(withoutChartBars(findings)).toEqual({});
  });
});

describe('a message shown while a sheet is open', () => {
  test('stands clear of the publish sheet: its title and its Publish button stay in view, at 360, 412 and 1280 px', async () => {
    const { page, errors } = await openApp(browser, { viewport: PHONE });
    await signInTeacher(page);
    await openAt(page, '/notices', 'publishedNotices.publish');
    await page.getByTestId('publishedNotices.publish').click();
    const sheet = page.getByTestId('publishNotice');
    const title = sheet.getByRole('heading', { name: 'Publish Notice' });
    const publish = page.getByTestId('publishNotice.submit');
    await publish.waitFor({ timeout: SHOW_TIMEOUT_MS });
    // Results are kept per width and compared together at the end, so one failure shows how all
    // three widths did.
    const found: Record<number, { title: boolean; publish: boolean }> = {};
    // The sheet stays open while the window changes size, and each width gets a message of its own
    // from a new press of Publish.
    for (const width of [360, 412, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(300);
      await publish.click();
      const bar = await messageBarBox(page);
      await page.screenshot({ path: `e2e/artifacts/states-notices-sheet-message-${width}.png` });
      found[width] = {
        title: overlaps(bar, (await title.boundingBox())!),
        publish: overlaps(bar, (await publish.boundingBox())!),
      };
      // The old bar must be gone before the next width, or its box could be measured there in
      // place of the new message's.
      await page.getByTestId('messageBar').waitFor({ state: 'detached', timeout: SHOW_TIMEOUT_MS });
    }
    const clear = { title: false, publish: false };
    expect(found).toEqual({ 360: clear, 412: clear, 1280: clear });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the class history with a date chosen', () => {
  test('its filter row, with the clear button, has nothing small, cut off or beyond the window', async () => {
    const findings: Record<string, LayoutFindings> = {};
    const { page, errors } = await openApp(browser, { viewport: PHONE });
    await signInTeacher(page);
    await openAt(page, '/attendance/history', 'attendanceHistory.filter.pick');
    await page.getByTestId('attendanceHistory.filter.pick').click();
    // Switches the picker from its calendar to a text field, so the date can be typed without
    // paging through months.
    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    await page.getByTestId('text-input-outlined').fill('05/03/2024');
    await page.getByTestId('react-native-paper-dates-save').click();
    // The clear button appears with a chosen date, so its arrival shows that the choice has
    // reached the filter row.
    await page.getByTestId('attendanceHistory.filter.clear').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await lookAtState(page, 'class-history-date-chosen', findings);
    // Compared without the exceptions of withoutChartBars, so a chart bar listed as small would
    // fail here.
    expect(findings).toEqual({});
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
