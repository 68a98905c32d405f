import type { Page } from 'playwright-core';

/**
 * The widths every page is looked at: two phones, a tablet (where the wide layout has
 * just begun) and a desktop window.
 */
export const WIDTHS = [360, 412, 768, 1280] as const;

/** The smallest control a finger hits reliably. */
export const MIN_TARGET = 44;

export type LayoutFindings = {
  /** Text whose visible part lies left or right of the window, outside a sideways scroller. */
  outside: string[];
  /** Controls, other than links inside running text, smaller than 44 × 44. */
  small: string[];
  /** Headings inside headings. */
  nestedHeadings: string[];
  /**
   * Text cut off at a side by a box it runs out of (a card, a row), other than its own
   * ellipsis: the reader loses words without a sign that they are missing.
   */
  clipped: string[];
};

/**
 * Measures the page as shown: text that a reader cannot see because it lies beyond the
 * window's sides, controls too small for a finger, and headings inside headings. Text cut
 * off by a box it sits in (an ellipsis) counts only for the part the box shows.
 */
export function measureLayout(page: Page): Promise<LayoutFindings> {
  return page.evaluate((minTarget) => {
    const width = window.innerWidth;
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          return false;
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const describe = (el: Element, text: string) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
      return `${id}: "${text.trim().slice(0, 40)}"`;
    };
    /** The part of a box that the boxes clipping it leave, and whether it sits in a sideways scroller. */
    const visiblePart = (el: Element, rect: DOMRect) => {
      let left = rect.left;
      let right = rect.right;
      for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (scrolls && e.scrollWidth > e.clientWidth + 1) return null;
        if (style.overflowX !== 'visible') {
          const box = e.getBoundingClientRect();
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
      }
      return right - left > 0.5 ? { left, right } : null;
    };

    /** The box that cuts the text off at a side, when one does and it is not an ellipsis. */
    const cutBy = (el: Element, rect: DOMRect) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (scrolls && e.scrollWidth > e.clientWidth + 1) return null;
        // Ellipsis and clamped lines mark the cut themselves.
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return null;
        if (style.overflowX === 'visible') continue;
        const box = e.getBoundingClientRect();
        if (rect.right > box.right + 1 || rect.left < box.left - 1) return e;
      }
      return null;
    };

    const outside: string[] = [];
    const clipped: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!text.trim() || !el || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width < 0.5 || rect.height < 0.5) continue;
        const cut = cutBy(el, rect);
        // Cut off by the page itself is text beyond the window, counted below.
        if (cut && cut !== document.body && cut !== document.documentElement) {
          clipped.push(
            `${describe(el, text)} at ${Math.round(rect.left)}..${Math.round(rect.right)}`,
          );
          break;
        }
        const part = visiblePart(el, rect);
        if (part && (part.left < -1 || part.right > width + 1)) {
          outside.push(
            `${describe(el, text)} at ${Math.round(part.left)}..${Math.round(part.right)}`,
          );
          break;
        }
      }
    }

    const small: string[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"]',
    );
    for (const el of Array.from(controls)) {
      if (!shown(el)) continue;
      // A control inside another is part of it (the inner view of a button).
      if (el.parentElement?.closest('button, [role="button"], a[href], [role="link"]')) continue;
      // A link inside running text is as tall as its line.
      const display = getComputedStyle(el).display;
      if (display.startsWith('inline') && !display.startsWith('inline-flex')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.width < minTarget - 0.5 || rect.height < minTarget - 0.5) {
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
        small.push(`${describe(el, name)} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      }
    }

    const nestedHeadings = Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3'))
      .filter((el) => shown(el) && el.parentElement?.closest('[role="heading"], h1, h2, h3'))
      .map((el) => describe(el, (el as HTMLElement).innerText ?? ''));

    return { outside, small, nestedHeadings, clipped };
  }, MIN_TARGET);
}

/** The widths a page's other states (loading, failed, empty, long texts, dialogs) are looked at. */
export const STATE_WIDTHS = [360, 412, 768, 1280] as const;

/**
 * One state of a page looked at: at each width a picture (`e2e/artifacts/states-<name>-<width>`)
 * and the layout measured, every finding kept under the state's name and width. The window
 * is left at `restore` wide.
 */
export async function lookAtState(
  page: Page,
  name: string,
  findings: Record<string, LayoutFindings>,
  { widths = STATE_WIDTHS, restore = 412 }: { widths?: readonly number[]; restore?: number } = {},
) {
  for (const width of widths) {
    await page.setViewportSize({ width, height: 800 });
    // A width change lays the page out again on the next frames.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/artifacts/states-${name}-${width}.png` });
    const found = await measureLayout(page);
    if (Object.values(found).some((list) => list.length > 0))
      findings[`${name} at ${width}`] = found;
  }
  await page.setViewportSize({ width: restore, height: 800 });
}

/** A page as the walks open it at its own address. */
export type AppPage = {
  /** Names its pictures and findings. */
  name: string;
  /** The page's address in its portal. */
  address: string;
  /** The page's part of the test IDs. */
  id: string;
  /**
   * The reply the page waits for: the one its reload sends again, and the one the walk of
   * states holds, fails, empties or lengthens.
   */
  request: RegExp;
  /** It pulls to refresh on a phone, and so reloads from a control in the browser. */
  reloads: boolean;
};

/** The teacher portal's pages, after a sign-in. */
export const TEACHER_PAGES: AppPage[] = [
  {
    name: 'teacher-dashboard',
    address: '/dashboard',
    id: 'teacherDashboard',
    request: /\/api\/teacher\/profile$/,
    reloads: true,
  },
  {
    name: 'teacher-homework',
    address: '/homework',
    id: 'teacherHomework',
    request: /\/api\/teacher\/homeworks$/,
    reloads: true,
  },
  {
    name: 'teacher-homework-form',
    address: '/homework/new',
    id: 'addHomework',
    request: /\/api\/teacher\/homeworks\/options$/,
    reloads: false,
  },
  {
    name: 'teacher-activities',
    address: '/activities',
    id: 'teacherActivities',
    request: /\/api\/teacher\/activities$/,
    reloads: true,
  },
  {
    name: 'teacher-activity-form',
    address: '/activities/new',
    id: 'activityForm',
    request: /\/api\/teacher\/activities\/options$/,
    reloads: false,
  },
  {
    name: 'teacher-notices',
    address: '/notices',
    id: 'publishedNotices',
    request: /\/api\/teacher\/published-notices$/,
    reloads: true,
  },
  {
    name: 'teacher-chat',
    address: '/chat',
    id: 'teacherChat',
    request: /\/api\/teacher\/chat\/students$/,
    reloads: true,
  },
  {
    name: 'teacher-conversation',
    address: '/chat/1?name=Aarav%20Sharma&class=VI',
    id: 'teacherChatDetail',
    request: /\/api\/teacher\/chat\/1$/,
    reloads: false,
  },
  {
    name: 'teacher-take-attendance',
    address: '/attendance/take',
    id: 'takeAttendance',
    request: /\/api\/teacher\/students$/,
    reloads: false,
  },
  {
    name: 'teacher-class-history',
    address: '/attendance/history',
    id: 'attendanceHistory',
    request: /\/api\/teacher\/attendance-history/,
    reloads: false,
  },
  {
    name: 'teacher-my-attendance',
    address: '/attendance/mine',
    id: 'myAttendance',
    request: /\/api\/teacher\/my-attendance$/,
    reloads: true,
  },
  {
    name: 'teacher-timetable',
    address: '/timetable',
    id: 'timetable',
    request: /\/api\/teacher\/timetable$/,
    reloads: true,
  },
  {
    name: 'teacher-profile',
    address: '/profile',
    id: 'teacherProfile',
    request: /\/api\/teacher\/profile$/,
    reloads: false,
  },
];

/** The guardian portal's pages, after a sign-in. */
export const GUARDIAN_PAGES: AppPage[] = [
  {
    name: 'guardian-dashboard',
    address: '/guardian/dashboard',
    id: 'guardianDashboard',
    request: /\/api\/guardian\/attendance$/,
    reloads: true,
  },
  {
    name: 'guardian-attendance',
    address: '/guardian/attendance',
    id: 'studentAttendance',
    request: /\/api\/guardian\/attendance$/,
    reloads: true,
  },
  {
    name: 'guardian-homework',
    address: '/guardian/homework',
    id: 'studentHomework',
    request: /\/api\/guardian\/homework$/,
    reloads: true,
  },
  {
    name: 'guardian-notices',
    address: '/guardian/notices',
    id: 'studentNotices',
    request: /\/api\/guardian\/notices$/,
    reloads: true,
  },
  {
    name: 'guardian-profile',
    address: '/guardian/profile',
    id: 'studentProfile',
    request: /\/api\/guardian\/profile$/,
    reloads: true,
  },
  {
    name: 'guardian-timetable',
    address: '/guardian/timetable',
    id: 'studentTimetable',
    request: /\/api\/guardian\/timetable$/,
    reloads: true,
  },
  {
    name: 'guardian-chat',
    address: '/guardian/chat',
    id: 'guardianChat',
    request: /\/api\/guardian\/chat\/students$/,
    reloads: false,
  },
];
