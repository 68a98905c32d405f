/**
 * `npm run bench`: builds the web app (production and development bench builds, the normal
 * production build and a baseline app), starts the development server seeded large, drives
 * Chromium and prints the figures, each the median and spread of several runs beside a
 * reference measured in the same run; also written to bench/results/ as JSON and SVG.
 *
 *   npm run bench [-- --runs 5] [--skip-build] [--only attendance,chat,guardian,requests,start]
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startStaticServer } from '../e2e/staticServer';
import {
  BENCH_CHAT_TEACHER,
  BENCH_CLASS_SIZES,
  BENCH_CONVERSATION_SIZES,
  BENCH_GUARDIAN_PHONE,
  BENCH_PASSWORD,
  benchTeacherEmail,
} from '../server/src/benchSeed';
import { DEMO_GUARDIAN, DEMO_TEACHER } from '../server/src/demoAccounts';
import {
  chartSvg,
  compareRequests,
  formatSummary,
  formatTable,
  summarise,
  toJson,
  type BenchRow,
} from '../src/bench/benchReport';

const root = path.resolve(__dirname, '..');
const buildRoot = path.join(root, 'bench/.build');
const resultsDir = path.join(root, 'bench/results');
const probeScript = path.join(root, 'bench/probe.js');
const PHONE = { width: 412, height: 880 };
const WAIT_MS = 60_000;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'skip-build': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number(args.runs) || 5);
const only = args.only ? new Set(args.only.split(',')) : null;
const wanted = (section: string) => !only || only.has(section);

const rows: BenchRow[] = [];
const log = (line: string) => console.log(`[bench] ${line}`);

// ---------------------------------------------------------------- processes and builds

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess) {
  const until = Date.now() + 180_000;
  while (Date.now() < until) {
    if (child.exitCode !== null)
      throw new Error(`The development server exited (${child.exitCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      await sleep(250);
    }
  }
  throw new Error(`Nothing answered at ${url}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Build = { name: string; dir: string; cwd: string; dev: boolean; env: Record<string, string> };

function exportWeb(build: Build, apiUrl: string) {
  log(`building ${build.name}…`);
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      build.dir,
      // The server address is inlined when a file is transformed.
      '--clear',
      ...(build.dev ? ['--dev'] : []),
    ],
    {
      cwd: build.cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SERVER_BASE_URL: apiUrl,
        NODE_ENV: build.dev ? 'development' : 'production',
        ...build.env,
      },
    },
  );
  if (run.status !== 0) throw new Error(`The ${build.name} export failed`);
  log(`built ${build.name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// ---------------------------------------------------------------- page helpers

async function newPage(browser: Browser, url: string, viewport = PHONE) {
  const context = await browser.newContext({ viewport, timezoneId: 'Asia/Kolkata' });
  await context.addInitScript({ path: probeScript });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  page.setDefaultNavigationTimeout(WAIT_MS);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { context, page, errors };
}

const byTestId = (id: string) => `[data-testid="${id}"]`;

async function signInTeacher(page: Page, email: string, password: string) {
  await page.getByTestId('teacherLogin.page').waitFor();
  await page.getByTestId('teacherLogin.email').fill(email);
  await page.getByTestId('teacherLogin.password').fill(password);
  await page.getByTestId('teacherLogin.submit').click();
  await page.getByTestId('teacherDashboard.total').waitFor();
}

/** Closes the office notice when one shows up soon after the dashboard. */
async function dismissNoticeIfShown(page: Page) {
  const ok = page.getByTestId('teacherDashboard.notice.ok');
  try {
    await ok.waitFor({ timeout: 3000 });
    await ok.click();
    await ok.waitFor({ state: 'hidden' });
  } catch {
    // no unread notice
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const evaluate = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>;

async function push(page: Page, name: string, params?: object) {
  await page.waitForFunction('typeof window.__benchPush === "function"');
  await page.evaluate(
    `window.__benchPush(${JSON.stringify(name)}, ${JSON.stringify(params ?? null) ?? 'null'} ?? undefined)`,
  );
}

async function goBack(page: Page) {
  await page.evaluate('window.__benchGoBack()');
}

async function api<T>(apiUrl: string, pathname: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(apiUrl + pathname, init);
  if (!reply.ok) throw new Error(`${pathname} answered ${reply.status}`);
  return (await reply.json()) as T;
}

const teacherToken = async (apiUrl: string, email: string) =>
  (
    await api<{ token: string }>(apiUrl, '/api/teacher/login', {
      method: 'POST',
      body: new URLSearchParams({ email, password: BENCH_PASSWORD.teacher }),
    })
  ).token;

const guardianToken = async (apiUrl: string, phone: string) =>
  (
    await api<{ token: string }>(apiUrl, '/api/guardian/login', {
      method: 'POST',
      body: new URLSearchParams({ phone, password: BENCH_PASSWORD.guardian }),
    })
  ).token;

// ---------------------------------------------------------------- 1. take attendance

async function benchAttendance(browser: Browser, appUrl: string) {
  for (const size of BENCH_CLASS_SIZES) {
    log(`take attendance, ${size} students`);
    try {
      await attendanceOf(browser, appUrl, size);
    } catch (error) {
      // A crashed page (a busy machine's renderer runs out) spoils one size, not the rest.
      console.error(error);
      rows.push({
        section: `Attendance ${size}`,
        figure: 'failed',
        unit: '',
        page: null,
        reference: null,
        note: String(error).split('\n')[0],
      });
    }
  }
}

async function attendanceOf(browser: Browser, appUrl: string, size: number) {
  {
    const { context, page } = await newPage(browser, appUrl);
    const cdp = await context.newCDPSession(page);
    await signInTeacher(page, benchTeacherEmail(size), BENCH_PASSWORD.teacher);
    await dismissNoticeIfShown(page);

    const page_ = {
      open: [] as number[],
      mark: [] as number[],
      rows: [] as number[],
      heap: [] as number[],
    };
    const ref = {
      open: [] as number[],
      mark: [] as number[],
      rows: [] as number[],
      heap: [] as number[],
    };
    const marks = ['absent', 'late'];
    const tapped: number[] = [];
    const renderedIds = new Set<string>();

    const openByPush = (route: string, selector: string) =>
      evaluate<number>(
        page,
        `(() => { const start = performance.now(); const painted = window.__benchPaint(${JSON.stringify(selector)}); window.__benchPush(${JSON.stringify(route)}); return painted.then((end) => end - start); })()`,
      );
    const backToDashboard = async () => {
      await goBack(page);
      await page.getByTestId('teacherDashboard.total').waitFor();
      await sleep(300);
    };
    for (let run = 0; run < RUNS; run++) {
      // The page from the tap on its card, as the teacher opens it.
      const opened = evaluate<number>(
        page,
        `window.__benchClickToPaint(${JSON.stringify(byTestId('takeAttendance.student.0'))})`,
      );
      await page.getByTestId('teacherDashboard.card.TakeAttendanceScreen').click();
      tapped.push(await opened);
      await sleep(300);
      await backToDashboard();

      // The page opened as the reference is, for a like-for-like ratio.
      await page.waitForFunction('typeof window.__benchPush === "function"');
      page_.open.push(
        await openByPush('TakeAttendanceScreen', byTestId('takeAttendance.student.0')),
      );
      await sleep(1500); // the list's windowing renders its later rows meanwhile
      const student = 1 + (run % 5);
      const mark = marks[run % 2];
      // One mark change timed and another counted: the render counter walks the fiber tree
      // at every commit, which would add its own time to the one measured.
      const chooseMark = async (at: number, timed: boolean) => {
        await page.getByTestId(`takeAttendance.student.${at}.mark`).click();
        const choice = page.getByTestId(`takeAttendance.picker.${mark}`);
        await choice.waitFor({ state: 'visible' });
        await sleep(300); // the menu placed and focused
        if (timed) {
          const changed = evaluate<number>(page, 'window.__benchNextClick()');
          await choice.click();
          page_.mark.push(await changed);
        } else {
          await page.evaluate(
            `window.__benchCountStart(${JSON.stringify('^takeAttendance\\.student\\.\\d+$')})`,
          );
          await choice.click();
          await sleep(600);
          const ids = await evaluate<string[]>(page, 'window.__benchCountStop()');
          page_.rows.push(ids.length);
          renderedIds.add(ids.join(' '));
        }
        await choice.waitFor({ state: 'hidden' });
        await sleep(300);
      };
      await chooseMark(student, true);
      await chooseMark(student + 5, false);
      page_.heap.push(await heapMb(cdp));
      await backToDashboard();

      // The reference page.
      await page.waitForFunction('typeof window.__benchPush === "function"');
      ref.open.push(await openByPush('BenchReferenceScreen', byTestId('benchReference.row.0')));
      await sleep(1500);
      const referenceChanged = evaluate<number>(page, 'window.__benchNextClick()');
      await page.getByTestId(`benchReference.row.${student}.${mark}`).click();
      ref.mark.push(await referenceChanged);
      await sleep(600);
      await page.evaluate(
        `window.__benchCountStart(${JSON.stringify('^benchReference\\.row\\.\\d+$')})`,
      );
      await page.getByTestId(`benchReference.row.${student + 5}.${mark}`).click();
      await sleep(600);
      ref.rows.push((await evaluate<string[]>(page, 'window.__benchCountStop()')).length);
      ref.heap.push(await heapMb(cdp));
      await backToDashboard();
    }
    await context.close();

    const section = `Attendance ${size}`;
    rows.push(
      {
        section,
        figure: 'card tap → first cards painted',
        unit: 'ms',
        page: summarise(tapped),
        reference: null,
      },
      {
        section,
        figure: 'page opened → first cards painted',
        unit: 'ms',
        page: summarise(page_.open),
        reference: summarise(ref.open),
        goal: { kind: 'ratio', value: 1.1 },
      },
      {
        section,
        figure: 'mark chosen → next paint',
        unit: 'ms',
        page: summarise(page_.mark),
        reference: summarise(ref.mark),
        goal: { kind: 'ratio', value: 1.1 },
      },
      {
        section,
        figure: 'rows re-rendered per mark change',
        unit: '',
        page: summarise(page_.rows),
        reference: summarise(ref.rows),
        goal: { kind: 'equal', value: 1 },
        note: `${formatSummary(summarise(page_.rows))}: ${[...renderedIds].join(' / ')}`,
      },
      {
        section,
        figure: 'JS heap after GC',
        unit: 'MB',
        page: summarise(page_.heap),
        reference: summarise(ref.heap),
        goal: { kind: 'ratio', value: 1.1 },
      },
    );
  }
}

// ---------------------------------------------------------------- 2. teacher conversation

type Message = Record<string, unknown> & { id: number };

async function benchConversation(browser: Browser, appUrl: string, apiUrl: string) {
  const token = await teacherToken(apiUrl, BENCH_CHAT_TEACHER);
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const { students } = await api<{ students: Record<string, unknown>[] }>(
    apiUrl,
    '/api/teacher/students',
    auth,
  );

  for (const [c, size] of BENCH_CONVERSATION_SIZES.entries()) {
    log(`teacher conversation, ${size} messages`);
    const student = students[c];
    const chatPath = `/api/teacher/chat/${String(student.id)}`;
    const reply = await api<{ messages: Message[] }>(apiUrl, chatPath, auth);
    const same = JSON.stringify(reply);
    const last = reply.messages[reply.messages.length - 1];
    const withNew = JSON.stringify({
      ...reply,
      messages: [
        ...reply.messages,
        {
          ...last,
          id: last.id + 1,
          message: 'One new message',
          created_at: new Date().toISOString(),
        },
      ],
    });

    const { context, page } = await newPage(browser, appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let answer = same;
    let onTick: (() => Promise<void>) | null = null;
    await page.route(
      (url) => url.pathname === chatPath,
      async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const hook = onTick;
        onTick = null;
        if (hook) await hook();
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: answer,
        });
      },
    );
    await signInTeacher(page, BENCH_CHAT_TEACHER, BENCH_PASSWORD.teacher);
    await dismissNoticeIfShown(page);

    const first: number[] = [];
    const tick = { same: [] as number[], new: [] as number[] };
    const rendered = { same: [] as number[], new: [] as number[] };
    const moved = { same: [] as number[], new: [] as number[] };
    const parse: number[] = [];
    const bare: number[] = [];

    const scrollTop = () =>
      evaluate<number>(
        page,
        `(() => { const list = document.querySelector(${JSON.stringify(byTestId('teacherChatDetail.list'))}); if (!list) return -1; let el = list; for (const candidate of [list, ...list.querySelectorAll('div')]) { if (candidate.scrollHeight > candidate.clientHeight + 1 && getComputedStyle(candidate).overflowY !== 'visible') { el = candidate; break; } } return el.scrollTop; })()`,
      );

    // The main thread's time over a quiet window as long as a measured one, to take off it.
    const quietWindowMs = async () => {
      const start = await taskMs(cdp);
      await sleep(1200);
      return (await taskMs(cdp)) - start;
    };

    const measureTick = async (kind: 'same' | 'new') => {
      answer = kind === 'same' ? same : withNew;
      const idle = await quietWindowMs();
      const before = await scrollTop();
      let start = 0;
      const ticked = new Promise<void>((resolve) => {
        onTick = async () => {
          await page.evaluate(
            `window.__benchCountStart(${JSON.stringify('^teacherChatDetail\\.message\\.[^.]+$')})`,
          );
          start = await taskMs(cdp);
          resolve();
        };
      });
      await ticked; // the poll fires every 5 seconds
      await sleep(1200);
      tick[kind].push(Math.max(0, (await taskMs(cdp)) - start - idle));
      rendered[kind].push((await evaluate<string[]>(page, 'window.__benchCountStop()')).length);
      moved[kind].push((await scrollTop()) === before ? 0 : 1);
    };

    for (let run = 0; run < RUNS; run++) {
      answer = same;
      await page.waitForFunction('typeof window.__benchPush === "function"');
      first.push(
        await evaluate<number>(
          page,
          `(() => { const start = performance.now(); const painted = window.__benchPaint('[data-testid^="teacherChatDetail.message."]'); window.__benchPush('TeacherChatDetailScreen', { student: ${JSON.stringify(student)} }); return painted.then((end) => end - start); })()`,
        ),
      );
      await sleep(800); // the scroll to the newest message
      await measureTick('same');
      await measureTick('new');
      // The browser's own share: the same reply fetched and read as text by a bare fetch,
      // with nothing of the page's done with it.
      answer = same;
      const idle = await quietWindowMs();
      const fetchStart = await taskMs(cdp);
      await page.evaluate(
        `fetch(${JSON.stringify(apiUrl + chatPath)}).then((reply) => reply.text()).then(() => undefined)`,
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
    }
    await context.close();

    const section = `Conversation ${size}`;
    const kb = (Buffer.byteLength(same) / 1024).toFixed(0);
    rows.push(
      {
        section,
        figure: 'open → first bubbles painted',
        unit: 'ms',
        page: summarise(first),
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
        figure: 'scroll moved (runs of ' + RUNS + '), same messages',
        unit: '',
        page: summarise([moved.same.reduce((a, b) => a + b, 0)]),
        reference: null,
        goal: { kind: 'equal', value: 0 },
      },
      {
        section,
        figure: 'scroll moved (runs of ' + RUNS + '), one new message',
        unit: '',
        page: summarise([moved.new.reduce((a, b) => a + b, 0)]),
        reference: null,
      },
    );
  }
}

// ---------------------------------------------------------------- 3. guardian chat

async function benchGuardianChat(browser: Browser, appUrl: string, apiUrl: string) {
  log('guardian chat, 30 students');
  const token = await guardianToken(apiUrl, BENCH_GUARDIAN_PHONE);
  const counts: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Wide enough for the student list to stay beside the conversation.
    const context = await browser.newContext({ viewport: { width: 1024, height: 880 } });
    await context.addInitScript({ path: probeScript });
    await context.addInitScript(`localStorage.setItem('guardian_token', ${JSON.stringify(token)})`);
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    await page.goto(`${appUrl}/guardian`);
    await page.getByTestId('guardianDashboard.page').waitFor();
    await push(page, 'GuardianChatScreen');
    await page.getByTestId('guardianChat.student.0').click();
    const field = page.getByPlaceholder('Type a message...');
    await field.waitFor();
    await sleep(1000);
    let photos = 0;
    const count = (request: { url(): string }) => {
      if (new URL(request.url()).pathname.startsWith('/api/student-photo/')) photos++;
    };
    page.on('request', count);
    await field.click();
    await page.keyboard.type('Twenty characters!!!', { delay: 40 });
    await sleep(800);
    page.off('request', count);
    counts.push(photos);
    await context.close();
  }
  rows.push({
    section: 'Guardian chat 30',
    figure: 'photo requests while typing 20 characters',
    unit: '',
    page: summarise(counts),
    reference: null,
    goal: { kind: 'equal', value: 0 },
  });
}

// ---------------------------------------------------------------- 4. requests on opening

type PageCase = {
  route: string;
  portal: 'teacher' | 'guardian';
  /** What the page's description says it sends when it opens. */
  expected: string[];
  params?: () => Promise<object>;
};

async function pageCases(apiUrl: string): Promise<PageCase[]> {
  const teacher = await teacherToken(apiUrl, DEMO_TEACHER.email);
  const tAuth = { headers: { Authorization: `Bearer ${teacher}` } };
  const guardian = await guardianToken(apiUrl, DEMO_GUARDIAN.phone);
  const gAuth = { headers: { Authorization: `Bearer ${guardian}` } };
  const { students: chatStudents } = await api<{
    students: { id: number; photo: string | null }[];
  }>(apiUrl, '/api/teacher/chat/students', tAuth);
  const { students: familyChat } = await api<{ students: { photo: string | null }[] }>(
    apiUrl,
    '/api/guardian/chat/students',
    gAuth,
  );
  const photoRequests = familyChat
    .filter((s) => s.photo)
    .map((s) => `GET /api/student-photo/${String(s.photo).split('/').pop()}`);

  const t = (route: string, expected: string[], params?: () => Promise<object>): PageCase => ({
    route,
    portal: 'teacher',
    expected,
    params,
  });
  const g = (route: string, expected: string[]): PageCase => ({
    route,
    portal: 'guardian',
    expected,
  });
  return [
    t('TeacherDashboardScreen', ['GET /api/teacher/profile', 'GET /api/teacher/notices']),
    t('TakeAttendanceScreen', ['GET /api/teacher/students']),
    t('TeacherQrScannerScreen', []),
    t('AttendanceHistoryScreen', ['GET /api/teacher/attendance-history']),
    t('TeacherAttendanceHistoryScreen', ['GET /api/teacher/my-attendance']),
    t('TeacherProfileScreen', ['GET /api/teacher/profile']),
    t('TeacherHomeworkScreen', ['GET /api/teacher/homeworks']),
    t('AddTeacherHomeworkScreen', ['GET /api/teacher/homeworks/options']),
    t('EditTeacherHomeworkScreen', ['GET /api/teacher/homeworks/options'], async () => {
      const { homeworks } = await api<{ homeworks: object[] }>(
        apiUrl,
        '/api/teacher/homeworks',
        tAuth,
      );
      return { homework: homeworks[0] };
    }),
    t('TeacherActivitiesScreen', ['GET /api/teacher/activities']),
    t('AddTeacherActivityScreen', ['GET /api/teacher/activities/options']),
    t('TeacherPublishedNoticeScreen', [
      'GET /api/teacher/published-notices',
      'GET /api/teacher/published-notices/options',
    ]),
    t('TeacherChatScreen', [
      'GET /api/teacher/chat/students',
      'GET /api/teacher/chat/conversations',
    ]),
    t('TeacherChatDetailScreen', [`GET /api/teacher/chat/${chatStudents[0].id}`], async () => ({
      student: chatStudents[0],
    })),
    t('TeacherTimetableScreen', ['GET /api/teacher/timetable']),
    g('GuardianDashboardScreen', ['GET /api/guardian/attendance', 'GET /api/guardian/notices']),
    g('StudentAttendanceHistoryScreen', ['GET /api/guardian/attendance']),
    g('StudentHomeworkScreen', ['GET /api/guardian/homework']),
    g('StudentNoticeScreen', ['GET /api/guardian/notices']),
    g('StudentProfileScreen', ['GET /api/guardian/profile']),
    g('StudentTimetableScreen', ['GET /api/guardian/timetable']),
    g('GuardianChatScreen', ['GET /api/guardian/chat/students', ...photoRequests]),
  ];
}

async function benchRequests(
  browser: Browser,
  builds: { label: string; url: string }[],
  apiUrl: string,
) {
  const cases = await pageCases(apiUrl);
  const guardian = await guardianToken(apiUrl, DEMO_GUARDIAN.phone);
  for (const { label, url } of builds) {
    log(`requests on opening, ${label} build`);
    for (const portal of ['teacher', 'guardian'] as const) {
      const context: BrowserContext = await browser.newContext({
        viewport: PHONE,
        timezoneId: 'Asia/Kolkata',
      });
      await context.addInitScript({ path: probeScript });
      if (portal === 'guardian')
        await context.addInitScript(
          `localStorage.setItem('guardian_token', ${JSON.stringify(guardian)})`,
        );
      const page = await context.newPage();
      page.setDefaultTimeout(WAIT_MS);
      page.setDefaultNavigationTimeout(WAIT_MS);
      let sent: string[] = [];
      page.on('request', (request) => {
        const address = new URL(request.url());
        if (address.origin !== apiUrl || !address.pathname.startsWith('/api/')) return;
        if (request.method() === 'OPTIONS') return;
        sent.push(`${request.method()} ${address.pathname}${address.search}`);
      });
      if (portal === 'teacher') {
        await page.goto(url);
        await signInTeacher(page, DEMO_TEACHER.email, DEMO_TEACHER.password);
        await dismissNoticeIfShown(page);
      } else {
        await page.goto(`${url}/guardian`);
        await page.getByTestId('guardianDashboard.student.name').waitFor();
      }
      await sleep(1500);
      for (const item of cases.filter((c) => c.portal === portal)) {
        const params = item.params ? await item.params() : undefined;
        sent = [];
        await push(page, item.route, params);
        // Less than the conversation's poll period: only what opening the page sends.
        await sleep(3000);
        const opened = sent;
        const result = compareRequests(item.expected, opened);
        const problems = [
          ...result.missing.map((r) => `missing ${r}`),
          ...result.extra.map((r) => `extra ${r}`),
          ...result.duplicates.map((r) => `twice ${r}`),
        ];
        rows.push({
          section: `Requests (${label})`,
          figure: item.route,
          unit: '',
          page: summarise([problems.length]),
          reference: null,
          referenceLabel: `${item.expected.length} expected`,
          goal: { kind: 'equal', value: 0 },
          note: result.ok
            ? `${opened.length} sent, as listed`
            : `${problems.length} off: ${problems.join('; ')}`,
        });
        // Dialogs the page opened by itself (the office notice) close with it.
        await dismissNoticeIfShown(page);
        await goBack(page);
        await sleep(1000);
      }
      await context.close();
    }
  }
}

// ---------------------------------------------------------------- 5. start

function jsFiles(dir: string): string[] {
  const web = path.join(dir, '_expo/static/js/web');
  return readdirSync(web)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(web, name));
}

const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1024;

async function startRun(browser: Browser, url: string, selector: string, dir: string) {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ path: probeScript });
  await context.addInitScript(
    `window.__benchStart = window.__benchPaint(${JSON.stringify(selector)})`,
  );
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await page.goto(url);
  const painted = await evaluate<number>(page, 'window.__benchStart');
  // The JavaScript fetched before the first screen was painted, by its gzipped size.
  const loaded = await evaluate<string[]>(
    page,
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd <= ${painted}).map((e) => new URL(e.name).pathname)`,
  );
  await context.close();
  const kb = loaded.reduce((sum, pathname) => sum + gzipKb(path.join(dir, pathname)), 0);
  return { painted, kb };
}

async function benchStart(
  browser: Browser,
  app: { url: string; dir: string },
  baseline: { url: string; dir: string },
) {
  log('start');
  const appRuns = { painted: [] as number[], kb: [] as number[] };
  const baseRuns = { painted: [] as number[], kb: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const a = await startRun(browser, app.url, byTestId('teacherStartup.page'), app.dir);
    const b = await startRun(browser, baseline.url, byTestId('baseline.page'), baseline.dir);
    appRuns.painted.push(a.painted);
    appRuns.kb.push(a.kb);
    baseRuns.painted.push(b.painted);
    baseRuns.kb.push(b.kb);
  }
  const total = (dir: string) => jsFiles(dir).reduce((sum, file) => sum + gzipKb(file), 0);
  rows.push(
    {
      section: 'Start',
      figure: 'gzipped JS before the first screen',
      unit: 'KB',
      page: summarise(appRuns.kb),
      reference: summarise(baseRuns.kb),
      referenceLabel: 'baseline',
      goal: { kind: 'ratio', value: 1.3 },
    },
    {
      section: 'Start',
      figure: 'gzipped JS, whole build',
      unit: 'KB',
      page: summarise([total(app.dir)]),
      reference: summarise([total(baseline.dir)]),
      referenceLabel: 'baseline',
    },
    {
      section: 'Start',
      figure: 'navigation → first screen painted',
      unit: 'ms',
      page: summarise(appRuns.painted),
      reference: summarise(baseRuns.painted),
      referenceLabel: 'baseline',
      goal: { kind: 'ratio', value: 1.2 },
    },
  );
}

// ---------------------------------------------------------------- main

async function main() {
  mkdirSync(buildRoot, { recursive: true });
  const portFile = path.join(buildRoot, 'api-port.txt');
  const reuse = args['skip-build'] && existsSync(portFile);
  const apiPort = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const builds: Record<string, Build> = {
    benchProd: {
      name: 'bench (production)',
      dir: path.join(buildRoot, 'bench-prod'),
      cwd: root,
      dev: false,
      env: { EXPO_PUBLIC_BENCH: '1' },
    },
    // A development export runs without the Metro server: one bundle holds everything.
    benchDev: {
      name: 'bench (development)',
      dir: path.join(buildRoot, 'bench-dev'),
      cwd: root,
      dev: true,
      env: { EXPO_PUBLIC_BENCH: '1', EXPO_NO_BUNDLE_SPLITTING: '1' },
    },
    app: {
      name: 'app (production)',
      dir: path.join(buildRoot, 'app-prod'),
      cwd: root,
      dev: false,
      env: { EXPO_PUBLIC_BENCH: '' },
    },
    baseline: {
      name: 'baseline',
      dir: path.join(buildRoot, 'baseline'),
      cwd: path.join(root, 'bench/baseline'),
      dev: false,
      env: {},
    },
  };
  const children: ChildProcess[] = [];
  const servers: Server[] = [];
  let browser: Browser | null = null;
  const stop = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    for (const server of servers) server.close();
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    if (!reuse) {
      for (const build of Object.values(builds)) exportWeb(build, apiUrl);
      writeFileSync(portFile, String(apiPort));
    }
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-'));
    // The server answers cross-origin requests only from origins it was told of: each
    // build's static server gets its port now, so its address can be handed over.
    const webPorts = {
      benchProd: await freePort(),
      benchDev: await freePort(),
      app: await freePort(),
      baseline: await freePort(),
    };
    log('starting the development server, seeded large…');
    const server = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules/tsx/dist/cli.mjs'),
        'server/cli.ts',
        '--port',
        String(apiPort),
        '--data-dir',
        dataDir,
        '--reset',
        '--bench',
        ...Object.values(webPorts).flatMap((port) => [
          '--allow-origin',
          `http://127.0.0.1:${port}`,
        ]),
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    children.push(server);
    await waitForHttp(`${apiUrl}/health`, server);

    const serve = async (build: Build, port: number) => {
      const { server: httpServer, url } = await startStaticServer(build.dir, port);
      servers.push(httpServer);
      return url;
    };
    const benchUrl = await serve(builds.benchProd, webPorts.benchProd);
    const benchDevUrl = await serve(builds.benchDev, webPorts.benchDev);
    const appUrl = await serve(builds.app, webPorts.app);
    const baselineUrl = await serve(builds.baseline, webPorts.baseline);

    const chromium = await launchBrowser();
    browser = chromium;
    const sections: [string, () => Promise<void>][] = [
      ['attendance', () => benchAttendance(chromium, benchUrl)],
      ['chat', () => benchConversation(chromium, benchUrl, apiUrl)],
      ['guardian', () => benchGuardianChat(chromium, benchUrl, apiUrl)],
      [
        'requests',
        () =>
          benchRequests(
            chromium,
            [
              { label: 'production', url: benchUrl },
              { label: 'development, strict mode', url: benchDevUrl },
            ],
            apiUrl,
          ),
      ],
      [
        'start',
        () =>
          benchStart(
            chromium,
            { url: appUrl, dir: builds.app.dir },
            { url: baselineUrl, dir: builds.baseline.dir },
          ),
      ],
    ];
    for (const [name, run] of sections) {
      if (!wanted(name)) continue;
      const before = rows.length;
      try {
        await run();
      } catch (error) {
        // One section's failure leaves the others' figures standing.
        console.error(error);
        rows.push({
          section: name,
          figure: 'section failed',
          unit: '',
          page: null,
          reference: null,
          note: String(error).split('\n')[0],
        });
      }
      console.log(formatTable(rows.slice(before)));
    }
  } finally {
    await browser?.close();
    stop();
  }

  const table = formatTable(rows);
  console.log(`\n${table}\n`);
  mkdirSync(resultsDir, { recursive: true });
  const meta = {
    date: new Date().toISOString(),
    runs: RUNS,
    machine: `${os.cpus().length} cores, load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  };
  writeFileSync(
    path.join(resultsDir, 'bench.json'),
    JSON.stringify(toJson(rows, meta), null, 2) + '\n',
  );
  writeFileSync(path.join(resultsDir, 'bench.txt'), table + '\n');
  writeFileSync(
    path.join(resultsDir, 'bench.svg'),
    chartSvg(rows, `Bench ${meta.date.slice(0, 16)} (ratio to reference)`) + '\n',
  );
  log(`written to ${path.relative(root, resultsDir)}/bench.{json,txt,svg}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
