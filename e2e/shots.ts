import type { Page } from 'playwright-core';

import { unlabelledControls } from './browser';

const SHOTS = 'e2e/artifacts';

/** A picture of the page for people, and a check that every control on it has a name. */
export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  expect({ page: name, unlabelled: await unlabelledControls(page) }).toEqual({
    page: name,
    unlabelled: [],
  });
}
