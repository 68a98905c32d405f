import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser';
import { openSchoolApp, signInTeacher } from './teacherFlows';
import { eventually, guardianChatStudents, reachGuardianPortal } from './guardianFlows';
import { shot } from './shots';

/**
 * The guardian's chat in the browser, with the teacher's conversation page open beside it
 * in a second window: the guardian picks a child, reads the teacher's messages, sends a
 * text and a file and deletes the text; the teacher's page shows each within one poll.
 */
let browser: Browser;
let guardian: Page;
let teacher: Page;
let errors: string[];
let child: { id: number; name: string };

beforeAll(async () => {
  child = (await guardianChatStudents())[1]!; // the child whose photo has bytes before the JPEG data
  ({ browser, page: guardian, errors } = await openSchoolApp());
  await reachGuardianPortal(guardian);
  await guardian.getByTestId('guardianDashboard.card.chat').waitFor();
});
afterAll(() => browser?.close());

const entry = () =>
  guardian
    .locator('[data-testid^="guardianChat.student."]')
    .filter({ hasText: child.name })
    .first();
const ownWith = (page: Page, prefix: string, text: string) =>
  page.locator(`[data-testid^="${prefix}.message.id-"]`).filter({ hasText: text }).last();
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

    const chooser = guardian.waitForEvent('filechooser');
    await guardian.getByTestId('guardianChat.composer.attach').click();
    await (
      await chooser
    ).setFiles({ name: 'leave-note.txt', mimeType: 'text/plain', buffer: Buffer.from('note') });
    await guardian.getByTestId('guardianChat.file').waitFor();
    await guardian.getByTestId('guardianChat.composer.send').click();
    await guardian.getByTestId('guardianChat.file').waitFor({ state: 'hidden' });
    const attachments = guardian.locator('[data-testid$=".attachment"]');
    await eventually(
      async () => /\.txt$/.test((await attachments.allInnerTexts()).at(-1) ?? ''),
      true,
    );

    // Nothing is pressed on the teacher's side: the poll brings both.
    await ownWith(teacher, 'teacherChatDetail', text).waitFor({ timeout: 12_000 });
    await eventually(
      async () =>
        /\.txt$/.test(
          (await teacher.locator('[data-testid$=".attachment"]').allInnerTexts()).at(-1) ?? '',
        ),
      true,
    );
  });

  test('deleting the text needs no confirmation; the teacher sees it deleted', async () => {
    await ownWith(guardian, 'guardianChat', text).getByLabel('Message options').click();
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
    await expect(guardian.getByTestId('guardianChat.chat.name').innerText()).resolves.toBe(
      child.name,
    );
    await shot(guardian, 'guardian-chat-wide');
    expect(errors).toEqual([]);
  });
});
