import type { Locator, Page } from 'playwright-core';

/**
 * Measures of a conversation as the reader sees it in the browser: text cut off at the
 * window's sides, where the newest message stands, whether it moved after it was first
 * drawn, bubble widths and the size of touch targets.
 */

/**
 * Every text on the page that lies, even in part, outside the window at its left or right
 * side (text inside a sideways scroller that holds more than it shows is left out): the
 * text's start and its rectangle's sides.
 */
export function textOutsideWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const inSidewaysScroller = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (/(auto|scroll)/.test(style.overflowX) && e.scrollWidth > e.clientWidth + 1) return true;
      }
      return false;
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const shown = text.textContent?.trim();
      const el = text.parentElement;
      if (!shown || !el || getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const outside = Array.from(range.getClientRects()).find(
        (r) => r.width > 0 && r.height > 0 && (r.left < -0.5 || r.right > width + 0.5),
      );
      if (outside && !inSidewaysScroller(el))
        found.push(
          `${shown.slice(0, 40)} [${Math.round(outside.left)}–${Math.round(outside.right)}]`,
        );
    }
    return found;
  });
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box on screen`);
  return found;
}

/**
 * Where `bubble` stands against the visible part of the conversation: inside means wholly
 * within the list's window and above the composer's top edge.
 */
export async function wholeInView(bubble: Locator, list: Locator, composer: Locator) {
  const [b, l, c] = await Promise.all([
    bubble.boundingBox(),
    list.boundingBox(),
    composer.boundingBox(),
  ]);
  // Not drawn (yet): a page that is still laying out after a change of width.
  if (!b || !l || !c) return { inView: false, bubble: null, window: null };
  const bottomEdge = Math.min(l.y + l.height, c.y);
  return {
    inView: b.y >= l.y - 0.5 && b.y + b.height <= bottomEdge + 0.5,
    bubble: { top: Math.round(b.y), bottom: Math.round(b.y + b.height) },
    window: { top: Math.round(l.y), bottom: Math.round(bottomEdge) },
  };
}

/**
 * From the moment the first element whose test ID starts with `prefix` and whose text holds
 * `text` is drawn, its top on every frame for `ms` milliseconds: one value when it never
 * moved. Start it before the action that opens the conversation.
 */
export function topsFromFirstFrame(page: Page, prefix: string, text: string, ms = 1500) {
  // Plain parameters: the page gets the function's text, without the test run's helpers.
  return page.evaluate(
    (args) =>
      new Promise<number[]>((resolve) => {
        const tops: number[] = [];
        let first: number | null = null;
        const began = performance.now();
        const frame = (now: number) => {
          const el = Array.from(document.querySelectorAll(`[data-testid^="${args.prefix}"]`)).find(
            (e) => (e.textContent ?? '').indexOf(args.text) !== -1,
          );
          const r = el ? el.getBoundingClientRect() : null;
          if (r && r.height > 0) {
            tops.push(Math.round(r.top));
            if (first === null) first = now;
          }
          if ((first !== null && now - first > args.ms) || now - began > 60_000) resolve(tops);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { prefix, text, ms },
  );
}

/**
 * Each bubble drawn (the drawn box inside each row whose test ID matches `rows`): its width
 * and whether it stands inside the box of `area`.
 */
export async function bubbleBoxes(page: Page, rows: string, area: Locator) {
  const a = await box(area);
  return page.evaluate(
    (args) =>
      Array.from(document.querySelectorAll(args.rows)).flatMap((row) => {
        const drawn = row.firstElementChild ? row.firstElementChild.getBoundingClientRect() : null;
        if (!drawn || drawn.height === 0) return [];
        const inside = drawn.left >= args.a.x - 0.5 && drawn.right <= args.a.x + args.a.width + 0.5;
        return [{ width: Math.round(drawn.width), inside }];
      }),
    { rows, a },
  );
}

/** The controls among `locator`'s matches smaller than 44 × 44, with their size. */
export async function smallTargets(locator: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const control of await locator.all()) {
    const b = await control.boundingBox();
    if (b && (b.width < 44 - 0.5 || b.height < 44 - 0.5))
      small.push(
        `${await control.getAttribute('aria-label')} ${Math.round(b.width)}×${Math.round(b.height)}`,
      );
  }
  return small;
}

/**
 * Scrolls the conversation `list` up with the mouse wheel, as a reader does, until `bubble`
 * lies wholly inside the list's window; the list draws more older messages as it nears its
 * oldest row. Fails after `tries` turns of the wheel.
 */
export async function wheelUpTo(page: Page, list: Locator, bubble: Locator, tries = 80) {
  await list.hover();
  for (let i = 0; i < tries; i++) {
    // Not drawn yet: no box, and no wait for one.
    const b = (await bubble.count()) > 0 ? await bubble.boundingBox() : null;
    const l = await list.boundingBox();
    if (b && l && b.y >= l.y - 0.5 && b.y + b.height <= l.y + l.height + 0.5) return;
    // Past it (drawn above the window's top, the reader went too far up): back down a bit.
    await page.mouse.wheel(0, b && l && b.y + b.height > l.y + l.height ? 200 : -1500);
    await page.waitForTimeout(120);
  }
  throw new Error(`${bubble} not scrolled into view in ${tries} turns of the wheel`);
}
