/*
 * Drives one guardian window through three suites that must run in this order, because each starts
 * from the page, the chosen child and the messages the one before left behind. The first suite
 * talks through both windows. The second and third fill the same conversation through the server's
 * API, with thirty and then a hundred messages, and examine how the guardian's window lays them
 * out. The locators are wrapped in functions, since the pages and the child exist only once the
 * set-up has run.
 */
import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser';
import { openSchoolApp, signInTeacher } from './teacherFlows';
import { api, eventually, guardianChatStudents, reachGuardianPortal } from './guardianFlows';
import { shot } from './shots';
import { DEMO_TEACHER } from '../server/src/demoAccounts';
import {
  bubbleBoxes,
  smallTargets,
  textOutsideWindow,
  topsFromFirstFrame,
  wheelUpTo,
  wholeInView,
} from './chatLayout';

/**
 * The guardian's chat in the browser, with the teacher's conversation page open beside it
 * in a second window: the guardian picks a child, reads the teacher's messages, sends a
 * text and a file and deletes the text; the teacher's page shows each within one poll.
 */
let browser: Browser;
let guardian: Page;
/**
 * Assigned in the second test, not in the set-up, so the deletion test depends on that test having
 * run.
 */
let teacher: Page;
/**
 * Belongs to the guardian's window; opening the teacher's window takes only its page from the
 * result.
 */
let errors: string[];
let child: { id: number; name: string };

// The teacher's window has to be opened after this: reachGuardianPortal signs the teacher in and
// then has the server end that session, and the second window signs in afresh afterwards.
beforeAll(async () => {
  child = (await guardianChatStudents())[1]!; // the child whose photo has bytes before the JPEG data
  ({ browser, page: guardian, errors } = await openSchoolApp());
  await reachGuardianPortal(guardian);
  await guardian.getByTestId('guardianDashboard.card.chat').waitFor();
});
// The browser is still undefined if the student list could not be fetched, hence the optional
// call.
afterAll(() => browser?.close());

const entry = () =>
  guardian
    .locator('[data-testid^="guardianChat.student."]')
    .filter({ hasText: child.name })
    .first();
/**
 * Serves both windows through the prefix, and messages from either sender. The text filter matches
 * substrings, so the last match in page order is taken when several bubbles contain it.
 */
const ownWith = (page: Page, prefix: string, text: string) =>
  page.locator(`[data-testid^="${prefix}.message.id-"]`).filter({ hasText: text }).last();
/**
 * The timestamp sets this text apart from other messages, so a count of zero after the deletion
 * speaks of this message alone.
 */
const text = `Thank you, we will be there (${Date.now()})`;

describe('the guardian chat in the browser', () => {
  test('at a phone width the guardian picks a child and reads the conversation', async () => {
    await guardian.getByTestId('guardianDashboard.card.chat').click();
    await guardian.getByText('Select Student').waitFor();
    await entry().waitFor();
    // The photo is found behind the bytes in front of it and shown as a picture.
    await entry().locator('[data-testid$=".photo.picture"]').waitFor({ timeout: 10_000 });
    await shot(guardian, 'guardian-chat-students');

    await entry().click();
    await guardian.getByTestId('guardianChat.messages').waitFor();
    await expect(guardian.getByTestId('guardianChat.title').innerText()).resolves.toBe(child.name);
    await guardian.getByText('Please make sure the chapter is read before Friday.').waitFor();
    await shot(guardian, 'guardian-chat-conversation');
  });

  test('a text and a file reach the teacher\u2019s open conversation within one poll', async () => {
    ({ page: teacher } = await openApp(browser, { timezoneId: 'Asia/Kolkata' }));
    await signInTeacher(teacher);
    await teacher.getByTestId('teacherDashboard.card.TeacherChatScreen').click();
    await teacher.getByTestId(`teacherChat.student.${child.id}`).click();
    await teacher.getByTestId('teacherChatDetail.list').waitFor();

    await guardian.getByTestId('guardianChat.composer.input').fill(text);
    await guardian.getByTestId('guardianChat.composer.send').click();
    await ownWith(guardian, 'guardianChat', text).waitFor();

    // The wait is registered before the click and awaited after it; a chooser opened before anyone
    // listened would be missed and the test would hang until its timeout.
    const chooser = guardian.waitForEvent('filechooser');
    await guardian.getByTestId('guardianChat.composer.attach').click();
    await (
      await chooser
    ).setFiles({ name: 'leave-note.txt', mimeType: 'text/plain', buffer: Buffer.from('note') });
    await guardian.getByTestId('guardianChat.file').waitFor();
    await guardian.getByTestId('guardianChat.composer.send').click();
    // The chosen file leaving the composer comes first; the sent message is then looked for by its
    // attachment, matched on the .txt ending alone, so the rest of the shown name may differ.
    await guardian.getByTestId('guardianChat.file').waitFor({ state: 'hidden' });
    const attachments = guardian.locator('[data-testid$=".attachment"]');
    await eventually(
      async () => (await attachments.allInnerTexts()).some((name) => /\.txt$/.test(name)),
      true,
    );

    // Nothing is pressed on the teacher's side: the poll brings both.
    await ownWith(teacher, 'teacherChatDetail', text).waitFor({ timeout: 12_000 });
    // The same 12 seconds as the text had, here from the default of eventually, and counted only
    // from the moment the text was seen.
    await eventually(
      async () =>
        (await teacher.locator('[data-testid$=".attachment"]').allInnerTexts()).some((name) =>
          /\.txt$/.test(name),
        ),
      true,
    );
  });

  test('deleting the text needs no confirmation; the teacher sees it deleted', async () => {
    await ownWith(guardian, 'guardianChat', text).getByLabel('Message options').click();
    // A click needs exactly one match, so this also fails if delete controls of two messages were
    // open together.
    await guardian.getByTestId(/\.delete$/).click();
    await eventually(() => guardian.getByText(text).count(), 0);
    await eventually(() => teacher.getByText(text).count(), 0);
  });

  test('at a desktop width the list and the conversation stand side by side', async () => {
    await guardian.setViewportSize({ width: 1200, height: 800 });
    await guardian.getByTestId('guardianChat.wide').waitFor();
    await guardian.getByText('Students', { exact: true }).waitFor();
    // The selection is kept when the width changes.
    await guardian.getByTestId('guardianChat.messages').waitFor();
    // The wide layout names the child under another test id than the phone's guardianChat.title.
    await expect(guardian.getByTestId('guardianChat.chat.name').innerText()).resolves.toBe(
      child.name,
    );
    await shot(guardian, 'guardian-chat-wide');
    expect(errors).toEqual([]);
  });
});

describe('a long conversation on the guardian side', () => {
  const stamp = Date.now();
  const newest = `The thirtieth message from school, the newest (${stamp})`;
  // 220 characters of words, and one word longer than any bubble is wide.
  const long = `${'The annual day rehearsal moves to the main hall on Thursday morning. '.repeat(3)}Thanks`;
  // Five characters and eight runs of ten: 85 in a row without a space.
  const longWord = `Code:${'KLMNOPQRST'.repeat(8)}`;
  const own = `${'Noted, she will bring her costume and the signed form on Thursday. '.repeat(3)}(${stamp})`;
  const list = () => guardian.getByTestId('guardianChat.messages');
  const composer = () => guardian.getByTestId('guardianChat.composerArea');
  const rows = '[data-testid^="guardianChat.message.id-"]';
  const bubbleWith = (text: string) => ownWith(guardian, 'guardianChat', text);

  /** Nothing cut off at the sides; every bubble at most 500 wide and inside the conversation. */
  async function expectLaidOut() {
    // Called after every change of width in this suite. The count is checked before the loop
    // because an empty list would otherwise pass without a single bubble being measured.
    expect(await textOutsideWindow(guardian)).toEqual([]);
    const bubbles = await bubbleBoxes(guardian, rows, list());
    expect(bubbles.length).toBeGreaterThan(0);
    for (const b of bubbles) {
      expect(b.inside).toBe(true);
      expect(b.width).toBeLessThanOrEqual(500);
    }
  }

  // Runs after the first suite's tests, so these messages follow theirs. Each send is awaited
  // before the next, which keeps the conversation in the order of the numbers.
  beforeAll(async () => {
    const body = new URLSearchParams({
      email: DEMO_TEACHER.email,
      password: DEMO_TEACHER.password,
    });
    const { token } = await api('/api/teacher/login', { method: 'POST', body });
    for (let i = 1; i <= 30; i++) {
      const form = new FormData();
      // Number 27 is the long text, 28 the long word and 30 the newest; 29 stays a plain text
      // because the test below looks for it directly above the newest.
      form.append(
        'message',
        i === 30 ? newest : i === 27 ? long : i === 28 ? longWord : `School message ${i}`,
      );
      // No content type is set: fetch derives it from the form, together with the boundary the
      // server needs to split the parts.
      await api(`/api/teacher/chat/${child.id}/send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    }
  });

  test('on a phone it opens on the newest message, still, under one name and one refresh', async () => {
    await guardian.setViewportSize({ width: 412, height: 880 });
    // The conversation is still open from the wide layout, so the test goes back to the students
    // first and opens it anew.
    await guardian.getByTestId('guardianChat.students.show').click();
    // Started without await so that it is already watching when the click opens the conversation;
    // its result is collected on the line after the click.
    const tops = topsFromFirstFrame(guardian, 'guardianChat.message.', newest);
    await entry().click();
    // One distinct top means the message never moved: tops of 640, 640 give a set of one, while
    // 120, 640 would give two. No tops at all give zero and fail as well.
    expect(new Set(await tops).size).toBe(1);
    expect(await wholeInView(bubbleWith(newest), list(), composer())).toMatchObject({
      inView: true,
    });
    const above = (await bubbleWith('School message 29').boundingBox())!;
    expect(above.y + above.height).toBeLessThanOrEqual((await bubbleWith(newest).boundingBox())!.y);
    await expect(
      guardian.getByText(child.name, { exact: true }).filter({ visible: true }).count(),
    ).resolves.toBe(1);
    await expect(
      guardian.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).count(),
    ).resolves.toBe(1);

    // This message becomes the newest in the conversation, and the tests at the other widths look
    // for it again.
    await guardian.getByTestId('guardianChat.composer.input').fill(own);
    await guardian.getByTestId('guardianChat.composer.send').click();
    await bubbleWith(own).waitFor();
    await eventually(
      async () => (await wholeInView(bubbleWith(own), list(), composer())).inView,
      true,
    );
    await expectLaidOut();
    expect(
      await smallTargets(
        guardian.locator(
          '[data-testid="guardianChat.composer.send"], [data-testid="guardianChat.composer.attach"], [aria-label="Message options"]',
        ),
      ),
    ).toEqual([]);
    await shot(guardian, 'guardian-chat-long-412');
  });

  test.each([360, 720, 1280])(
    'at %i px wide no bubble is cut off or under the student column, and the sent one stays in view',
    async (width) => {
      await guardian.setViewportSize({ width, height: 800 });
      // Polled rather than read once, because the list needs time to settle after the window is
      // resized.
      await eventually(
        async () => (await wholeInView(bubbleWith(own), list(), composer())).inView,
        true,
      );
      await expectLaidOut();
      await shot(guardian, `guardian-chat-long-${width}`);
      expect(errors).toEqual([]);
    },
  );
});

describe('a conversation longer than its list holds at first', () => {
  const list = () => guardian.getByTestId('guardianChat.messages');
  const composer = () => guardian.getByTestId('guardianChat.composerArea');
  const bubbleWith = (text: string) => ownWith(guardian, 'guardianChat', text);
  const latest = `The last of a hundred more from school (${Date.now()})`;
  // Kept for the whole suite, as the test reads the conversation with the same token that sent the
  // messages.
  let token = '';

  beforeAll(async () => {
    const body = new URLSearchParams({
      email: DEMO_TEACHER.email,
      password: DEMO_TEACHER.password,
    });
    ({ token } = await api('/api/teacher/login', { method: 'POST', body }));
    for (let i = 1; i <= 100; i++) {
      const form = new FormData();
      form.append('message', i === 100 ? latest : `One of a hundred more from school, ${i}`);
      await api(`/api/teacher/chat/${child.id}/send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    }
  });

  test('reloaded, it shows the newest, and the guardian scrolls up to the first message', async () => {
    const { messages } = (await api(`/api/teacher/chat/${child.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    })) as { messages: { message: string | null; deleted_at: string | null }[] };
    // The two loops alone send 30 + 100 = 130; the guardian's own long message makes at least 131,
    // so the reply must hold both batches and more.
    expect(messages.length).toBeGreaterThan(130);
    // Takes the earliest message in the server's order that has a bubble with text to look for:
    // deleted ones are skipped, and so are those whose text is null or blank, such as a file sent
    // alone.
    const first = messages.find((m) => !m.deleted_at && (m.message ?? '').trim() !== '')!.message!;

    await guardian.setViewportSize({ width: 412, height: 880 });
    await guardian.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
    await bubbleWith(latest).waitFor();
    await eventually(
      async () => (await wholeInView(bubbleWith(latest), list(), composer())).inView,
      true,
    );
    for (const width of [412, 360, 1280]) {
      await guardian.setViewportSize({ width, height: width === 1280 ? 800 : 880 });
      // Repeated at each width, since text wraps differently and the first message can end up at
      // another height.
      await wheelUpTo(guardian, list(), bubbleWith(first));
      expect(await textOutsideWindow(guardian)).toEqual([]);
      await shot(guardian, `guardian-chat-oldest-${width}`);
    }
    expect(errors).toEqual([]);
  });
});
