import type { Browser, Page } from 'playwright-core';

import { fadedIn, openSchoolApp, pageStack, signInTeacher } from './teacherFlows';
import { api, eventually, guardianApiToken, guardianChatStudents } from './guardianFlows';
import { shot } from './shots';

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
  child = (await guardianChatStudents())[0]!;
  ({ browser, page, errors } = await openSchoolApp());
  await signInTeacher(page);
});
afterAll(() => browser?.close());

const card = () => page.getByTestId(`teacherChat.student.${child.id}`);
const bubbleWith = (text: string) =>
  page.locator('[data-testid^="teacherChatDetail.message.id-"]').filter({ hasText: text }).last();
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

    const before = await page.locator('[data-testid$=".attachment"]').count();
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
    await page.getByTestId('teacherChatDetail.file').waitFor({ state: 'hidden' });
    await eventually(() => page.locator('[data-testid$=".attachment"]').count(), before + 1);
    const files = await page.locator('[data-testid$=".attachment"]').allInnerTexts();
    expect(files[files.length - 1]).toMatch(/\.pdf$/);

    const deletedBefore = await page.getByText('This message was deleted').count();
    await bubbleWith(unique).getByLabel('Message options').click();
    await page.getByTestId(/\.delete$/).click();
    await fadedIn(page, 'teacherChatDetail.confirm');
    await shot(page, 'teacher-chat-delete');
    await page.getByTestId('teacherChatDetail.confirm.ok').click();
    await page.getByText('Message deleted.').waitFor();
    await eventually(() => page.getByText(unique).count(), 0);
    await eventually(() => page.getByText('This message was deleted').count(), deletedBefore + 1);
  });

  test("a guardian's reply appears within one poll period; the list shows it on return", async () => {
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
