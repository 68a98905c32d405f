// The guardian chat with 30 children, wide: the photo requests sent while a message is typed.
import { BENCH_GUARDIAN_PHONE } from '../../server/src/benchSeed';
import { summarise } from '../../src/bench/benchReport';
import { guardianToken } from '../api';
import { log, sleep, type Bench } from '../common';
import { probeScript, push, WAIT_MS } from '../page';

/**
 * Each run opens a fresh browser context, so neither cached photos nor page state carry over from
 * one run to the next. The sign-in token is fetched once and reused. Each run adds one count, and
 * the row's goal is that typing causes no photo request.
 */
export async function benchGuardianChat(bench: Bench, appUrl: string, apiUrl: string) {
  log('guardian chat, 30 students');
  const token = await guardianToken(apiUrl, BENCH_GUARDIAN_PHONE);
  const counts: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    // Wide enough for the student list to stay beside the conversation.
    const context = await bench.browser.newContext({ viewport: { width: 1024, height: 880 } });
    await context.addInitScript({ path: probeScript });
    // Stored before the page's own scripts run, so the guardian page opens already signed in.
    // Stringifying the token turns it into a quoted JavaScript literal.
    await context.addInitScript(`localStorage.setItem('guardian_token', ${JSON.stringify(token)})`);
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    await page.goto(`${appUrl}/guardian`);
    await page.getByTestId('guardianDashboard.page').waitFor();
    await push(page, 'GuardianChatScreen');
    await page.getByTestId('guardianChat.student.0').click();
    const field = page.getByPlaceholder('Type a message...');
    await field.waitFor();
    // Gives the photos requested by opening the conversation time to go out before counting
    // starts.
    await sleep(1000);
    let photos = 0;
    const count = (request: { url(): string }) => {
      if (new URL(request.url()).pathname.startsWith('/api/student-photo/')) photos++;
    };
    // Attached only now, after the pause, so the count covers the click, the typing and the 800 ms
    // that follow it.
    page.on('request', count);
    await field.click();
    await page.keyboard.type('Twenty characters!!!', { delay: 40 });
    await sleep(800);
    page.off('request', count);
    counts.push(photos);
    await context.close();
  }
  bench.rows.push({
    section: 'Guardian chat 30',
    figure: 'photo requests while typing 20 characters',
    unit: '',
    page: summarise(counts),
    reference: null,
    goal: { kind: 'equal', value: 0 },
  });
}
