/*
 * Drives the teacher's chat pages in a browser while a guardian's messages are posted straight to
 * the API, so the page has to learn of them by itself. The blocks share one page, one signed-in
 * teacher and one child, and each starts on the page the block before it left open. Messages pile
 * up in the same conversation: a few at first, then thirty, then a hundred more, which the layout,
 * scrolling and polling checks build on. Run alone or in another order, the later blocks would not
 * find the page or the messages they expect.
 */
import type { Browser, Page, Response } from 'playwright-core';

import { fadedIn, openSchoolApp, pageStack, signInTeacher } from './teacherFlows';
import { api, eventually, guardianApiToken, guardianChatStudents } from './guardianFlows';
import { shot } from './shots';
import {
  bubbleBoxes,
  smallTargets,
  textOutsideWindow,
  topsFromFirstFrame,
  wheelUpTo,
  wholeInView,
} from './chatLayout';

/**
 * The teacher's chat in the browser, in order on one signed-in page: the conversation list,
 * one conversation with a text and a file sent and the text deleted, and a guardian's reply
 * that arrives by itself through the poll.
 */
let browser: Browser;
let page: Page;
let errors: string[];
let child: { id: number; name: string };

beforeAll(async () => {
  // The child comes from the guardian's own chat list, so the guardian can write in the same
  // conversation the teacher opens.
  child = (await guardianChatStudents())[0]!;
  ({ browser, page, errors } = await openSchoolApp());
  await signInTeacher(page);
});
afterAll(() => browser?.close());

const card = () => page.getByTestId(`teacherChat.student.${child.id}`);
/**
 * The filter matches part of a row's text and ignores case, so a message needs wording of its own
 * to be told from the others.
 */
const bubbleWith = (text: string) =>
  page.locator('[data-testid^="teacherChatDetail.message.id-"]').filter({ hasText: text }).last();
/**
 * Worked out once when the module loads, so the sending and the deleting look for the same text,
 * and the time keeps it apart from messages of earlier runs.
 */
const unique = `Please bring the science model on Monday (${Date.now()})`;

describe('the teacher chat in the browser', () => {
  test('the list shows each student with the latest message and its time', async () => {
    await page.getByTestId('teacherDashboard.card.TeacherChatScreen').click();
    await card().waitFor();
    await expect(page.getByTestId('teacherChat.count').innerText()).resolves.toMatch(
      /^\d+ assigned students$/,
    );
    // The seed's last message was sent minutes ago, the other conversation a day before.
    const times = await page.locator('[data-testid$=".time"]').allInnerTexts();
    expect(times.some((t) => /^\d{1,2}:\d{2} (AM|PM)$/.test(t))).toBe(true);
    expect(times).toContain('Yesterday');
    await shot(page, 'teacher-chat-list');
  });

  test('a conversation: send a text and a PDF, then delete the text', async () => {
    await card().click();
    await page.getByTestId('teacherChatDetail.list').waitFor();
    await expect(page.getByTestId('teacherChatDetail.name').innerText()).resolves.toBe(child.name);
    expect(await pageStack(page)).toEqual([
      'TeacherDashboardScreen',
      'TeacherChatScreen',
      'TeacherChatDetailScreen',
    ]);
    await expect(page.getByText('This message was deleted').first().isVisible()).resolves.toBe(
      true,
    );

    await page.getByTestId('teacherChatDetail.composer.input').fill(unique);
    await page.getByTestId('teacherChatDetail.composer.send').click();
    await bubbleWith(unique).waitFor();
    await expect(page.getByTestId('teacherChatDetail.composer.input').inputValue()).resolves.toBe(
      '',
    );

    // The conversation may hold attachments already, so the check is relative: with 2 before, it
    // waits for 3.
    const before = await page.locator('[data-testid$=".attachment"]').count();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('teacherChatDetail.composer.attach').click();
    await (
      await chooser
    ).setFiles({
      name: 'marks-sheet.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n% marks\n'),
    });
    await page.getByTestId('teacherChatDetail.file').waitFor();
    await expect(page.getByTestId('teacherChatDetail.file.name').innerText()).resolves.toBe(
      'marks-sheet.pdf',
    );
    await shot(page, 'teacher-chat-file-chosen');
    await page.getByTestId('teacherChatDetail.composer.send').click();
    // The chosen file's preview goes away once it is sent, and only then is the new attachment
    // looked for in the list.
    await page.getByTestId('teacherChatDetail.file').waitFor({ state: 'hidden' });
    await eventually(() => page.locator('[data-testid$=".attachment"]').count(), before + 1);
    // The list holds the newest message first.
    const files = await page.locator('[data-testid$=".attachment"]').allInnerTexts();
    expect(files[0]).toMatch(/\.pdf$/);

    // An earlier deleted message is already shown, so the count is taken first and one more is
    // expected.
    const deletedBefore = await page.getByText('This message was deleted').count();
    await bubbleWith(unique).getByLabel('Message options').click();
    await page.getByTestId(/\.delete$/).click();
    await fadedIn(page, 'teacherChatDetail.confirm');
    await shot(page, 'teacher-chat-delete');
    await page.getByTestId('teacherChatDetail.confirm.ok').click();
    await page.getByText('Message deleted.').waitFor();
    // Both halves matter: the text is gone, and a placeholder stands in its place instead of the
    // row just vanishing.
    await eventually(() => page.getByText(unique).count(), 0);
    await eventually(() => page.getByText('This message was deleted').count(), deletedBefore + 1);
  });

  test("a guardian's reply appears within one poll period; the list shows it on return", async () => {
    // The reply goes to the server without touching the page, so only the page's own request can
    // bring it in.
    const token = await guardianApiToken();
    const reply = `We will bring it, thank you (${Date.now()})`;
    const form = new FormData();
    form.append('message', reply);
    await api(`/api/guardian/chat/${child.id}/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // Nothing is pressed: the poll brings it within its 5 seconds (and a slow machine's margin).
    await bubbleWith(reply).waitFor({ timeout: 12_000 });
    await shot(page, 'teacher-chat-conversation');

    await page.getByTestId('teacherChatDetail.back').click();
    await page.getByTestId('teacherChat.page').waitFor();
    await eventually(
      () => page.getByTestId(`teacherChat.student.${child.id}.last`).innerText(),
      reply,
    );
    expect(errors).toEqual([]);
  });
});

describe('a long conversation in the browser', () => {
  // Set while the tests are being collected, before any hook runs, and shared by the texts below,
  // so one run's messages carry the same mark.
  const stamp = Date.now();
  const newest = `The thirtieth message, the newest (${stamp})`;
  // 220 characters of words, and one word longer than any bubble is wide.
  const long = `${'Please remember that the science fair projects are due next week. '.repeat(3)}Thanks!!`;
  // Ninety characters without a space, so the bubble has to break inside the word or run out of
  // the window.
  const longWord = `Reference:${'ABCDEFGHIJ'.repeat(8)}`;
  const own = `${'We will set up the tables in the hall before the fair opens. '.repeat(3)}OK (${stamp})`;
  const list = () => page.getByTestId('teacherChatDetail.list');
  const composer = () => page.getByTestId('teacherChatDetail.composerArea');
  const rows = '[data-testid^="teacherChatDetail.message.id-"]';

  async function guardianSends(text: string) {
    const form = new FormData();
    form.append('message', text);
    await api(`/api/guardian/chat/${child.id}/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await guardianApiToken()}` },
      body: form,
    });
  }

  /** Nothing cut off at the sides; every bubble at most 78% of the window and in the list. */
  async function expectLaidOut(width: number) {
    expect(await textOutsideWindow(page)).toEqual([]);
    const bubbles = await bubbleBoxes(page, rows, list());
    // With no bubbles the loop would pass without checking anything.
    expect(bubbles.length).toBeGreaterThan(0);
    for (const b of bubbles) {
      expect(b.inside).toBe(true);
      expect(b.width).toBeLessThanOrEqual(Math.ceil(width * 0.78));
    }
  }

  // Runs after the block above, which ended on the student list, so the conversation is closed
  // while these arrive. Each send is awaited to keep the order; 27 and 28 are the awkward texts,
  // 29 a plain one to compare with, 30 the newest.
  beforeAll(async () => {
    for (let i = 1; i <= 30; i++)
      await guardianSends(
        i === 30 ? newest : i === 27 ? long : i === 28 ? longWord : `Message ${i} of thirty`,
      );
  });

  test('opens with the newest message in view and still, and keeps a sent one in view', async () => {
    // Started before the click and not awaited, so that it is already recording when the
    // conversation draws its first frame.
    const tops = topsFromFirstFrame(page, 'teacherChatDetail.message.', newest);
    await card().click();
    // Drawn in place from its first frame: no scroll runs after the conversation is shown.
    expect(new Set(await tops).size).toBe(1);
    expect(await wholeInView(bubbleWith(newest), list(), composer())).toMatchObject({
      inView: true,
    });
    // Read from the top in the order sent: the one before stands above the newest.
    const above = (await bubbleWith('Message 29 of thirty').boundingBox())!;
    // The bottom edge of message 29 may touch the top edge of message 30 but not pass it.
    expect(above.y + above.height).toBeLessThanOrEqual((await bubbleWith(newest).boundingBox())!.y);

    await page.getByTestId('teacherChatDetail.composer.input').fill(own);
    await page.getByTestId('teacherChatDetail.composer.send').click();
    await bubbleWith(own).waitFor();
    // Asked again until it holds, because the list may still be moving after the bubble has
    // appeared.
    await eventually(
      async () => (await wholeInView(bubbleWith(own), list(), composer())).inView,
      true,
    );
    await expectLaidOut(412);
    expect(
      await smallTargets(
        page.locator(
          '[data-testid="teacherChatDetail.composer.send"], [data-testid="teacherChatDetail.composer.attach"], [aria-label="Message options"]',
        ),
      ),
    ).toEqual([]);
    await shot(page, 'teacher-chat-long-412');
  });

  test.each([360, 1280])(
    'at %i px wide nothing is cut off and the newest stays in view',
    async (width) => {
      await page.setViewportSize({ width, height: 800 });
      // The teacher's own message is the newest by now, sent after the thirty, and the
      // conversation is still open from the test before.
      await eventually(
        async () => (await wholeInView(bubbleWith(own), list(), composer())).inView,
        true,
      );
      await expectLaidOut(width);
      await shot(page, `teacher-chat-long-${width}`);
      // Back to the narrow window for the tests that follow.
      await page.setViewportSize({ width: 412, height: 880 });
    },
  );

  test('a reader further up stays on what they read when a message arrives, and is offered it', async () => {
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first; the negative distance scrolls up.
    await list().hover();
    await page.mouse.wheel(0, -900);
    const reading = bubbleWith('Message 20 of thirty');
    await reading.waitFor();
    // Lets the scroll come to rest; a position read while it moves would differ later even if the
    // new message shifted nothing.
    await page.waitForTimeout(300);
    const before = (await reading.boundingBox())!.y;

    const arrived = `A new one while reading (${stamp})`;
    await guardianSends(arrived);
    const offer = page.getByRole('button', { name: 'New messages' });
    await offer.waitFor({ timeout: 12_000 });
    // Rounded, so a shift of part of a pixel does not count: 311.8 and 312.4 both give 312.
    expect(Math.round((await reading.boundingBox())!.y)).toBe(Math.round(before));
    expect(await smallTargets(offer)).toEqual([]);
    await shot(page, 'teacher-chat-new-messages');

    // Pressing the offer takes the reader to the new message, after which the offer has nothing
    // left to say and must go.
    await offer.click();
    await eventually(
      async () => (await wholeInView(bubbleWith(arrived), list(), composer())).inView,
      true,
    );
    await offer.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });
});

describe('a conversation longer than its list holds at first', () => {
  const list = () => page.getByTestId('teacherChatDetail.list');
  const composer = () => page.getByTestId('teacherChatDetail.composerArea');
  const latest = `The last of a hundred more (${Date.now()})`;

  // One token serves all hundred sends, which go one after another so that the last one sent is
  // also the newest.
  beforeAll(async () => {
    const token = await guardianApiToken();
    const auth = { Authorization: `Bearer ${token}` };
    for (let i = 1; i <= 100; i++) {
      const form = new FormData();
      form.append('message', i === 100 ? latest : `One of a hundred more, number ${i}`);
      await api(`/api/guardian/chat/${child.id}/send`, {
        method: 'POST',
        headers: auth,
        body: form,
      });
    }
  });

  test('opens at the newest, and the reader scrolls up to the first message', async () => {
    const { messages } = (await api(`/api/guardian/chat/${child.id}`, {
      headers: { Authorization: `Bearer ${await guardianApiToken()}` },
    })) as { messages: { message: string | null; deleted_at: string | null }[] };
    // The thirty and the hundred make 130, and the messages the earlier tests sent take it above
    // that.
    expect(messages.length).toBeGreaterThan(130);
    // A deleted message or one without text, such as a bare file, has no words to look for, so the
    // first with text is taken.
    const first = messages.find((m) => !m.deleted_at && (m.message ?? '').trim() !== '')!.message!;

    await page.getByTestId('teacherChatDetail.back').click();
    await card().click();
    await bubbleWith(latest).waitFor();
    await eventually(
      async () => (await wholeInView(bubbleWith(latest), list(), composer())).inView,
      true,
    );
    await wheelUpTo(page, list(), bubbleWith(first));
    for (const width of [412, 360, 1280]) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : 880 });
      // A new width wraps the texts differently and can move the reader away from the top, so each
      // size scrolls up again before it is checked.
      await wheelUpTo(page, list(), bubbleWith(first));
      expect(await textOutsideWindow(page)).toEqual([]);
      await shot(page, `teacher-chat-oldest-${width}`);
    }
    await page.setViewportSize({ width: 412, height: 880 });
    expect(errors).toEqual([]);
  });
});

describe('an unchanged conversation in the browser', () => {
  test('a poll asks with the tag of the reply shown, and its 304 leaves the conversation as it is', async () => {
    const path = `/api/teacher/chat/${child.id}`;
    // The exact path and the method leave out sends and other chat requests, which would otherwise
    // end the waits below too early.
    const isRead = (response: Response) =>
      new URL(response.url()).pathname === path && response.request().method() === 'GET';
    const rows = page.locator('[data-testid^="teacherChatDetail.message.id-"]');
    await page.getByTestId('teacherChatDetail.back').click();
    // Waiting starts before the click, so a quick reply is not missed.
    const opened = page.waitForResponse(isRead);
    await card().click();
    const reopened = await opened;
    const tag = await reopened.headerValue('etag');
    // A quoted tag with no W/ in front; a weak tag would not match.
    expect(tag).toMatch(/^"[\w-]+"$/);
    // Opened before in this sign-in: asked for with the tag of the reply kept from then.
    expect(await reopened.request().headerValue('if-none-match')).toMatch(/^"[\w-]+"$/);
    await page.getByTestId('teacherChatDetail.list').waitFor();
    const drawn = await rows.allInnerTexts();

    // Nothing is pressed: the next poll, within its 5 seconds and a slow machine's margin.
    const polled = await page.waitForResponse(isRead, { timeout: 12_000 });
    // The poll must send back the tag of the reply just received, not that of an older one.
    expect(await polled.request().headerValue('if-none-match')).toBe(tag);
    expect(polled.status()).toBe(304);
    // Gives the page time to act on the 304, so that rows wrongly cleared would show up as
    // missing.
    await page.waitForTimeout(300);
    // The list may have drawn more of its older rows meanwhile; none drawn is gone.
    expect(await rows.allInnerTexts()).toEqual(expect.arrayContaining(drawn));
    expect(errors).toEqual([]);
  });
});
