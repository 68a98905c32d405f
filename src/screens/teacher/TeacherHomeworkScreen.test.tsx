/*
 * Runs the teacher's homework page against a scripted HTTP server and checks what it draws, what
 * it sends and how it reacts to bad replies. Most tests go through open(), which queues the list
 * replies and then renders the page; later loads, by pull, delete or saved form, take the next
 * reply in the queue. The helpers read the screen and the server's request log afresh on each
 * call, so they can be polled inside waitFor. The tests share one server, and a teacher token is
 * put in the fake secure store before each of them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TONE_COLORS } from '../../components/MessageBar';
import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../test/scriptedServer';

const server = scriptedServerForFile();
// The page takes its bearer token from the secure store, so the token has to be there before a
// test renders anything. The header checks below expect exactly this value.
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});

const LIST = '/api/teacher/homeworks';
/**
 * A record with every field the page draws. The homework date carries a time and the attachment
 * carries a folder, so the tests can tell a raw value from a shortened one: the card prints the
 * whole timestamp, while the details sheet shows 2025-03-05 and asks for ab12.jpg.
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
 * The opposite case: no class, subject, date or description, and an attachment that is present but
 * empty. It drives the fallback texts and the sections that are left out.
 */
const BARE = { id: 13, title: 'Plants', attachment: '' };

/**
 * Each argument answers one GET of the list, in order, so a test that reloads passes two. The
 * replies are registered before rendering because the page starts its first load as soon as it
 * mounts.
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
 * The pattern is anchored at both ends, so it matches the title elements and not the cards around
 * them. With no cards it gives an empty array instead of throwing, which lets waitFor poll it
 * through a reload.
 */
const cardTitles = () =>
  screen.queryAllByTestId(/^teacherHomework\.card\.\d+\.title$/).map((t) => t.props.children);
/**
 * Counts the first load too: 1 means the list was not loaded again, 2 means one reload.
 */
const loads = () => server.received('GET', LIST).length;
/**
 * Waits 150 ms of real time inside act. It is for checks that something did not happen: waitFor
 * would pass at once on a count that is still 0, before a stray request had time to arrive.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

/**
 * There is no real pull gesture here, so the handler is taken from the refreshControl prop and
 * called directly. The callback does not return the handler's result, so the load may still be
 * running afterwards and callers wait for its outcome themselves. The empty page scrolls in
 * another element, hence the parameter.
 */
async function pullToRefresh(testID = 'teacherHomework.list') {
  await act(async () => {
    screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });
}

/**
 * The entries are mounted only after the menu button is pressed, so the entry is awaited and not
 * fetched directly. What the entry opens is left for the caller to wait for.
 */
async function menuEntry(i: number, entry: 'view' | 'edit' | 'delete') {
  fireEvent.press(screen.getByTestId(`teacherHomework.card.${i}.menu`));
  fireEvent.press(await screen.findByTestId(`teacherHomework.card.${i}.${entry}`));
}

describe('TeacherHomeworkScreen', () => {
  test('the dashboard card "Homework" opens the page', async () => {
    // This test starts on the dashboard, so the dashboard's own requests need replies as well as
    // the homework list.
    server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
    server.on('GET', '/api/teacher/notices', { body: { success: false } });
    server.on('GET', LIST, { body: { homeworks: [FRACTIONS] } });
    // Routes not named in realRoutes are drawn as stubs, so the homework page must be listed for
    // its cards to appear after the press.
    const page = renderScreen('TeacherDashboardScreen', {
      serverUrl: server.url,
      realRoutes: ['TeacherHomeworkScreen'],
    });
    const tile = await screen.findByTestId('teacherDashboard.card.TeacherHomeworkScreen');
    expect(within(tile).getByText('Homework')).toBeTruthy();
    expect(within(tile).getByText('Create and manage homework')).toBeTruthy();
    fireEvent.press(tile);
    await screen.findByTestId('teacherHomework.card.0');
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherHomeworkScreen']);
  });

  test('shows one card per homework in the order received', async () => {
    open();
    // Checked before the first await, while no reply can have been handled yet. The add button
    // must already be there during the load.
    expect(screen.getByTestId('teacherHomework.loading')).toBeTruthy();
    expect(screen.getByTestId('teacherHomework.add')).toBeTruthy();
    await screen.findByTestId('teacherHomework.list');
    expect(cardTitles()).toEqual(['Fractions', 'Plants']);

    const first = within(card(0));
    // The card prints the date as the server sent it, time included; only the details sheet
    // shortens it.
    expect(first.getByText('Homework date: 2025-03-05T10:00:00.000000Z')).toBeTruthy();
    expect(first.getByText('6 A')).toBeTruthy();
    expect(first.getByText('Mathematics')).toBeTruthy();
    expect(first.getByText('Exercise 4, questions 1 to 10')).toBeTruthy();
    expect(first.getByText('Board image attached')).toBeTruthy();

    // A missing date leaves the bare label with its trailing space, while class and subject get a
    // text of their own. The empty attachment string counts as no attachment.
    const second = within(card(1));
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
    // Matches come back in tree order, so comparing by index checks the order of the entries as
    // well as their labels, and the length check rules out a fourth.
    const items = screen.getAllByRole('menuitem');
    const labels = ['View Details', 'Edit Homework', 'Delete Homework'];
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
    // Only the file name of the stored path is used: 'homeworks/ab12.jpg' becomes file=ab12.jpg on
    // the server's image script.
    expect(image.props.source).toEqual({ uri: `${server.url}/homework-image.php?file=ab12.jpg` });
    // As wide as the sheet, at the picture's own proportions.
    fireEvent(image, 'load', { nativeEvent: { source: { width: 1600, height: 600 } } });
    expect(screen.getByTestId('teacherHomework.details.image')).toHaveStyle({
      aspectRatio: 1600 / 600,
    });
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(sheet.getByText('Unable to load image')).toBeTruthy();
    // The sheet asks the server for nothing.
    expect(server.requests).toHaveLength(1);

    fireEvent.press(screen.getByTestId('teacherHomework.details.close'));
    // The next record opens the same sheet, so the first one has to be gone before the headings
    // are looked for again.
    await waitFor(() => expect(screen.queryByText('Homework Details')).toBeNull());
    await menuEntry(1, 'view');
    await screen.findByText('Homework Details');
    // The bare record drops the whole image and description sections, headings included, but keeps
    // the class row with its fallback.
    expect(screen.queryByText('Board Image')).toBeNull();
    expect(screen.queryByText('Description')).toBeNull();
    expect(value('class')).toBe('No class');
  });

  // A missing key is treated like an empty list. A homeworks value of the wrong type is an error
  // instead, as the refresh table below shows.
  test.each<[string, ScriptedReply]>([
    ['an empty list', { body: { homeworks: [] } }],
    ['no homeworks key', { body: { success: true } }],
  ])('%s shows "No homework found."; pulling down loads again', async (_c, empty) => {
    open([empty, { body: { homeworks: [BARE] } }]);
    await screen.findByText('No homework found.');
    await pullToRefresh('teacherHomework.emptyScroll');
    await waitFor(() => expect(cardTitles()).toEqual(['Plants']));
    expect(loads()).toBe(2);
  });

  // The message depends on where the load fails. A refusing status gives the "Failed to load" text
  // and the server's own message is not shown; a body that cannot be read as a list, or no reply
  // at all, gives the connection text.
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

  test('while a refresh runs the cards stay and no loading indicator shows', async () => {
    open([
      { body: { homeworks: [FRACTIONS, BARE] } },
      { delayMs: 300, body: { homeworks: [BARE] } },
    ]);
    await screen.findByTestId('teacherHomework.list');
    await act(async () => {
      void screen.getByTestId('teacherHomework.list').props.refreshControl.props.onRefresh();
    });
    // The second request has arrived but its reply is held back for 300 ms, so the checks below
    // look at the page in the middle of a refresh.
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.queryByTestId('teacherHomework.loading')).toBeNull();
    expect(cardTitles()).toEqual(['Fractions', 'Plants']);
    await waitFor(() => expect(cardTitles()).toEqual(['Plants']));
  });

  test('a first load that fails shows the empty list and the message', async () => {
    // There are no earlier cards to keep here, so the page has to leave the loading state for the
    // empty list and still show the message.
    const page = open([{ status: 503 }]);
    await screen.findByText('No homework found.');
    expect(page.messageBarText()).toBe('Failed to load homework.');
  });

  describe('deleting', () => {
    const DELETE = '/api/teacher/homeworks/12';

    test('cancelling or tapping outside the dialog sends nothing', async () => {
      open();
      await screen.findByTestId('teacherHomework.list');
      await menuEntry(0, 'delete');
      expect(
        await screen.findByText('Are you sure you want to delete this homework?'),
      ).toBeTruthy();
      // getByText throws on more than one match, so the menu entry with the same label must no
      // longer be matched once the dialog is up.
      expect(screen.getByText('Delete Homework')).toHaveStyle({ fontWeight: 'bold' });
      fireEvent.press(screen.getByTestId('teacherHomework.confirmDelete.cancel'));
      await menuEntry(0, 'delete');
      fireEvent.press(await screen.findByTestId('teacherHomework.confirmDelete-backdrop'));
      // Gives a wrongly sent DELETE time to reach the server before the count is taken.
      await settle();
      expect(server.received('DELETE', DELETE)).toHaveLength(0);
      expect(cardTitles()).toEqual(['Fractions', 'Plants']);
    });

    test('a confirmed delete sends DELETE, shows green success and reloads', async () => {
      server.on('DELETE', DELETE, {
        body: { success: true, message: 'Homework deleted successfully.' },
      });
      // The second list reply, without the deleted record, is what removes the card. The success
      // message has to survive that reload.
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
      expect(request.body).toHaveLength(0);
    });

    // Success needs both status 200 and success true, so 201 with success true is reported as a
    // failure. A message from the server wins over the fixed text, and a reply that cannot be read
    // gives the connection text.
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
      // Only the first load was made, so a failed delete leaves the list alone.
      expect(loads()).toBe(1);
    });
  });

  describe('the forms', () => {
    test('Edit Homework hands the record to the edit form; closing it unsaved does not reload', async () => {
      const page = open();
      await screen.findByTestId('teacherHomework.list');
      await menuEntry(0, 'edit');
      const params = await screen.findByTestId('stub.EditTeacherHomeworkScreen.params');
      // The stub prints its route params as JSON, so the comparison shows that the whole record is
      // handed over, not just its id.
      expect(JSON.parse(params.props.children).homework).toEqual(FRACTIONS);
      act(() => page.navigation.goBack());
      fireEvent.press(await screen.findByTestId('teacherHomework.add'));
      await screen.findByTestId('stub.AddTeacherHomeworkScreen');
      act(() => page.navigation.goBack());
      await screen.findByTestId('teacherHomework.list');
      // Neither form was saved. The wait leaves time for an unwanted reload to show up in the
      // count.
      await settle();
      expect(loads()).toBe(1);
    });

    test('a saved form closes with true and the list loads again', async () => {
      // The edit form is the real one in this test, so its options request and its save need
      // replies too.
      server.on('GET', '/api/teacher/homeworks/options', {
        body: { classes: [{ id: 1, class_name: '6 A' }], subjects: [{ id: 1, name: 'Maths' }] },
      });
      server.on('POST', '/api/teacher/homeworks/12', { body: { success: true } });
      const page = renderScreen('TeacherHomeworkScreen', {
        serverUrl: server.url,
        realRoutes: ['EditTeacherHomeworkScreen'],
      });
      // Registering after the render works because no await stands in between: the page's first
      // request cannot be handled before this call has run.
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
      // The form has closed itself after the save; the test never calls goBack.
      expect(page.stack()).toEqual(['TeacherHomeworkScreen']);
      expect(page.messageBarText()).toBe('Homework updated successfully.');
    });
  });

  test(
    'never throws or hangs on any list reply',
    async () => {
      // Two resting states are enough, because a first load that fails also ends on the empty
      // page. The longer timeout passed to the test leaves room for the many renders.
      await fuzzPage({
        server,
        keys: ['homeworks'],
        arrange: (s, reply) => s.on('GET', LIST, reply),
        act: () => {
          renderScreen('TeacherHomeworkScreen', { serverUrl: server.url });
        },
        endStates: {
          list: () => screen.queryByTestId('teacherHomework.list') !== null,
          empty: () => screen.queryByText('No homework found.') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
