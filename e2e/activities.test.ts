/*
 * Adds, renames and deletes one activity, "Nature walk", through the teacher's pages and compares
 * the list with the number of cards counted at the start. Each test begins where the one before
 * ended, on the activity list, and the later ones need both the shared `seeded` count and the
 * activity left by their predecessor, so the order must stay. Cards are found by title, and their
 * menu entries through the card's own test ID.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { shot } from './shots';
import { fadedIn, openSchoolApp, pageStack, signInTeacher } from './teacherFlows';

/**
 * The teacher's class activities in the browser, in order on one signed-in page: the seeded
 * list and one activity's details, then an activity added, changed and deleted again.
 */
let browser: Browser;
let page: Page;
/**
 * Filled while the page runs and read once, at the end of the last test, so an error in any
 * earlier test fails there.
 */
let errors: string[];

beforeAll(async () => {
  ({ browser, page, errors } = await openSchoolApp());
  await signInTeacher(page);
});
// The `?.` keeps the clean-up from failing too when the app did not open and `browser` was never
// set.
afterAll(() => browser?.close());

/**
 * The end anchor leaves out a card's own parts, such as `teacherActivities.card.7.menu`, so
 * counting the matches counts cards alone.
 */
const CARD = /^teacherActivities\.card\.\d+$/;
/**
 * The exact match keeps "Nature walk" from finding "Nature walk (moved to Friday)". Because of
 * `first()`, a count of this locator is 0 or 1, even when several cards share the title.
 */
const cardTitled = (title: string): Locator =>
  page
    .getByTestId(CARD)
    .filter({ has: page.getByText(title, { exact: true }) })
    .first();

/** The element once its whole text is `text`. */
const showing = (testId: string, text: string) =>
  page
    .getByTestId(testId)
    .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
    .waitFor();

/** Opens a card's menu and picks one of its entries (they are drawn above the page). */
async function fromMenu(card: Locator, entry: 'view' | 'edit' | 'delete') {
  await card.scrollIntoViewIfNeeded();
  // The menu button and the entries take their IDs from the card's: `teacherActivities.card.7`
  // leads to `.7.menu` and then `.7.edit`.
  const id = await card.getAttribute('data-testid');
  await page.getByTestId(`${id}.menu`).click();
  await page.getByTestId(`${id}.${entry}`).click();
}

/**
 * Picks the option at the zero-based `index` and returns its label for later checks. The label is
 * read while the options are open, and the wait after the click proves that the field took the
 * choice.
 */
async function choose(field: 'class' | 'subject', index: number): Promise<string> {
  await page.getByTestId(`activityForm.${field}`).click();
  const option = page.getByTestId(`activityForm.${field}.option.${index}`);
  const label = (await option.innerText()).trim();
  await option.click();
  await showing(`activityForm.${field}.value`, label);
  return label;
}

/**
 * Reads the text as it stands, so call it only once the list has settled; `showing` waits for a
 * given count instead.
 */
const count = async () => (await page.getByTestId('teacherActivities.count').innerText()).trim();

describe('activities in the browser', () => {
  let seeded = 0;

  test('the dashboard card opens the list of seeded activities; one shows its details', async () => {
    await page.getByTestId('teacherDashboard.card.TeacherActivitiesScreen').click();
    await page.getByTestId('teacherActivities.list').waitFor();
    expect(await pageStack(page)).toEqual(['TeacherDashboardScreen', 'TeacherActivitiesScreen']);
    // `count()` does not wait, so the list has to be on the page first.
    seeded = await page.getByTestId(CARD).count();
    expect(seeded).toBeGreaterThan(1);
    expect(await count()).toBe(`${seeded} activities`);
    await shot(page, 'activities');

    // The seeded visit has no description.
    await fromMenu(cardTitled('Visit to the water plant'), 'view');
    await showing('teacherActivities.details.title', 'Visit to the water plant');
    await showing('teacherActivities.details.description', 'No description provided.');
    expect(
      (await page.getByTestId('teacherActivities.details.class.value').innerText()).trim(),
    ).toMatch(/^Class /);
    await fadedIn(page, 'teacherActivities.details.close');
    await shot(page, 'activity-details');
    await page.getByTestId('teacherActivities.details.close').click();
    // Also passes if the dialog stays in the document unseen. The next test clicks on the list
    // beneath it.
    await page.getByTestId('teacherActivities.details').waitFor({ state: 'hidden' });
  });

  test('an added activity appears in the list with its class and subject', async () => {
    await page.getByTestId('teacherActivities.add').click();
    await page.getByTestId('activityForm.scroll').waitFor();
    await showing('activityForm.class.value', 'Select class');

    await page.getByTestId('activityForm.title').fill('Nature walk');
    await page.getByTestId('activityForm.class').click();
    await fadedIn(page, 'activityForm.class.option.0');
    await shot(page, 'activity-form-classes');
    // The options were opened only for the picture. They must be gone before `choose` clicks the
    // field, as that click is meant to open them.
    await page.keyboard.press('Escape');
    await page.getByTestId('activityForm.class.option.0').waitFor({ state: 'detached' });
    const className = await choose('class', 0);
    const subjectName = await choose('subject', 0);
    // Taken from the form itself, so the card is later compared with the same day in the same
    // format.
    const today = (await page.getByTestId('activityForm.date.value').innerText()).trim();
    // The picker opens on the day the form holds; saving it keeps that day.
    await page.getByTestId('activityForm.date').click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await showing('activityForm.date.value', today);
    await page.getByTestId('activityForm.description').fill('Leaves and bark, in groups of three.');
    await shot(page, 'activity-form');
    await page.getByTestId('activityForm.save').click();

    await page.getByTestId('teacherActivities.list').waitFor();
    await showing('teacherActivities.count', `${seeded + 1} activities`);
    expect(await pageStack(page)).toEqual(['TeacherDashboardScreen', 'TeacherActivitiesScreen']);
    const card = cardTitled('Nature walk');
    await card.waitFor();
    const text = await card.innerText();
    // A subject label such as "Physics (P1)" is cut to "Physics" before the check. Only the start
    // of the description is looked for, so a card may shorten it.
    for (const shown of [today, className, subjectName.replace(/ \(.*\)$/, ''), 'Leaves and bark'])
      expect(text).toContain(shown);
  });

  test('an edited activity shows its new title', async () => {
    await fromMenu(cardTitled('Nature walk'), 'edit');
    await page.getByTestId('activityForm.scroll').waitFor();
    await expect(page.getByTestId('activityForm.title').inputValue()).resolves.toBe('Nature walk');
    await page.getByTestId('activityForm.title').fill('Nature walk (moved to Friday)');
    await page.getByTestId('activityForm.save').click();

    await cardTitled('Nature walk (moved to Friday)').waitFor();
    expect(await count()).toBe(`${seeded + 1} activities`);
    // Zero shows that the edit replaced the activity and did not add a second one. It is read
    // after the wait for the new title, because `count()` would not wait for the list to refresh.
    await expect(cardTitled('Nature walk').count()).resolves.toBe(0);
  });

  test('a deleted activity leaves the list after the question', async () => {
    await fromMenu(cardTitled('Nature walk (moved to Friday)'), 'delete');
    await page
      .getByText('Are you sure you want to delete "Nature walk (moved to Friday)"?', {
        exact: false,
      })
      .waitFor();
    await fadedIn(page, 'teacherActivities.delete.ok');
    await shot(page, 'activity-delete');
    await page.getByTestId('teacherActivities.delete.ok').click();

    await page.getByText('Activity deleted successfully.').waitFor();
    await showing('teacherActivities.count', `${seeded} activities`);
    await expect(cardTitled('Nature walk (moved to Friday)').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
