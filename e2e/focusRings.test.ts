import type { Browser, Page } from 'playwright-core';

import { DEMO_GUARDIAN } from '../server/src/demoAccounts';
import { APP_URL, launchBrowser, openApp } from './browser';
import { signInGuardianOnly } from './guardianFlows';
import { SHOW_TIMEOUT_MS, signInTeacher } from './teacherFlows';
import { GUARDIAN_PAGES, TEACHER_PAGES, type AppPage } from './webLayout';

/**
 * Every page walked with the keyboard as a person without a mouse does: Tab from the top,
 * stop by stop, and at each stop the browser's focus ring must show whole. A ring drawn
 * round a square control inside a round box that clips what it holds (an icon button's
 * circle) is cut down to marks at the corners, which no one reads as focus.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Tab stops looked at on a page: past its bar, its first cards and its main button. */
const STOPS = 14;

/** The focused control, when its ring is cut by a round box around it that clips. */
function ringCut() {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return null;
  const style = getComputedStyle(el);
  if (style.outlineStyle === 'none') return null;
  const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset || '0');
  const rect = el.getBoundingClientRect();
  const ring = {
    left: rect.left - reach,
    right: rect.right + reach,
    top: rect.top - reach,
    bottom: rect.bottom + reach,
  };
  for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
    const clip = getComputedStyle(box);
    // A scroller moves the control into view; only boxes that cut for good count.
    if (!/hidden|clip/.test(clip.overflow)) continue;
    const edge = box.getBoundingClientRect();
    // A square box cuts a ring along its sides at the most, which still reads as a ring.
    const round = parseFloat(clip.borderTopLeftRadius) >= 0.4 * Math.min(edge.width, edge.height);
    if (!round) continue;
    const tolerance = 0.5;
    if (
      ring.left < edge.left - tolerance ||
      ring.right > edge.right + tolerance ||
      ring.top < edge.top - tolerance ||
      ring.bottom > edge.bottom + tolerance
    )
      return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
  }
  return null;
}

async function walkWithTab(page: Page, name: string, cut: Record<string, string[]>) {
  // From the top of the page, as after opening it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let stop = 0; stop < STOPS; stop += 1) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(ringCut);
    // A short page's stops come round again: each control is named once.
    if (found && !cut[name]?.includes(found)) (cut[name] ??= []).push(found);
  }
}

async function openAndWalk(page: Page, target: AppPage, cut: Record<string, string[]>) {
  await page.goto(`${APP_URL()}${target.address}`);
  await page.getByTestId(`${target.id}.page`).waitFor({ timeout: SHOW_TIMEOUT_MS });
  // The page's reply drawn, so the walk meets its cards and not only its spinner.
  await page.waitForLoadState('networkidle');
  await walkWithTab(page, target.name, cut);
}

describe('the keyboard focus ring shows whole on every control', () => {
  test('on both sign-in pages and every teacher page', async () => {
    const cut: Record<string, string[]> = {};
    const { page, errors } = await openApp(browser, { viewport: { width: 412, height: 800 } });
    await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await walkWithTab(page, 'teacher-login', cut);
    await page.goto(`${APP_URL()}/guardian/login`);
    await page.getByTestId('guardianLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await walkWithTab(page, 'guardian-login', cut);
    await page.goto(APP_URL());
    await signInTeacher(page);
    for (const target of TEACHER_PAGES) {
      // The conversation's composer and bubbles are looked at with the conversations.
      if (target.name === 'teacher-conversation') continue;
      await openAndWalk(page, target, cut);
    }
    expect(cut).toEqual({});
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('on every guardian page', async () => {
    const cut: Record<string, string[]> = {};
    const { page, errors } = await openApp(
      browser,
      { viewport: { width: 412, height: 800 } },
      '/guardian',
    );
    await page.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
    await signInGuardianOnly(page, DEMO_GUARDIAN);
    for (const target of GUARDIAN_PAGES) {
      if (target.name === 'guardian-chat') continue;
      await openAndWalk(page, target, cut);
    }
    expect(cut).toEqual({});
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
