import type { Browser, Page } from 'playwright-core';

import { DEMO_TEACHER } from '../server/src/demoAccounts';
import { launchBrowser, openApp } from './browser';
import { signInGuardianOnly } from './guardianFlows';
import { shot } from './shots';
import { dismissOfficeNotice, SHOW_TIMEOUT_MS, signInTeacherOnly } from './teacherFlows';
import { WIDTHS } from './webLayout';

/**
 * The dashboards, the teacher's own record, timetable and profile, and the guardian's
 * notices, homework, profile and timetable at a small phone, a large phone, a tablet and a
 * desktop browser: measured (cards, text at the window's sides) and photographed.
 */
const HEIGHT = 800;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

type Box = { x: number; y: number; width: number; height: number };

/**
 * The boxes of the elements whose test id is `prefix` or `prefix` and one more part (a
 * card's own parts, `.subtitle` and the like, are left out), in page order.
 */
async function boxes(page: Page, prefix: string): Promise<Box[]> {
  return page.evaluate((p) => {
    return Array.from(document.querySelectorAll(`[data-testid^="${p}"]`))
      .filter((el) => !(el.getAttribute('data-testid') ?? '').slice(p.length).includes('.'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
  }, prefix);
}

/**
 * Texts that stand partly outside the window at its sides, outside any sideways scroller:
 * a reader cannot reach them.
 */
async function textOutsideWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      let hidden = false;
      let scroller = false;
      for (let e: Element | null = parent; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          hidden = true;
        if (e !== document.body && e.scrollWidth > e.clientWidth && style.overflowX !== 'hidden')
          scroller = scroller || style.overflowX === 'auto' || style.overflowX === 'scroll';
      }
      if (hidden || scroller) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width === 0) continue;
        if (r.left < -0.5 || r.right > width + 0.5) {
          out.push(`${text.slice(0, 40)} [${Math.round(r.left)}, ${Math.round(r.right)}]`);
          break;
        }
      }
    }
    return out;
  });
}

/** Controls a finger can miss: smaller than 44 × 44 px, with what names them. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, a[href], [role="button"], input'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.width < 44 || r.height < 44);
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? '';
        return `${name} ${Math.round(r.width)}x${Math.round(r.height)}`;
      }),
  );
}

/**
 * The grid a dashboard shows: columns, card size and how many cards are fully in view,
 * above the bottom bar where the page has one.
 */
async function grid(page: Page, prefix: string) {
  const cards = await boxes(page, prefix);
  const columns = new Set(cards.map((c) => Math.round(c.x))).size;
  const [bar] = await boxes(page, 'teacherDashboard.tabs');
  const bottom = bar ? bar.y : HEIGHT;
  const inView = cards.filter((c) => c.y >= 0 && c.y + c.height <= bottom + 0.5).length;
  const { width, height } = cards[0]!;
  return { cards: cards.length, columns, width, height, ratio: width / height, inView };
}

/** At each width: the window resized, nothing cut off at the sides, a picture taken. */
async function atEachWidth(page: Page, name: string, check?: (width: number) => Promise<void>) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    // Let the layout follow the new size before measuring.
    await page.waitForTimeout(300);
    expect({ page: name, width, outside: await textOutsideWindow(page) }).toEqual({
      page: name,
      width,
      outside: [],
    });
    await check?.(width);
    // The password fields' icons are the shared field's own, left to it.
    const small = (await smallControls(page)).filter((c) => !/adornment|password/i.test(c));
    expect({ page: name, width, small }).toEqual({ page: name, width, small: [] });
    await shot(page, `fronts-${name}-${width}`);
  }
  await page.setViewportSize({ width: 412, height: HEIGHT });
}

/** Phones keep two columns of cards; wide windows more columns of cards a phone's size. */
async function expectDashboardGrid(
  page: Page,
  prefix: string,
  ratio: number,
  width: number,
  total: number,
) {
  const measured = await grid(page, prefix);
  // Written to the run's output: the figures the layout was judged by.
  console.log(`${prefix} at ${width} px: ${JSON.stringify(measured)}`);
  expect(measured.cards).toBe(total);
  expect(measured.ratio).toBeCloseTo(ratio, 1);
  if (width < 600) {
    expect(measured.columns).toBe(2);
  } else {
    expect(measured.columns).toBeGreaterThanOrEqual(5);
    expect(measured.width).toBeLessThanOrEqual(200);
    // No card alone on a last row (nine cards in fours at a tablet's width).
    expect(measured.cards % measured.columns).not.toBe(1);
    // Two rows hold the whole grid; the first is wholly in view.
    expect(measured.inView).toBeGreaterThanOrEqual(5);
  }
}

describe('the teacher’s pages at four widths', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openApp(browser, { viewport: { width: 412, height: HEIGHT } }));
    await signInTeacherOnly(page, DEMO_TEACHER);
    await dismissOfficeNotice(page);
  });

  const back = async (id: string) => {
    await page.getByTestId(`${id}.back`).click();
    await page.getByTestId('teacherDashboard.scroll').waitFor({ timeout: SHOW_TIMEOUT_MS });
  };

  test('dashboard: two columns on phones, a phone-sized grid on a desktop', async () => {
    await atEachWidth(page, 'teacher-dashboard', (width) =>
      expectDashboardGrid(page, 'teacherDashboard.card.', 0.85, width, 9),
    );
  });

  test('my attendance', async () => {
    await page.getByTestId('teacherDashboard.card.TeacherAttendanceHistoryScreen').click();
    await page
      .getByTestId('myAttendance.list')
      .or(page.getByTestId('myAttendance.empty'))
      .waitFor({ timeout: SHOW_TIMEOUT_MS });
    await atEachWidth(page, 'teacher-my-attendance');
    await back('myAttendance');
  });

  test('timetable', async () => {
    await page.getByTestId('teacherDashboard.card.TeacherTimetableScreen').click();
    await page.getByTestId('timetable.count').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await atEachWidth(page, 'teacher-timetable', async (width) => {
      if (width < 600) return;
      const [header] = await boxes(page, 'timetable.header');
      expect(header!.width).toBeLessThanOrEqual(1000);
    });
    await back('timetable');
  });

  test('profile: a saved name shows on the dashboard on return', async () => {
    await page.getByLabel('Profile', { exact: true }).click();
    const name = page.getByTestId('teacherProfile.name');
    await name.waitFor({ timeout: SHOW_TIMEOUT_MS });
    await atEachWidth(page, 'teacher-profile', async (width) => {
      if (width < 600) return;
      const [field] = await boxes(page, 'teacherProfile.name');
      expect(field!.width).toBeLessThanOrEqual(560);
    });
    await name.fill('Anita Sharma Rao');
    await page.getByTestId('teacherProfile.submit').click();
    await page.getByTestId('messageBar').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await back('teacherProfile');
    await page
      .getByTestId('teacherDashboard.name')
      .filter({ hasText: 'Anita Sharma Rao' })
      .waitFor({ timeout: SHOW_TIMEOUT_MS });
    // The demo teacher's name as the other end-to-end files expect it.
    await page.getByLabel('Profile', { exact: true }).click();
    await name.fill(DEMO_TEACHER.name);
    await page.getByTestId('teacherProfile.submit').click();
    await page.getByTestId('messageBar').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await back('teacherProfile');
    expect(errors).toEqual([]);
  });
});

describe('the guardian’s pages at four widths', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openApp(
      browser,
      { viewport: { width: 412, height: HEIGHT } },
      '/guardian',
    ));
    await page.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
    await signInGuardianOnly(page);
  });

  test('dashboard: two columns on phones, a phone-sized grid on a desktop', async () => {
    await atEachWidth(page, 'guardian-dashboard', (width) =>
      expectDashboardGrid(page, 'guardianDashboard.card.', 1.05, width, 10),
    );
  });

  test.each([
    ['notices', 'studentNotices'],
    ['homework', 'studentHomework'],
    ['profile', 'studentProfile'],
    ['timetable', 'studentTimetable'],
  ])('%s', async (card, id) => {
    await page.getByTestId(`guardianDashboard.card.${card}`).click();
    await page.getByTestId(`${id}.list`).waitFor({ timeout: SHOW_TIMEOUT_MS });
    await atEachWidth(page, `guardian-${card}`);
    await page.getByTestId(`${id}.back`).click();
    await page.getByTestId('guardianDashboard.list').waitFor({ timeout: SHOW_TIMEOUT_MS });
    expect(errors).toEqual([]);
  });
});
