/*
 * Takes one homework from creation to deletion through the app's own pages. The tests share a page
 * and must run in order: the add test creates the card titled TITLE, the edit test renames it to
 * EDITED, and the last two look for that new name. The helpers find a card by the title it shows
 * and build the test ids of its menu and marker from the card's prefix. Page errors gather in one
 * list from start to end and are checked in the last test.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { unlabelledControls } from './browser';
import { writeBoardPng } from './boardPicture';
import { openSchoolApp, pageStack, signInTeacher } from './teacherFlows';

/**
 * A homework's life in the browser, in order on one signed-in page: it is set with a photo
 * of the board picked through the browser's file dialog, looked at, edited, stripped of its
 * picture and deleted, and the list is checked after each step.
 */
let browser: Browser;
let page: Page;
let errors: string[];

/** A wide photo, so that scaling it down before the upload shows. */
const PHOTO = path.join(mkdtempSync(path.join(os.tmpdir(), 'board-photo-')), 'board.png');
/**
 * The remainder keeps the last five digits of the millisecond clock, so 1700000012345 gives
 * "Fractions 12345". Cards left by an earlier run are thus unlikely to carry the same title.
 */
const TITLE = `Fractions ${Date.now() % 100000}`;
/**
 * Begins with the whole of TITLE, so only a comparison of full titles tells the two apart.
 */
const EDITED = `${TITLE}, part 2`;

beforeAll(async () => {
  writeBoardPng(PHOTO, 2400, 900);
  ({ browser, page, errors } = await openSchoolApp());
  await signInTeacher(page);
});
// If the launch fails, `browser` is still undefined here, and the optional call keeps a second
// error from covering the first.
afterAll(() => browser?.close());

const SHOTS = 'e2e/artifacts';
async function shot(name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  // The page name stands on both sides so that a failed comparison says which picture it belongs
  // to.
  expect({ page: name, unlabelled: await unlabelledControls(page) }).toEqual({
    page: name,
    unlabelled: [],
  });
}

/** The titles of the cards, top first. */
const cardTitles = () =>
  page
    .locator('[data-testid^="teacherHomework.card."][data-testid$=".title"]')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim()));

/** The test-id prefix of the card that shows `title`, once it shows. */
async function cardOf(title: string): Promise<string> {
  // The pattern is anchored at both ends: a search for "Fractions 12345" must not find "Fractions
  // 12345, part 2". Characters with a meaning in patterns are escaped first, and blanks around the
  // title are allowed.
  const heading = page
    .locator('[data-testid^="teacherHomework.card."][data-testid$=".title"]')
    .filter({ hasText: new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\,]/g, '\\$&')}\\s*$`) });
  await heading.waitFor();
  const id = await heading.getAttribute('data-testid');
  // For instance "teacherHomework.card.7.title" becomes "teacherHomework.card.7", to which callers
  // add ".menu" or ".boardImage".
  return id!.replace(/\.title$/, '');
}

async function openMenuEntry(title: string, entry: 'view' | 'edit' | 'delete') {
  const card = await cardOf(title);
  await page.getByTestId(`${card}.menu`).click();
  await page.getByTestId(`${card}.${entry}`).click();
}

async function pick(form: 'addHomework' | 'editHomework', field: 'class' | 'subject') {
  await page.getByTestId(`${form}.${field}`).click();
  await page.locator(`[data-testid^="${form}.${field}.option."]`).first().click();
  // The next click waits until the menu has left the page, as its surface could still cover the
  // form.
  await page.getByTestId(`${form}.${field}.menu-surface`).waitFor({ state: 'detached' });
}

async function saveAndReturn(form: 'addHomework' | 'editHomework', message: string) {
  await page.getByTestId(`${form}.save`).click();
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByTestId('teacherHomework.list').waitFor();
  // Exactly two screens means the form was taken off the stack; a list opened on top of the form
  // would show a longer one.
  await expect(pageStack(page)).resolves.toEqual([
    'TeacherDashboardScreen',
    'TeacherHomeworkScreen',
  ]);
}

describe('homework in the browser', () => {
  test('the dashboard card opens the list', async () => {
    await page.getByTestId('teacherDashboard.card.TeacherHomeworkScreen').click();
    await page.getByTestId('teacherHomework.list').waitFor();
    expect(await cardTitles()).not.toContain(TITLE);
    await shot('homework-list');
  });

  test('a homework set with a board image picked from the file dialog shows in the list', async () => {
    await page.getByTestId('teacherHomework.add').click();
    await page.getByTestId('addHomework.form').waitFor();
    // The details test compares the shown title without trimming it, so these outer blanks must
    // not turn up there.
    await page.getByTestId('addHomework.title').fill(`  ${TITLE}  `);
    await page.getByTestId('addHomework.description').fill('Exercise 4, questions 1 to 10');
    await pick('addHomework', 'class');
    await pick('addHomework', 'subject');
    await page.getByTestId('addHomework.image.add').click();
    // The picker opens the browser's file dialog; the photo is chosen in it.
    const dialog = page.waitForEvent('filechooser');
    // The wait for the dialog was started before this click; started afterwards, it could miss the
    // event.
    await page.getByTestId('addHomework.chooser.gallery').click();
    await (await dialog).setFiles(PHOTO);
    await page.getByText('Board image selected', { exact: true }).waitFor();
    await shot('homework-add');
    await saveAndReturn('addHomework', 'Homework created successfully.');

    const card = await cardOf(TITLE);
    await page.getByTestId(`${card}.boardImage`).waitFor();
    await expect(page.getByTestId(`${card}.description`).innerText()).resolves.toBe(
      'Exercise 4, questions 1 to 10',
    );
  });

  test('its details show the board image served by the server, scaled to 1600 px wide', async () => {
    await openMenuEntry(TITLE, 'view');
    await page.getByTestId('teacherHomework.details').waitFor();
    await expect(page.getByTestId('teacherHomework.details.title').innerText()).resolves.toBe(
      TITLE,
    );
    const picture = page.getByTestId('teacherHomework.details.image').locator('img');
    // Attached is enough, since the address can be read from an element that does not count as
    // visible.
    await picture.waitFor({ state: 'attached' });
    const src = await picture.getAttribute('src');
    // The file picked was a PNG, yet the address has to name a .jpg, with nothing after the
    // extension.
    expect(src).toMatch(/\/homework-image\.php\?file=[^/]+\.jpg$/);
    // `complete` also turns true for a picture that failed to load, so a width above 0 is asked
    // for as well.
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    // The natural size is that of the served file, whatever size the page draws it at.
    const size = await picture.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // 2400 × 900 scaled to 1600 wide keeps its proportions.
    expect(size).toEqual([1600, 600]);
    await expect(page.getByText('Unable to load image').count()).resolves.toBe(0);
    await shot('homework-details');
    await page.getByTestId('teacherHomework.details.close').click();
    await page.getByTestId('teacherHomework.details').waitFor({ state: 'detached' });
  });

  test('editing the title changes the card and keeps the image', async () => {
    await openMenuEntry(TITLE, 'edit');
    await page.getByTestId('editHomework.form').waitFor();
    await page.getByText('Existing board image', { exact: true }).waitFor();
    await page.getByTestId('editHomework.title').fill(EDITED);
    await shot('homework-edit');
    await saveAndReturn('editHomework', 'Homework updated successfully.');
    const titles = await cardTitles();
    // Both checks are needed: the old title still in the list would mean a second card instead of
    // a changed one.
    expect(titles).toContain(EDITED);
    expect(titles).not.toContain(TITLE);
    await page.getByTestId(`${await cardOf(EDITED)}.boardImage`).waitFor();
  });

  test('removing the image takes the marker off the card', async () => {
    await openMenuEntry(EDITED, 'edit');
    await page.getByTestId('editHomework.image.change').click();
    await page.getByTestId('editHomework.chooser.remove').click();
    // The add button coming back shows that the form has dropped the picture before it is saved.
    await page.getByTestId('editHomework.image.add').waitFor();
    await saveAndReturn('editHomework', 'Homework updated successfully.');
    const card = await cardOf(EDITED);
    await expect(page.getByTestId(`${card}.boardImage`).count()).resolves.toBe(0);
    await openMenuEntry(EDITED, 'view');
    await page.getByTestId('teacherHomework.details').waitFor();
    await expect(page.getByText('Board Image', { exact: true }).count()).resolves.toBe(0);
    await page.getByTestId('teacherHomework.details.close').click();
  });

  test('deleting it takes the card off the list', async () => {
    const before = await cardTitles();
    await openMenuEntry(EDITED, 'delete');
    await page.getByText('Are you sure you want to delete this homework?').waitFor();
    await shot('homework-delete');
    await page.getByTestId('teacherHomework.confirmDelete.ok').click();
    await page.getByText('Homework deleted successfully.', { exact: true }).waitFor();
    // The message may show before the list has changed, so the card's going is awaited before the
    // titles are read.
    await page.waitForFunction(
      (title) =>
        ![...document.querySelectorAll('[data-testid$=".title"]')].some(
          (e) => (e as HTMLElement).innerText.trim() === title,
        ),
      EDITED,
    );
    // Comparing whole lists also proves that the other cards stayed, in the same order.
    expect(await cardTitles()).toEqual(before.filter((t) => t !== EDITED));
    expect(errors).toEqual([]);
  });
});
