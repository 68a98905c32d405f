import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/**
 * The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. PATH is read here
 * rather than through `which`: a child process that cannot be started on a loaded machine
 * once made a present Chromium look missing.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; try the next folder
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

export type LaunchOptions = {
  /** A fake camera that answers getUserMedia; with `video`, it shows that Y4M file. */
  camera?: { video?: string };
};

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.camera) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    if (options.camera.video)
      args.push(`--use-file-for-fake-video-capture=${options.camera.video}`);
  }
  // Chromium refuses to start as root with its sandbox on; users never run it as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export const APP_URL = () => {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is set by the end-to-end global set-up');
  return url;
};

export const API_URL = () => process.env.E2E_API_URL ?? '';

/** A new page at a phone's size, with every page error collected. */
export async function openApp(
  browser: Browser,
  context: BrowserContextOptions = {},
  /** The app's path: "/" is the teacher portal, "/guardian" the guardian portal. */
  path = '/',
): Promise<{ page: Page; errors: string[] }> {
  const page = await (
    await browser.newContext({ viewport: { width: 412, height: 880 }, ...context })
  ).newPage();
  // The development bundle is one large file; on a busy machine parsing it takes a while.
  page.setDefaultNavigationTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(APP_URL() + path.replace(/^\/$/, ''));
  return { page, errors };
}

/**
 * The controls on the page that a screen reader could not name: buttons, links, inputs and
 * anything focusable without a text, an aria-label or a labelling element.
 */
export async function unlabelledControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"], [tabindex="0"]';
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (e.getAttribute('aria-hidden') === 'true') return true;
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden') return true;
      }
      return false;
    };
    const nameOf = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? '';
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
        .join('');
      const placeholder = el.getAttribute('placeholder') ?? '';
      const text = el instanceof HTMLElement ? el.innerText : (el.textContent ?? '');
      return (label + labelledBy + placeholder + text).trim();
    };
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => !hidden(el) && nameOf(el) === '')
      .map((el) => el.outerHTML.slice(0, 160));
  });
}
