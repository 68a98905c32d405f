// The teacher's conversation of 100, 1,000 and 5,000 messages: opening it with nothing kept
// of it (as the first time in a sign-in) and again (what the app kept of it asked for with
// its tag), and the main thread's time of a poll tick (the page's own, every 5 seconds),
// beside parsing the same reply, beside a bare fetch of it and, for one new message, beside
// a plain list of as many rows appending one (BenchAppendReferenceScreen), in the same run;
// and the new message's tick less the same messages' tick (what receiving and parsing the
// reply costs, which the reference list does not do) beside that list, with no goal.
// Opening at 1,000 and 5,000 messages is read against opening at 100, each way.
//
// The tick and the reference's append are measured alike, so that what swings is neither
// side's doing: each list first settles (its rows stop growing and the main thread goes
// quiet, however long a busy machine takes; a plain list fills its window in batches for
// most of a second after its first paint, and that work fell into the quiet window taken off
// its append or into the append itself), garbage is collected right before each window (and
// each opening), the render counter runs only on ticks of its own (its walk of the whole
// fiber tree on every commit would be in the page's window alone), and each run reads
// several ticks and appends.
//
// Every reply is the development server's own, as on a phone: the new message is sent by the
// student's guardian through the server before the tick. (Served by the bench through the
// browser's request interception instead, a reply's body crosses the debugging protocol
// into the page, which costs the page's main thread more the larger the reply, a cost no
// real server's reply has.)
import type { Route } from 'playwright-core';

import {
  BENCH_CHAT_TEACHER,
  BENCH_CONVERSATION_SIZES,
  BENCH_PASSWORD,
} from '../../server/src/benchSeed';
import { summarise } from '../../src/bench/benchReport';
import {
  api,
  BENCH_CHAT_GUARDIAN_PHONE,
  guardianToken,
  sendGuardianMessage,
  teacherToken,
} from '../api';
import { log, sleep, type Bench } from '../common';
import {
  byTestId,
  dismissNoticeIfShown,
  evaluate,
  goBack,
  newPage,
  signInTeacher,
  taskMs,
} from '../page';

type Message = Record<string, unknown> & { id: number };

/** New-message ticks, and the reference's appends, read in each run. */
const SAMPLES_PER_RUN = 3;
/** How often a settling list is read, and the main thread's time that counts as quiet then. */
const SETTLE_STEP_MS = 200;
const SETTLE_QUIET_MS = 5;

export async function benchConversation(bench: Bench, appUrl: string, apiUrl: string) {
  const { runs } = bench;
  const token = await teacherToken(apiUrl, BENCH_CHAT_TEACHER);
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const guardianAuth = {
    Authorization: `Bearer ${await guardianToken(apiUrl, BENCH_CHAT_GUARDIAN_PHONE)}`,
  };
  const { students } = await api<{ students: Record<string, unknown>[] }>(
    apiUrl,
    '/api/teacher/students',
    auth,
  );

  let openAtFirstSize: number[] | null = null;
  let freshAtFirstSize: number[] | null = null;
  let freshLessFetchAtFirstSize: number[] | null = null;
  for (const [c, size] of BENCH_CONVERSATION_SIZES.entries()) {
    log(`teacher conversation, ${size} messages`);
    const student = students[c];
    const chatPath = `/api/teacher/chat/${String(student.id)}`;
    const reply = await api<{ messages: Message[] }>(apiUrl, chatPath, auth);
    const same = JSON.stringify(reply);
    const sendOneNewMessage = () => sendGuardianMessage(apiUrl, guardianAuth, student.id);

    const { context, page } = await newPage(bench.browser, appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let onTick: (() => Promise<void>) | null = null;
    const isChatRead = (url: URL) => url.pathname === chatPath;
    const watchPoll = async (route: Route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const hook = onTick;
      onTick = null;
      if (hook) await hook();
      // Watched only: the request goes on to the server, whose reply is not intercepted.
      await route.continue();
    };
    // The ticks are watched only while they are measured: with requests watched, the
    // browser's debugging protocol takes part in each, at a cost to the page that grows with
    // the reply (an opening of 5,000 messages read slower watched than not, one of 100 did
    // not), which no phone's opening has.
    const watchingPolls = async <T>(work: () => Promise<T>) => {
      await page.route(isChatRead, watchPoll);
      try {
        return await work();
      } finally {
        await page.unroute(isChatRead, watchPoll);
      }
    };
    await signInTeacher(page, BENCH_CHAT_TEACHER, BENCH_PASSWORD.teacher);
    await dismissNoticeIfShown(page);

    const first: number[] = [];
    const fresh: number[] = [];
    const tick = { same: [] as number[], new: [] as number[] };
    const rendered = { same: [] as number[], new: [] as number[] };
    const moved = { same: [] as number[], new: [] as number[] };
    // The same-messages tick of the run each new-message tick was read in.
    const sameOfNew: number[] = [];
    const parse: number[] = [];
    const bare: number[] = [];
    // From asking for the reply to holding its text, as the bench serves it: part of the
    // time to open, and larger the larger the reply, whatever the page does with it.
    const bareWall: number[] = [];
    const append: number[] = [];
    // How many rows each list has in the page when its new row comes: what the new row's
    // cost is read against.
    const mounted = { page: [] as number[], reference: [] as number[] };
    const rowsInPage = (prefix: string) =>
      evaluate<number>(
        page,
        `Array.from(document.querySelectorAll(${JSON.stringify(`[data-testid^="${prefix}"]`)})).filter((el) => !el.getAttribute('data-testid').slice(${prefix.length}).includes('.')).length`,
      );

    const scrollTop = () =>
      evaluate<number>(
        page,
        `(() => { const list = document.querySelector(${JSON.stringify(byTestId('teacherChatDetail.list'))}); if (!list) return -1; let el = list; for (const candidate of [list, ...list.querySelectorAll('div')]) { if (candidate.scrollHeight > candidate.clientHeight + 1 && getComputedStyle(candidate).overflowY !== 'visible') { el = candidate; break; } } return el.scrollTop; })()`,
      );

    // The main thread's time over a quiet window as long as a measured one, to take off it.
    // Garbage left by what ran before (the page's earlier opening, the reference list) is
    // collected first, for the page and the reference alike: otherwise its collection falls
    // in whichever measured window allocates next.
    const quietWindowMs = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const start = await taskMs(cdp);
      await sleep(1200);
      return (await taskMs(cdp)) - start;
    };

    // After a list opens: until its rows stop changing and the main thread is quiet for two
    // readings in a row (at most 15 s), the page and the reference alike.
    const settle = async (prefix: string) => {
      let quiet = 0;
      let rows = await rowsInPage(prefix);
      let last = await taskMs(cdp);
      for (let waited = 0; quiet < 2 && waited < 15_000; waited += SETTLE_STEP_MS) {
        await sleep(SETTLE_STEP_MS);
        const now = await taskMs(cdp);
        const rowsNow = await rowsInPage(prefix);
        quiet = now - last < SETTLE_QUIET_MS && rowsNow === rows ? quiet + 1 : 0;
        rows = rowsNow;
        last = now;
      }
    };

    // A poll tick: timed (main thread over the window, the scroll, the rows after it), or
    // counted (the bubbles rendered again), never both.
    const measureTick = async (kind: 'same' | 'new', counted = false) => {
      const idle = counted ? 0 : await quietWindowMs();
      const before = await scrollTop();
      let start = 0;
      const ticked = new Promise<void>((resolve) => {
        onTick = async () => {
          // Stored before this poll's request goes on to the server, so its reply holds it.
          if (kind === 'new') await sendOneNewMessage();
          if (counted) {
            await page.evaluate(
              `window.__benchCountStart(${JSON.stringify('^teacherChatDetail\\.message\\.[^.]+$')})`,
            );
          } else {
            await cdp.send('HeapProfiler.collectGarbage');
            start = await taskMs(cdp);
          }
          resolve();
        };
      });
      await ticked; // the poll fires every 5 seconds
      await sleep(1200);
      if (counted) {
        rendered[kind].push((await evaluate<string[]>(page, 'window.__benchCountStop()')).length);
        return 0;
      }
      const ms = Math.max(0, (await taskMs(cdp)) - start - idle);
      tick[kind].push(ms);
      moved[kind].push((await scrollTop()) === before ? 0 : 1);
      if (kind === 'new') mounted.page.push(await rowsInPage('teacherChatDetail.message.id-'));
      return ms;
    };

    // Each opening starts on a collected heap, at every size alike: what ran before it (the
    // reply parsed twenty times over, the reference list of as many rows) leaves garbage that
    // grows with the conversation, and its collection would fall in the opening otherwise.
    const openConversation = async () => {
      await page.waitForFunction('typeof window.__benchPush === "function"');
      await cdp.send('HeapProfiler.collectGarbage');
      await sleep(300);
      return evaluate<number>(
        page,
        `(() => { const start = performance.now(); const painted = window.__benchPaint('[data-testid^="teacherChatDetail.message."]'); window.__benchPush('TeacherChatDetailScreen', { student: ${JSON.stringify(student)} }); return painted.then((end) => end - start); })()`,
      );
    };

    for (let run = 0; run < runs; run++) {
      // Opened with nothing kept of it, as the first time in a sign-in: the whole reply read.
      await page.waitForFunction('typeof window.__benchForgetKept === "function"');
      await page.evaluate('window.__benchForgetKept()');
      fresh.push(await openConversation());
      await settle('teacherChatDetail.message.id-');
      await page.getByTestId('teacherChatDetail.back').click();
      await page.getByTestId('teacherDashboard.total').waitFor();
      // Opened again, as a teacher going back to it does: asked with the kept reply's tag.
      first.push(await openConversation());
      await settle('teacherChatDetail.message.id-');
      await watchingPolls(async () => {
        const sameMs = await measureTick('same');
        for (let i = 0; i < SAMPLES_PER_RUN; i++) {
          await measureTick('new');
          sameOfNew.push(sameMs);
        }
        await measureTick('same', true);
        await measureTick('new', true);
      });
      // The browser's own share: the same reply fetched and read as text by a bare fetch,
      // with the page's sign-in and nothing of the page's done with it.
      const idle = await quietWindowMs();
      const fetchStart = await taskMs(cdp);
      bareWall.push(
        await evaluate<number>(
          page,
          `(() => { const start = performance.now(); return fetch(${JSON.stringify(apiUrl + chatPath)}, { headers: ${JSON.stringify(auth.headers)} }).then((reply) => { if (!reply.ok) throw new Error('the bare fetch answered ' + reply.status); return reply.text(); }).then(() => performance.now() - start); })()`,
        ),
      );
      await sleep(1200);
      bare.push(Math.max(0, (await taskMs(cdp)) - fetchStart - idle));
      parse.push(
        (await page.evaluate(
          `((body) => { const start = performance.now(); for (let i = 0; i < 20; i++) JSON.parse(body); return (performance.now() - start) / 20; })(${JSON.stringify(same)})`,
        )) as number,
      );
      await page.getByTestId('teacherChatDetail.back').click();
      await page.getByTestId('teacherDashboard.total').waitFor();

      // The reference: a plain list of as many rows, one row appended at its newest end.
      await evaluate<number>(
        page,
        `(() => { const painted = window.__benchPaint('[data-testid^="benchAppend.row."]'); window.__benchPush('BenchAppendReferenceScreen', { count: ${size} }); return painted; })()`,
      );
      await settle('benchAppend.row.');
      for (let i = 0; i < SAMPLES_PER_RUN; i++) {
        const appendIdle = await quietWindowMs();
        await cdp.send('HeapProfiler.collectGarbage');
        const appendStart = await taskMs(cdp);
        await page.evaluate('window.__benchAppendRow()');
        await sleep(1200);
        append.push(Math.max(0, (await taskMs(cdp)) - appendStart - appendIdle));
        mounted.reference.push(await rowsInPage('benchAppend.row.'));
      }
      await goBack(page);
      await page.getByTestId('teacherDashboard.total').waitFor();
    }
    await context.close();
    openAtFirstSize ??= first;
    freshAtFirstSize ??= fresh;
    // What the page itself adds to opening: the server's time to produce a longer reply
    // and its transfer, taken off as a bare fetch of it measures them.
    const freshLessFetch = fresh.map((ms, run) => Math.max(0, ms - (bareWall[run] ?? 0)));
    freshLessFetchAtFirstSize ??= freshLessFetch;
    const atFirstSize = openAtFirstSize === first;

    const section = `Conversation ${size}`;
    const kb = (Buffer.byteLength(same) / 1024).toFixed(0);
    const referenceLabel = `the same at ${BENCH_CONVERSATION_SIZES[0]} messages`;
    const goal = atFirstSize ? undefined : ({ kind: 'ratio', value: 1.5 } as const);
    bench.rows.push(
      {
        section,
        figure: 'open again (kept in the sign-in) → newest bubbles painted',
        unit: 'ms',
        page: summarise(first),
        reference: atFirstSize ? null : summarise(openAtFirstSize),
        referenceLabel,
        goal,
      },
      {
        section,
        figure: 'open with nothing kept → newest bubbles painted',
        unit: 'ms',
        page: summarise(fresh),
        reference: atFirstSize ? null : summarise(freshAtFirstSize),
        referenceLabel,
        goal,
      },
      {
        section,
        figure: 'open with nothing kept, less a bare fetch from asking to its text',
        unit: 'ms',
        page: summarise(freshLessFetch),
        reference: atFirstSize ? null : summarise(freshLessFetchAtFirstSize ?? []),
        referenceLabel,
      },
      {
        section,
        figure: 'a bare fetch of the reply: from asking to its text',
        unit: 'ms',
        page: summarise(bareWall),
        reference: null,
      },
      {
        section,
        figure: 'poll tick, same messages: main thread',
        unit: 'ms',
        page: summarise(tick.same),
        reference: summarise(parse),
        referenceLabel: `JSON.parse of ${kb} KB`,
        goal: size === 5000 ? { kind: 'ratio', value: 2.5 } : undefined,
      },
      {
        section,
        figure: 'poll tick, same messages: main thread, beside a bare fetch',
        unit: 'ms',
        page: summarise(tick.same),
        reference: summarise(bare),
        referenceLabel: 'fetch + text() of the same reply',
      },
      {
        section,
        figure: 'poll tick, one new message: main thread',
        unit: 'ms',
        page: summarise(tick.new),
        reference: summarise(parse),
        referenceLabel: `JSON.parse of ${kb} KB`,
      },
      {
        section,
        figure: 'poll tick, one new message: main thread, beside a list appending one row',
        unit: 'ms',
        page: summarise(tick.new),
        reference: summarise(append),
        referenceLabel: `a plain list of ${size} rows appending one`,
        goal: { kind: 'ratio', value: 1.5 },
      },
      // The page's tick also receives and parses the whole reply, which the reference list
      // never does: its share is what the tick of the same messages costs. Taken off, per
      // run, what is left is the new message's own handling and drawing.
      {
        section,
        figure: 'poll tick, one new message, less the same-messages tick: main thread',
        unit: 'ms',
        page: summarise(tick.new.map((ms, i) => Math.max(0, ms - (sameOfNew[i] ?? 0)))),
        reference: summarise(append),
        referenceLabel: `a plain list of ${size} rows appending one`,
      },
      {
        section,
        figure: 'rows in the page after the new one',
        unit: '',
        page: summarise(mounted.page),
        reference: summarise(mounted.reference),
        referenceLabel: 'rows of the plain list after its new one',
      },
      {
        section,
        figure: 'bubbles re-rendered, same messages',
        unit: '',
        page: summarise(rendered.same),
        reference: null,
        goal: { kind: 'equal', value: 0 },
      },
      {
        section,
        figure: 'earlier bubbles re-rendered, one new message',
        unit: '',
        page: summarise(rendered.new),
        reference: null,
      },
      {
        section,
        figure: `scroll moved (ticks of ${moved.same.length}), same messages`,
        unit: '',
        page: summarise([moved.same.reduce((a, b) => a + b, 0)]),
        reference: null,
        goal: { kind: 'equal', value: 0 },
      },
      {
        section,
        figure: `scroll moved (ticks of ${moved.new.length}), one new message`,
        unit: '',
        page: summarise([moved.new.reduce((a, b) => a + b, 0)]),
        reference: null,
      },
    );
  }
}
