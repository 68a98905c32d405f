import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_GUARDIAN } from '../server/src/demoAccounts';
import { launchBrowser, openApp } from './browser';
import { signInGuardianOnly } from './guardianFlows';
import { SHOW_TIMEOUT_MS } from './teacherFlows';

/**
 * The options button of the guardian's own bubbles: beside the content's last line at the
 * right (as the teacher side's stands beside its time), not on a line of its own, a
 * finger's size, and over no text; with short and 300-character messages, with and without
 * an attachment, on two phones and a desktop window.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const LONG =
  'Meera will bring the signed slip, her packed lunch and the science workbook tomorrow; ' +
  'she has finished the model for the fair and asks whether it may stay in the lab until ' +
  'Monday. Please tell us if anything else is needed for the excursion on Friday, we will ' +
  'send it with her.';

/** The conversation the page is shown: own messages of each kind, and one of the teacher's. */
const MESSAGES = [
  { id: 901, sender_type: 'teacher', message: 'Good morning. How is Meera?' },
  { id: 902, sender_type: 'guardian', message: 'Fine, thank you.' },
  { id: 903, sender_type: 'guardian', message: LONG.slice(0, 300) },
  { id: 904, sender_type: 'guardian', message: 'The note:', attachment: 'chat/leave-note.pdf' },
  { id: 905, sender_type: 'guardian', message: '', attachment: 'chat/homework-photo.jpg' },
].map((m) => ({ attachment: null, deleted_at: null, created_at: '2026-12-21T04:00:00Z', ...m }));

type Placement = {
  id: number;
  /** The options button's target: a finger's size. */
  target: { width: number; height: number };
  /** It stands on the content's last line (centred on it within a few pixels). */
  onLastLine: boolean;
  /** The bubble ends its own padding below the last line: no line of its own. */
  noLineOfItsOwn: boolean;
  /** No text of the bubble runs under its icon, and the icon lies inside the bubble. */
  overNoText: boolean;
  insideBubble: boolean;
};

async function placements(page: Page, ids: number[]): Promise<Placement[]> {
  return page.evaluate(
    (all) =>
      all.map((id) => {
        const row = document.querySelector(`[data-testid="guardianChat.message.id-${id}"]`)!;
        const bubble = row.firstElementChild!.getBoundingClientRect();
        const button = row.querySelector('[data-testid$=".options"]')!.getBoundingClientRect();
        // The drawn dots: the middle 16 × 16 of the target.
        const cx = (button.left + button.right) / 2;
        const cy = (button.top + button.bottom) / 2;
        const icon = new DOMRect(cx - 8, cy - 8, 16, 16);
        // Each drawn line of the text and of the attachment's row.
        const lines: DOMRect[] = [];
        const parts = row.querySelectorAll(
          '[data-testid*="messageText"], [data-testid$=".attachment"]',
        );
        for (const el of Array.from(parts)) {
          const range = document.createRange();
          range.selectNodeContents(el);
          lines.push(...Array.from(range.getClientRects()).filter((r) => r.width > 0));
        }
        const last = lines.reduce((a, b) => (b.bottom > a.bottom ? b : a));
        const overlaps = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        return {
          id,
          target: { width: Math.round(button.width), height: Math.round(button.height) },
          onLastLine: Math.abs(cy - (last.top + last.bottom) / 2) <= 6,
          noLineOfItsOwn: bubble.bottom - last.bottom <= 12,
          overNoText: !lines.some((line) => overlaps(line, icon)),
          insideBubble: icon.right <= bubble.right && icon.bottom <= bubble.bottom,
        };
      }),
    ids,
  );
}

test('the guardian’s own bubbles carry their options beside the last line, at 360, 412 and 1280 px', async () => {
  const { page, errors } = await openApp(
    browser,
    { viewport: { width: 412, height: 800 } },
    '/guardian',
  );
  await page.route(
    (url) => /\/api\/guardian\/chat\/\d+$/.test(url.pathname),
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: true, messages: MESSAGES }),
      });
    },
  );
  await page.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
  await signInGuardianOnly(page, DEMO_GUARDIAN);
  await page.getByTestId('guardianDashboard.card.chat').click();
  await page.locator('[data-testid^="guardianChat.student."]').first().click();
  await page.getByTestId('guardianChat.message.id-905').waitFor({ timeout: SHOW_TIMEOUT_MS });

  const found: Record<number, Placement[]> = {};
  for (const width of [360, 412, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/artifacts/bubble-options-guardian-${width}.png` });
    found[width] = await placements(page, [902, 903, 904, 905]);
  }
  for (const [width, list] of Object.entries(found))
    for (const p of list)
      expect({ width, ...p }).toEqual({
        width,
        id: p.id,
        target: { width: 44, height: 44 },
        onLastLine: true,
        noLineOfItsOwn: true,
        overNoText: true,
        insideBubble: true,
      });
  expect(errors).toEqual([]);
  await page.context().close();
});
