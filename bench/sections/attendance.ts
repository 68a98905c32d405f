// Take attendance on classes of 50, 500 and 2,000 students beside the bench's reference
// list (BenchReferenceScreen: a plain FlatList of memoised rows on the same request).
import { BENCH_CLASS_SIZES, BENCH_PASSWORD, benchTeacherEmail } from '../../server/src/benchSeed';
import { formatSummary, summarise } from '../../src/bench/benchReport';
import { log, sleep, type Bench } from '../common';
import {
  byTestId,
  dismissNoticeIfShown,
  evaluate,
  goBack,
  heapMb,
  newPage,
  signInTeacher,
} from '../page';

/**
 * Sizes are measured one after another. A size that throws becomes a row of the table here, so its
 * error does not reach the caller's own catch for the whole section.
 */
export async function benchAttendance(bench: Bench, appUrl: string) {
  for (const size of BENCH_CLASS_SIZES) {
    log(`take attendance, ${size} students`);
    try {
      await attendanceOf(bench, appUrl, size);
    } catch (error) {
      // A crashed page (a busy machine's renderer runs out) spoils one size, not the rest.
      console.error(error);
      // The figures of a size are pushed only after its last run, so a failure midway leaves this
      // row alone for it and drops the readings already taken.
      bench.rows.push({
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

/**
 * Every run reads the app's page and then the reference in the same signed-in browser page, so
 * both meet much the same state of the machine.
 */
async function attendanceOf(bench: Bench, appUrl: string, size: number) {
  const { context, page } = await newPage(bench.browser, appUrl);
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
  // Each distinct list of rendered ids is kept once across the runs, to be spelled out in the note
  // of the re-render figure.
  const renderedIds = new Set<string>();

  // The clock starts in the page, in the same script that pushes the route, so the round trip from
  // this process stays out of the reading. The paint watch is set before the push, or a quick
  // first paint could be missed.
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
  for (let run = 0; run < bench.runs; run++) {
    // The page from the tap on its card, as the teacher opens it.
    const opened = evaluate<number>(
      page,
      `window.__benchClickToPaint(${JSON.stringify(byTestId('takeAttendance.student.0'))})`,
    );
    // The watch above is started but not awaited until after this click: awaited first, it would
    // wait for a click that never comes.
    await page.getByTestId('teacherDashboard.card.TakeAttendanceScreen').click();
    tapped.push(await opened);
    await sleep(300);
    await backToDashboard();

    // The page opened as the reference is, for a like-for-like ratio.
    await page.waitForFunction('typeof window.__benchPush === "function"');
    page_.open.push(await openByPush('TakeAttendanceScreen', byTestId('takeAttendance.student.0')));
    await sleep(1500); // the list's windowing renders its later rows meanwhile
    // Rows 1 to 5 take turns: run 0 uses row 1, run 4 row 5, run 5 row 1 again. The counted change
    // goes five rows further down (6 to 10), so it never lands on the row just timed.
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
        // The pattern is anchored at both ends, so it takes a row's own id, such as
        // takeAttendance.student.6, and not takeAttendance.student.6.mark inside it.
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
    // Read before going back, while the list is still open; the reference's heap is read at the
    // same point.
    page_.heap.push(await heapMb(cdp));
    await backToDashboard();

    // The reference page.
    await page.waitForFunction('typeof window.__benchPush === "function"');
    ref.open.push(await openByPush('BenchReferenceScreen', byTestId('benchReference.row.0')));
    await sleep(1500);
    // A reference row has its marks directly on it, with no menu to open first, so a single click
    // is the whole change.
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
  // The card tap has no counterpart in the reference, which is opened by push alone, hence its
  // null; the ratio goals compare readings taken the same way on both sides.
  bench.rows.push(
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
