/*
 * Exercises the teacher's homework list page against a scripted server: loading, refreshing, the
 * details sheet, deleting and the way to the add and edit forms. A test first queues the replies
 * for a method and path, then renders the page, drives it through test ids, and checks both the
 * screen and the requests the server received. Replies to one path are used in order, so the
 * second list reply answers the first reload. Generated replies are checked too, by functions that
 * restate the page's reply rules and name the state each reply must lead to. Every test relies on
 * the sign-in token put in the fake store beforehand.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TONE_COLORS } from '../../../components/MessageBar';
import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import * as fc from 'fast-check';

import { isObject } from '../../../shared/json';
import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import {
  FUZZ_TIMEOUT_MS,
  fuzzRequest,
  NOT_JSON,
  type Arrival,
  type ExpectedState,
} from '../../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';
import {
  BOARD_IMAGE_NAMES,
  expectBoardImageAddress,
  expectIdSegment,
  LATE_FAILURES,
  ODD_IDS,
  UNADDRESSABLE_IDS,
} from '../../../test/homeworkFormFixtures';

// The machines that run these are shared and often busy: a wait allows for a slow reply.
configure({ asyncUtilTimeout: 5000 });

/**
 * One server for the whole file; tests script it with `on` and read what arrived from `received`
 * or `requests`.
 */
const server = scriptedServerForFile();
// The page sends this token as its bearer header. The fuzz tests store it again in `arrange`,
// because they render the page many times within one test.
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});

const LIST = '/api/teacher/homeworks';
/**
 * The full record. Its homework date carries a time and its due date does not, so the card, which
 * prints the date as received, can be told from the details sheet, which shows `2025-03-05`. The
 * attachment has a folder in front, of which the image address keeps only `ab12.jpg`.
 */
const FRACTIONS = {
  id: 12,
  title: 'Fractions',
  description: 'Exercise 4, questions 1 to 10',
  classroom: { class_name: '6 A' },
  subject: { name: 'Mathematics' },
  classroom_id: 1,
  subject_id: 1,
  homework_date: '2025-03-05T10:00:00.000000Z',
  due_date: '2025-03-08',
  attachment: 'homeworks/ab12.jpg',
};
/**
 * The sparse record: without class, subject, dates or description it brings out the page's
 * fallback texts, and it has no board image.
 */
const BARE = { id: 13, title: 'Plants', attachment: '' };

/**
 * Queues the list replies before rendering, because the page asks for the list as soon as it
 * opens. It does not wait for the load, so a caller can still see the loading state; most callers
 * then await the list.
 */
function open(list: ScriptedReply[] = [{ body: { homeworks: [FRACTIONS, BARE] } }]) {
  server.on('GET', LIST, ...list);
  return renderScreen('TeacherHomeworkScreen', {
    serverUrl: server.url,
    below: ['TeacherDashboardScreen'],
  });
}

const card = (i: number) => screen.getByTestId(`teacherHomework.card.${i}`);
/**
 * The pattern is anchored at both ends, so a card's other parts do not match. With no cards it
 * gives an empty array instead of throwing, which lets it be polled inside `waitFor`.
 */
const cardTitles = () =>
  screen.queryAllByTestId(/^teacherHomework\.card\.\d+\.title$/).map((t) => t.props.children);
/**
 * Counts the list requests so far: 1 after opening, 2 after one reload.
 */
const loads = () => server.received('GET', LIST).length;
/**
 * Gives an unwanted request or redraw 150 ms of real time to appear. It goes before checks that
 * something did not happen, which would otherwise pass simply by being early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

/**
 * Calls the refresh handler directly, since the test renderer has no pull gesture. The empty page
 * scrolls in a different element, hence the parameter. Callers still have to wait for the outcome.
 */
async function pullToRefresh(testID = 'teacherHomework.list') {
  await act(async () => {
    screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });
}

/**
 * The menu's entries appear only after the first press, so the second press waits for its target.
 * What the entry opens is left for the caller to await.
 */
async function menuEntry(i: number, entry: 'view' | 'edit' | 'delete') {
  fireEvent.press(screen.getByTestId(`teacherHomework.card.${i}.menu`));
  fireEvent.press(await screen.findByTestId(`teacherHomework.card.${i}.${entry}`));
}

describe('TeacherHomeworkScreen', () => {
  // `realRoutes` puts the real homework page behind the tile; the stack check then proves that the
  // tile leads there and that the dashboard stays below. The first card gets ten seconds because a
  // whole page change comes before it.
  test('the dashboard card "Homework" opens the page', async () => {
    server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
    server.on('GET', '/api/teacher/notices', { body: { success: false } });
    server.on('GET', LIST, { body: { homeworks: [FRACTIONS] } });
    const page = renderScreen('TeacherDashboardScreen', {
      serverUrl: server.url,
      realRoutes: ['TeacherHomeworkScreen'],
    });
    const tile = await screen.findByTestId('teacherDashboard.card.TeacherHomeworkScreen');
    expect(within(tile).getByText('Homework')).toBeTruthy();
    expect(within(tile).getByText('Create and manage homework')).toBeTruthy();
    fireEvent.press(tile);
    await screen.findByTestId('teacherHomework.card.0', {}, { timeout: 10_000 });
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherHomeworkScreen']);
  });

  test('shows one card per homework in the order received', async () => {
    open();
    // Read right after opening, before anything is awaited, so the list reply cannot have been
    // handled yet. The add button must already be there.
    expect(screen.getByTestId('teacherHomework.loading')).toBeTruthy();
    expect(screen.getByTestId('teacherHomework.add')).toBeTruthy();
    await screen.findByTestId('teacherHomework.list');
    expect(cardTitles()).toEqual(['Fractions', 'Plants']);

    const first = within(card(0));
    // The card prints the date exactly as received, time part included.
    expect(first.getByText('Homework date: 2025-03-05T10:00:00.000000Z')).toBeTruthy();
    expect(first.getByText('6 A')).toBeTruthy();
    expect(first.getByText('Mathematics')).toBeTruthy();
    expect(first.getByText('Exercise 4, questions 1 to 10')).toBeTruthy();
    expect(first.getByText('Board image attached')).toBeTruthy();

    const second = within(card(1));
    // A missing date leaves the caption with nothing after it, while class and subject have
    // fallback texts of their own.
    expect(second.getByText('Homework date: ')).toBeTruthy();
    expect(second.getByText('No class')).toBeTruthy();
    expect(second.getByText('No subject')).toBeTruthy();
    expect(second.queryByTestId('teacherHomework.card.1.description')).toBeNull();
    expect(second.queryByText('Board image attached')).toBeNull();

    const [request] = server.received('GET', LIST);
    expect(request.headers.authorization).toBe('Bearer tok-teacher');
    expect(request.headers.accept).toBe('application/json');

    fireEvent.press(screen.getByTestId('teacherHomework.card.0.menu'));
    await screen.findByTestId('teacherHomework.card.0.view');
    const items = screen.getAllByRole('menuitem');
    const labels = ['View Details', 'Edit Homework', 'Delete Homework'];
    // The exact count catches an added entry; the loop below compares entry by entry and so fixes
    // their order as well.
    expect(items).toHaveLength(3);
    labels.forEach((label, k) => expect(within(items[k]!).getByText(label)).toBeTruthy());
  });

  test('the details sheet shows the record in full with the board image from its address', async () => {
    open();
    await screen.findByTestId('teacherHomework.list');
    await menuEntry(0, 'view');
    const sheet = within(await screen.findByTestId('teacherHomework.details'));
    expect(sheet.getByText('Homework Details')).toBeTruthy();
    expect(screen.getByTestId('teacherHomework.details.title').props.children).toBe('Fractions');
    // Reads the raw child of the value element, so a value must be rendered as one plain string
    // for the comparison to hold.
    const value = (item: string) =>
      screen.getByTestId(`teacherHomework.details.${item}.value`).props.children;
    expect(['class', 'subject', 'homeworkDate', 'dueDate'].map(value)).toEqual([
      '6 A',
      'Mathematics',
      '2025-03-05',
      '2025-03-08',
    ]);
    expect(sheet.getByText('Exercise 4, questions 1 to 10')).toBeTruthy();
    const image = screen.getByTestId('teacherHomework.details.image');
    // From `homeworks/ab12.jpg` only the last part goes into the `file` parameter, on the same
    // server the page talks to.
    expect(image.props.source).toEqual({ uri: `${server.url}/homework-image.php?file=ab12.jpg` });
    // As wide as the sheet, at the picture's own proportions.
    fireEvent(image, 'load', { nativeEvent: { source: { width: 1600, height: 600 } } });
    // The picture's size is known only once it has loaded: 1600 by 600 gives a ratio of about
    // 2.67. The element is looked up again to read the style after that redraw.
    expect(screen.getByTestId('teacherHomework.details.image')).toHaveStyle({
      aspectRatio: 1600 / 600,
    });
    // A failing picture is replaced by a text; the sheet itself stays open.
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(sheet.getByText('Unable to load image')).toBeTruthy();
    // The sheet asks the server for nothing.
    expect(server.requests).toHaveLength(1);

    fireEvent.press(screen.getByTestId('teacherHomework.details.close'));
    // Waits until the first sheet is gone, so the heading found next can only belong to the second
    // record's sheet.
    await waitFor(() => expect(screen.queryByText('Homework Details')).toBeNull());
    await menuEntry(1, 'view');
    await screen.findByText('Homework Details');
    // For a record without picture and description the sections are left out entirely, headings
    // included, while the class row stays with its fallback text.
    expect(screen.queryByText('Board Image')).toBeNull();
    expect(screen.queryByText('Description')).toBeNull();
    expect(value('class')).toBe('No class');
  });

  // A list without entries and a reply without the key are both successful loads of nothing, not
  // failures.
  test.each<[string, ScriptedReply]>([
    ['an empty list', { body: { homeworks: [] } }],
    ['no homeworks key', { body: { success: true } }],
  ])('%s shows "No homework found."; pulling down loads again', async (_c, empty) => {
    // The first reply serves the opening, the second the pull, so the card for Plants can come
    // only from the reload.
    open([empty, { body: { homeworks: [BARE] } }]);
    await screen.findByText('No homework found.');
    await pullToRefresh('teacherHomework.emptyScroll');
    await waitFor(() => expect(cardTitles()).toEqual(['Plants']));
    expect(loads()).toBe(2);
  });

  // Two messages divide the failures: a reply with a refusing status gives "Failed to load
  // homework.", while a 200 that cannot be read as a homework list shares the connection message
  // with a dropped connection.
  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { status: 500, body: { message: 'boom' } }, 'Failed to load homework.'],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, 'Failed to load homework.'],
    ['a reply that is not JSON', { body: '<html>' }, 'Unable to connect to server.'],
    ['homeworks that are not a list', { body: { homeworks: 'x' } }, 'Unable to connect to server.'],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])('a refresh failing with %s keeps the cards', async (_c, bad, message) => {
    const page = open([{ body: { homeworks: [FRACTIONS, BARE] } }, bad]);
    await screen.findByTestId('teacherHomework.list');
    await pullToRefresh();
    await waitFor(() => expect(page.messageBarText()).toBe(message));
    expect(cardTitles()).toEqual(['Fractions', 'Plants']);
    // Only the page's own loads sign out: this one keeps the token.
    expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-teacher');
  });

  // React reports children with equal keys through `console.error`. The spy still lets the output
  // through; only messages containing "same key" are looked for, so other console errors do not
  // fail this test.
  test('records that share an id, or have none, each keep a card of their own', async () => {
    const errors = jest.spyOn(console, 'error');
    // Carries id 12 as well, so a list keyed by id alone would give two cards the same key. The
    // two records without an id test the same for a missing one.
    const twin = { ...BARE, id: FRACTIONS.id };
    open([{ body: { homeworks: [FRACTIONS, twin, { title: 'No id' }, { title: 'None' }] } }]);
    await screen.findByTestId('teacherHomework.list');
    expect(cardTitles()).toEqual(['Fractions', 'Plants', 'No id', 'None']);
    expect(errors.mock.calls.map(String).filter((c) => c.includes('same key'))).toEqual([]);
  });

  // The second reply is held back for 300 ms, which leaves time to look at the page while the
  // refresh is still running.
  test('while a refresh runs the cards stay and no loading indicator shows', async () => {
    open([
      { body: { homeworks: [FRACTIONS, BARE] } },
      { delayMs: 300, body: { homeworks: [BARE] } },
    ]);
    await screen.findByTestId('teacherHomework.list');
    await act(async () => {
      void screen.getByTestId('teacherHomework.list').props.refreshControl.props.onRefresh();
    });
    // Once the server has counted the second request the refresh is surely under way, so the old
    // cards seen next are those of a running refresh.
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.queryByTestId('teacherHomework.loading')).toBeNull();
    expect(cardTitles()).toEqual(['Fractions', 'Plants']);
    await waitFor(() => expect(cardTitles()).toEqual(['Plants']));
  });

  describe('deleting', () => {
    // The number is FRACTIONS' id, so a request for another record would not be counted under this
    // path.
    const DELETE = '/api/teacher/homeworks/12';

    test('cancelling or tapping outside the dialog sends nothing', async () => {
      open();
      await screen.findByTestId('teacherHomework.list');
      await menuEntry(0, 'delete');
      expect(
        await screen.findByText('Are you sure you want to delete this homework?'),
      ).toBeTruthy();
      // `getByText` throws on two matches, so this also requires the menu entry of the same
      // wording to be gone once the dialog is open.
      expect(screen.getByText('Delete Homework')).toHaveStyle({ fontWeight: 'bold' });
      fireEvent.press(screen.getByTestId('teacherHomework.confirmDelete.cancel'));
      // Opening the dialog a second time shows that cancelling left the record deletable, and lets
      // the backdrop be tried as the other way out.
      await menuEntry(0, 'delete');
      fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete-backdrop'));
      await settle();
      expect(server.received('DELETE', DELETE)).toHaveLength(0);
      expect(cardTitles()).toEqual(['Fractions', 'Plants']);
    });

    // The second list reply lacks Fractions, so the change in cards is tied to the reload that
    // follows the delete.
    test('a confirmed delete sends DELETE, shows green success and reloads', async () => {
      server.on('DELETE', DELETE, {
        body: { success: true, message: 'Homework deleted successfully.' },
      });
      const page = open([
        { body: { homeworks: [FRACTIONS, BARE] } },
        { body: { homeworks: [BARE] } },
      ]);
      await screen.findByTestId('teacherHomework.list');
      await menuEntry(0, 'delete');
      fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
      await waitFor(() => expect(cardTitles()).toEqual(['Plants']));
      expect(page.messageBarText()).toBe('Homework deleted successfully.');
      expect(screen.getByTestId('messageBar')).toHaveStyle({
        backgroundColor: TONE_COLORS.success,
      });
      const [request] = server.received('DELETE', DELETE);
      expect(request.headers.authorization).toBe('Bearer tok-teacher');
      expect(request.headers.accept).toBe('application/json');
      // The record is named by the path alone; the request carries no body.
      expect(request.body).toHaveLength(0);
    });

    // A delete counts as done only with status 200 and `success: true`; even 201 with `success:
    // true` is a refusal. The server's own message is shown when it sends one, otherwise a fixed
    // text, and an unreadable reply gives the connection message.
    test.each<[string, ScriptedReply, string]>([
      [
        '200, success false and a message',
        { body: { success: false, message: 'Homework is locked.' } },
        'Homework is locked.',
      ],
      [
        '403 without a message',
        { status: 403, body: { success: false } },
        'Failed to delete homework.',
      ],
      [
        '201 and success true',
        { status: 201, body: { success: true } },
        'Failed to delete homework.',
      ],
      ['200 with a body that is not JSON', { body: 'deleted' }, 'Unable to connect to server.'],
      ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
    ])('%s: red message, card kept, no reload', async (_c, reply, message) => {
      server.on('DELETE', DELETE, reply);
      const page = open();
      await screen.findByTestId('teacherHomework.list');
      await menuEntry(0, 'delete');
      fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
      await waitFor(() => expect(page.messageBarText()).toBe(message));
      expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: TONE_COLORS.error });
      expect(cardTitles()).toEqual(['Fractions', 'Plants']);
      // Still the single load from opening: a failed delete must not fetch the list again.
      expect(loads()).toBe(1);
    });
  });

  describe('the forms', () => {
    // The stub of the edit form prints its route parameters as JSON, which shows that the whole
    // record as received is handed over, not a reduced copy.
    test('Edit Homework hands the record to the edit form; closing it unsaved does not reload', async () => {
      const page = open();
      await screen.findByTestId('teacherHomework.list');
      await menuEntry(0, 'edit');
      const params = await screen.findByTestId('stub.EditTeacherHomeworkScreen.params');
      expect(JSON.parse(params.props.children).homework).toEqual(FRACTIONS);
      act(() => page.navigation.goBack());
      fireEvent.press(await screen.findByTestId('teacherHomework.add'));
      await screen.findByTestId('stub.AddTeacherHomeworkScreen');
      act(() => page.navigation.goBack());
      await screen.findByTestId('teacherHomework.list');
      await settle();
      // Both forms were opened and left through `goBack`, which brings no result, so the count
      // stays at the opening load.
      expect(loads()).toBe(1);
    });

    // Here the edit form is the real one, so the test covers the full path: menu entry, form, save
    // request, closing and reload.
    test('a saved form closes with true and the list loads again', async () => {
      server.on('GET', '/api/teacher/homeworks/options', {
        body: { classes: [{ id: 1, class_name: '6 A' }], subjects: [{ id: 1, name: 'Maths' }] },
      });
      // Saving an edited record is a POST to that record's own address.
      server.on('POST', '/api/teacher/homeworks/12', { body: { success: true } });
      const page = renderScreen('TeacherHomeworkScreen', {
        serverUrl: server.url,
        realRoutes: ['EditTeacherHomeworkScreen'],
      });
      // No await comes between rendering and this registration. One put there could let the page's
      // list request arrive before its replies are queued.
      server.on(
        'GET',
        LIST,
        { body: { homeworks: [FRACTIONS] } },
        {
          body: { homeworks: [{ ...FRACTIONS, title: 'Fractions, part 2' }] },
        },
      );
      await screen.findByTestId('teacherHomework.list');
      await menuEntry(0, 'edit');
      fireEvent.changeText(await screen.findByTestId('editHomework.title'), 'Fractions, part 2');
      fireEvent.press(screen.getByTestId('editHomework.save'));
      await waitFor(() => expect(cardTitles()).toEqual(['Fractions, part 2']));
      // The form has closed itself: only the list page is left on the stack, and the success
      // message is shown there.
      expect(page.stack()).toEqual(['TeacherHomeworkScreen']);
      expect(page.messageBarText()).toBe('Homework updated successfully.');
    });
  });

  describe('any reply', () => {
    // Assigned anew by the `act` step of each fuzz round and read by the checks, which therefore
    // look at the page of their own round.
    let page: ReturnType<typeof open>;

    // Failed list loads use a message bar in neither the error nor the success colour, unlike the
    // results of a delete.
    const plainBar = (text: string) => {
      expect(page.messageBarText()).toBe(text);
      const bar = screen.getByTestId('messageBar');
      expect(bar).not.toHaveStyle({ backgroundColor: TONE_COLORS.error });
      expect(bar).not.toHaveStyle({ backgroundColor: TONE_COLORS.success });
    };
    const toneBar = (text: string, tone: 'error' | 'success') => {
      expect(page.messageBarText()).toBe(text);
      expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: TONE_COLORS[tone] });
    };

    /**
     * Reply rules of the list load; `before` is what the page showed until then (nothing on
     * opening), which a failed load keeps.
     */
    const expectedList =
      (before: string[] = []) =>
      ({ status, json }: Arrival): ExpectedState => {
        // Couples the name of a state with the check that the page is in it. For failures the
        // message itself is the name, so the two kinds of failure count as different states.
        const failed = (text: string) => ({
          state: text,
          holds: () => {
            plainBar(text);
            // An empty `before` means the page had nothing to keep, so the failure panel must
            // stand where the list would. After a refresh the earlier cards must still be there
            // instead.
            if (before.length === 0) {
              // Nothing loaded yet: the failure, not an empty list.
              expect(screen.getByTestId('teacherHomework.error')).toHaveTextContent(text, {
                exact: false,
              });
              expect(screen.queryByText('No homework found.')).toBeNull();
            } else expect(cardTitles()).toEqual(before);
          },
        });
        // The order matters: no status at all means no reply came, then the status decides, and
        // only a 200 has its body looked at. A 500 with an unreadable body is therefore "Failed to
        // load homework.", not the connection message.
        if (status === null) return failed('Unable to connect to server.');
        if (status !== 200) return failed('Failed to load homework.');
        if (!isObject(json)) return failed('Unable to connect to server.');
        const list = json.homeworks;
        // A missing or null `homeworks` passes as an empty list; any other value that is not an
        // array, such as `'x'` or `{}`, makes the reply unreadable.
        if (list !== null && list !== undefined && !Array.isArray(list))
          return failed('Unable to connect to server.');
        // Entries that are not objects are no homework records: they get no card.
        const records = (list ?? []).filter(isObject);
        // Counted after filtering, so a list like `[5, null]` ends as an empty page, just as `[]`
        // does.
        if (records.length === 0)
          return {
            state: 'empty',
            holds: () => {
              expect(screen.getByText('No homework found.')).toBeTruthy();
              expect(page.messageBarText()).toBeNull();
            },
          };
        return {
          state: 'cards',
          holds: () => {
            // The pattern ends after the number, so it counts the cards themselves and not their
            // titles or menus.
            expect(screen.getAllByTestId(/^teacherHomework\.card\.\d+$/)).toHaveLength(
              records.length,
            );
            records.forEach((record, i) => {
              const shown = within(card(i));
              const title = record.title ?? '';
              // A title of another type, such as a number or an object, is checked only through
              // the card count: it must not cost the record its card, but no text is prescribed
              // for it.
              if (typeof title === 'string')
                expect(shown.getByTestId(`teacherHomework.card.${i}.title`).props.children).toBe(
                  title,
                );
              const room = record.classroom;
              // The fallback applies when the classroom is not an object and when its name is
              // missing or null. A `class_name` of `'6 A'` must appear unchanged, and one that is
              // not a string is left unchecked.
              const name = isObject(room) ? (room.class_name ?? 'No class') : 'No class';
              if (typeof name === 'string')
                expect(
                  shown.getByTestId(`teacherHomework.card.${i}.class`).props.accessibilityLabel,
                ).toBe(name);
            });
            expect(page.messageBarText()).toBeNull();
          },
        };
      };

    test(
      'the list load reaches the state its reply rules name',
      async () => {
        const anyValue = fc.jsonValue({ maxDepth: 1 });
        // With no required keys each field may be absent, and most fields can also take an
        // arbitrary JSON value, so the cards meet missing and wrongly typed data in many
        // combinations.
        const record = fc.record(
          {
            // Few ids, so that two records often share one.
            id: fc.oneof(fc.constantFrom(1, 2, '2', 'x', null), anyValue),
            title: fc.oneof(fc.string({ maxLength: 12 }), anyValue),
            classroom: fc.oneof(
              fc.record({ class_name: fc.oneof(fc.string({ maxLength: 8 }), anyValue) }),
              anyValue,
            ),
            subject: fc.oneof(fc.record({ name: fc.string({ maxLength: 8 }) }), anyValue),
            homework_date: fc.oneof(
              fc.constantFrom('2025-03-05', '2025-03-05T10:00:00Z'),
              anyValue,
            ),
            attachment: fc.oneof(fc.constantFrom('homeworks/a.jpg', '', null), anyValue),
          },
          { requiredKeys: [] },
        );
        // About one entry in ten is an arbitrary value instead of a record, which mixes entries
        // that get no card in among those that do.
        const list = fc.array(
          fc.oneof({ arbitrary: record, weight: 9 }, { arbitrary: anyValue, weight: 1 }),
          { maxLength: 4 },
        );
        // Each round queues a reply, opens the page and compares it with the state that
        // `expectedList` derives from that same reply.
        await fuzzRequest({
          page: 'TeacherHomeworkScreen',
          request: `GET ${LIST}`,
          server,
          keys: ['homeworks'],
          bodies: [
            fc.record({ success: fc.boolean(), homeworks: list }, { requiredKeys: ['homeworks'] }),
          ],
          arrange: (s, reply) => {
            fakes.secureStore.values.set('teacher_token', 'tok-teacher');
            s.on('GET', LIST, reply);
          },
          // Only renders: the page's opening load is itself the request under test.
          act: () => {
            page = renderScreen('TeacherHomeworkScreen', { serverUrl: server.url });
          },
          expected: expectedList(),
        });
      },
      FUZZ_TIMEOUT_MS,
    );

    test(
      'a refresh reaches the state its reply rules name and keeps the cards when it fails',
      async () => {
        await fuzzRequest({
          page: 'TeacherHomeworkScreen',
          request: `GET ${LIST} (refresh)`,
          server,
          keys: ['homeworks'],
          bodies: [
            fc.record({
              homeworks: fc.array(
                fc.record({ id: fc.nat({ max: 20 }), title: fc.string({ maxLength: 10 }) }),
                { maxLength: 3 },
              ),
            }),
          ],
          arrange: (s, reply) => {
            fakes.secureStore.values.set('teacher_token', 'tok-teacher');
            // The opening load always gets the two known cards; the generated reply goes to the
            // refresh.
            s.on('GET', LIST, { body: { homeworks: [FRACTIONS, BARE] } }, reply);
          },
          act: async () => {
            page = renderScreen('TeacherHomeworkScreen', { serverUrl: server.url });
            // The refresh control exists only once the list is drawn, so the opening load has to
            // finish first.
            await screen.findByTestId('teacherHomework.list', {}, { timeout: 10_000 });
            await pullToRefresh();
          },
          expected: expectedList(['Fractions', 'Plants']),
        });
      },
      FUZZ_TIMEOUT_MS,
    );

    /** Reply rules of the delete of the first of two cards; a reload after it drops that card. */
    function expectedDelete({ status, json }: Arrival): ExpectedState {
      // Server messages are generated text, so naming states after them would give countless ones.
      // They are grouped as "refused", with the exact text still checked in `holds`. A kept record
      // also means no reload.
      const kept = (text: string) => ({
        state: text === 'Unable to connect to server.' ? text : 'refused',
        holds: () => {
          toneBar(text, 'error');
          expect(cardTitles()).toEqual(['Fractions', 'Plants']);
          expect(loads()).toBe(1);
        },
      });
      // Checked ahead of the status, unlike in the list rules: a 500 with an HTML body gives the
      // connection message here but "Failed to load homework." there.
      if (json === NOT_JSON) return kept('Unable to connect to server.');
      // Valid JSON that is not an object, such as `3` or `[]`, counts as a body without fields and
      // so ends as a refusal with the fixed text.
      const body = isObject(json) ? json : {};
      // The comparison is strict: `'true'` or `1` is not a success. The success text is fixed too,
      // whatever message the reply carries.
      if (status === 200 && body.success === true)
        return {
          state: 'deleted',
          holds: () => {
            expect(cardTitles()).toEqual(['Plants']);
            toneBar('Homework deleted successfully.', 'success');
            expect(loads()).toBe(2);
          },
        };
      // Only a non-empty string is shown as it came; a number, an object or an empty text gives
      // way to the fixed wording.
      const message = body.message;
      return kept(
        typeof message === 'string' && message !== '' ? message : 'Failed to delete homework.',
      );
    }

    test(
      'the delete reaches the state its reply rules name',
      async () => {
        await fuzzRequest({
          page: 'TeacherHomeworkScreen',
          request: 'DELETE /api/teacher/homeworks/{id}',
          server,
          bodies: [
            fc.record(
              {
                success: fc.oneof({ arbitrary: fc.constant(true), weight: 3 }, fc.jsonValue()),
                message: fc.oneof(fc.constantFrom('Homework is locked.', ''), fc.jsonValue()),
              },
              { requiredKeys: [] },
            ),
          ],
          arrange: (s, reply) => {
            fakes.secureStore.values.set('teacher_token', 'tok-teacher');
            // The second list reply is used only when the delete succeeds and the page reloads.
            s.on(
              'GET',
              LIST,
              { body: { homeworks: [FRACTIONS, BARE] } },
              { body: { homeworks: [BARE] } },
            );
            s.on('DELETE', '/api/teacher/homeworks/12', reply);
          },
          // Goes as far as pressing OK; the fuzz helper then compares the outcome with
          // `expectedDelete`.
          act: async () => {
            page = renderScreen('TeacherHomeworkScreen', { serverUrl: server.url });
            await screen.findByTestId('teacherHomework.list', {}, { timeout: 10_000 });
            await menuEntry(0, 'delete');
            fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
          },
          expected: expectedDelete,
        });
      },
      FUZZ_TIMEOUT_MS,
    );
  });

  describe('closed while its request is under way', () => {
    // The dashboard lies below so that there is a page to return to when the homework page closes.
    const openBelowDashboard = () =>
      renderScreen('TeacherHomeworkScreen', {
        serverUrl: server.url,
        below: ['TeacherDashboardScreen'],
      });

    // The shared late failures are joined by the one success, so that neither kind of reply may
    // affect anything after the page is gone.
    test.each<[string, ScriptedReply]>([
      ['the homework', { body: { success: true, homeworks: [FRACTIONS] } }],
      ...LATE_FAILURES,
    ])('the list load: %s arriving late changes nothing', async (_c, reply) => {
      await closeWhileHeld({ server, method: 'GET', path: LIST, reply, open: openBelowDashboard });
    });

    test.each<[string, ScriptedReply]>([
      ['the success', { body: { success: true, message: 'Homework deleted successfully.' } }],
      ...LATE_FAILURES,
    ])('the delete: %s arriving late changes nothing', async (_c, reply) => {
      await closeWhileHeld({
        server,
        method: 'DELETE',
        path: '/api/teacher/homeworks/12',
        reply,
        // The list must load normally here, because the delete is started from a card's menu.
        arrange: (s) => s.on('GET', LIST, { body: { homeworks: [FRACTIONS, BARE] } }),
        // Returns only after OK has been pressed, so the request to be held is the delete and not
        // the list load.
        open: async () => {
          const rendered = openBelowDashboard();
          await screen.findByTestId('teacherHomework.list');
          await menuEntry(0, 'delete');
          fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
          return rendered;
        },
      });
    });
  });

  // Each step checks again because the menu, the sheet and the dialog bring new controls.
  // Comparing with an empty array makes a failure print the controls that lack a name.
  test('every control has a name and a role: the cards, their menu, the details and the dialog', async () => {
    open();
    await screen.findByTestId('teacherHomework.list');
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('teacherHomework.card.0.menu'));
    await screen.findByTestId('teacherHomework.card.0.view');
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('teacherHomework.card.0.view'));
    await screen.findByTestId('teacherHomework.details.close');
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('teacherHomework.details.close'));
    // The sheet has to be gone before the next menu opens, so that the last check looks at the
    // dialog and the page behind it.
    await waitFor(() => expect(screen.queryByTestId('teacherHomework.details')).toBeNull());
    await menuEntry(1, 'delete');
    await screen.findByTestId('teacherHomework.confirmDelete.ok');
    expect(unnamedControls()).toEqual([]);
  });

  test('the empty page has named controls too', async () => {
    open([{ body: { homeworks: [] } }]);
    await screen.findByText('No homework found.');
    expect(unnamedControls()).toEqual([]);
  });

  // React's strict mode runs a component's effects twice on mounting in development, which would
  // double a request sent carelessly from an effect.
  test.each([false, true])(
    'opening sends the one list request (strict mode %s)',
    async (strict) => {
      server.on('GET', LIST, { body: { homeworks: [FRACTIONS] } });
      renderScreen('TeacherHomeworkScreen', { serverUrl: server.url, strict });
      await screen.findByTestId('teacherHomework.list');
      // Leaves time for a second request to arrive. The comparison then covers every request, so
      // an extra one to any other address fails as well.
      await settle();
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${LIST}`]);
    },
  );

  describe('server values that try to leave their place in an address', () => {
    // Each pair holds the stored attachment and the bare file name that may reach the image
    // address.
    test.each(BOARD_IMAGE_NAMES)(
      'the board image of %j is asked for by the name %j alone',
      async (stored, served) => {
        open([{ body: { homeworks: [{ ...FRACTIONS, attachment: stored }] } }]);
        await screen.findByTestId('teacherHomework.list');
        await menuEntry(0, 'view');
        const image = await screen.findByTestId('teacherHomework.details.image');
        expectBoardImageAddress(image.props.source.uri, server.url, served);
      },
    );

    test.each(ODD_IDS)('the id %j is sent as one path segment of its own', async (id) => {
      // Matched by pattern, because the id's form in the path differs from case to case and is
      // judged afterwards from the recorded request.
      server.on('DELETE', /^\/api\/teacher\/homeworks\//, { body: { success: true } });
      open([{ body: { homeworks: [{ ...FRACTIONS, id }] } }]);
      await screen.findByTestId('teacherHomework.list');
      await menuEntry(0, 'delete');
      fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
      await waitFor(() =>
        expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1),
      );
      const [sent] = server.requests.filter((r) => r.method === 'DELETE');
      // Compares the path actually received with the id, so it covers how the page encoded it and
      // not just that a delete was sent.
      expectIdSegment(sent!.path, id);
    });

    // For such an id there is no address to send to, so the page must report the failure by
    // itself, in the error colour and with both cards kept.
    test.each(UNADDRESSABLE_IDS)(
      'an id of %j, which cannot address a record, sends nothing and says the delete failed',
      async (id) => {
        const page = open([{ body: { homeworks: [{ ...FRACTIONS, id }, BARE] } }]);
        await screen.findByTestId('teacherHomework.list');
        await menuEntry(0, 'delete');
        fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
        await waitFor(() => expect(page.messageBarText()).toBe('Failed to delete homework.'));
        expect(screen.getByTestId('messageBar')).toHaveStyle({
          backgroundColor: TONE_COLORS.error,
        });
        await settle();
        // The opening GET is the only request: neither a delete nor a reload may follow.
        expect(server.requests.map((r) => r.method)).toEqual(['GET']);
        expect(cardTitles()).toEqual(['Fractions', 'Plants']);
      },
    );
  });
});

describe('TeacherHomeworkScreen: each action once, on its own record', () => {
  const DELETE = '/api/teacher/homeworks/12';

  // An ended sign-in is treated like any other refusal here: the same panel, the same text and the
  // same Retry.
  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { status: 503 }, 'Failed to load homework.'],
    [
      'an ended sign-in',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'Failed to load homework.',
    ],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])(
    'a first load failing with %s says so in place of the list; Retry loads it',
    async (_c, bad, text) => {
      const page = open([bad, { body: { homeworks: [FRACTIONS] } }]);
      // Panel and message bar must agree on the text, and the empty-list text must stay away,
      // since nothing is known about the list yet. Adding homework remains possible.
      const panel = await screen.findByTestId('teacherHomework.error');
      expect(panel).toHaveTextContent(text, { exact: false });
      expect(page.messageBarText()).toBe(text);
      expect(screen.queryByText('No homework found.')).toBeNull();
      expect(screen.getByTestId('teacherHomework.add')).toBeTruthy();
      fireEvent.press(screen.getByTestId('teacherHomework.error.retry'));
      await waitFor(() => expect(cardTitles()).toEqual(['Fractions']));
      expect(loads()).toBe(2);
    },
  );

  test('a second delete of the homework while its first runs asks nothing and sends nothing', async () => {
    // The promise's executor runs at once, so `release` is set before its first use; the `!` tells
    // TypeScript so, as it cannot see that itself.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first reply waits until `release` is called. The 404 behind it is what a second delete
    // would get, so one slipping through would also show as a wrong message at the end.
    server.on(
      'DELETE',
      DELETE,
      { until: held, body: { success: true } },
      { status: 404, body: { success: false, message: 'Homework not found.' } },
    );
    const page = open([
      { body: { homeworks: [FRACTIONS, BARE] } },
      { body: { homeworks: [BARE] } },
    ]);
    await screen.findByTestId('teacherHomework.list');
    await menuEntry(0, 'delete');
    fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
    // The second attempt starts only once the first delete has reached the server and is certainly
    // unanswered.
    await waitFor(() => expect(server.received('DELETE', DELETE)).toHaveLength(1));
    await menuEntry(0, 'delete');
    await settle();
    const again = screen.queryByTestId('teacherHomework.confirmDelete.ok');
    expect(again).toBeNull();
    if (again) fireEvent.press(again);
    await settle();
    // Let go only after the second attempt has had its time, so that attempt was made entirely
    // while the first delete was running.
    release();
    await waitFor(() => expect(cardTitles()).toEqual(['Plants']));
    await settle();
    expect(server.received('DELETE', DELETE)).toHaveLength(1);
    expect(page.messageBarText()).toBe('Homework deleted successfully.');
    expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: TONE_COLORS.success });
  });

  // The block on a repeated delete must apply per record: id 12 is held at the server while id 13
  // goes through.
  test('a delete of one homework leaves the others free to delete meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on('DELETE', DELETE, { until: held, body: { success: true } });
    server.on('DELETE', '/api/teacher/homeworks/13', { body: { success: true } });
    open();
    await screen.findByTestId('teacherHomework.list');
    await menuEntry(0, 'delete');
    fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
    // The first dialog fades out; its OK must not be taken for the second dialog's.
    await waitFor(() =>
      expect(screen.queryByTestId('teacherHomework.confirmDelete.ok')).toBeNull(),
    );
    await menuEntry(1, 'delete');
    fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete.ok'));
    // Arrives while the first reply is still held, which proves that the second delete did not
    // wait for the first.
    await waitFor(() =>
      expect(server.received('DELETE', '/api/teacher/homeworks/13')).toHaveLength(1),
    );
    // Lets the held reply finish, so the request does not stay open beyond the test.
    release();
  });

  test('two taps on Add Homework before a redraw open one form; back on the list it opens again', async () => {
    const page = open();
    await screen.findByTestId('teacherHomework.list');
    const add = screen.getByTestId('teacherHomework.add');
    // Both presses share one `act`, so React draws nothing between them. A guard that depends on a
    // redraw, such as a disabled button, would let the second press through and put a second form
    // on the stack.
    act(() => {
      fireEvent.press(add);
      fireEvent.press(add);
    });
    await screen.findByTestId('stub.AddTeacherHomeworkScreen');
    expect(page.stack()).toEqual([
      'TeacherDashboardScreen',
      'TeacherHomeworkScreen',
      'AddTeacherHomeworkScreen',
    ]);
    act(() => page.navigation.goBack());
    await screen.findByTestId('teacherHomework.list');
    // The guard must end with the form: after coming back, one more press has to open it again,
    // which makes the stack three pages deep once more.
    fireEvent.press(screen.getByTestId('teacherHomework.add'));
    await waitFor(() => expect(page.stack()).toHaveLength(3));
  });
});
