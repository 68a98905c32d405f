/*
 * Drives the add-homework form through the real screen against a scripted server, with a faked
 * image picker and token store. Most tests script the replies, open the page through a helper,
 * fill the form by its test ids and then check three things: what the server received, the message
 * bar and the page stack. Fuzzed replies and replies held until the page has closed cover the two
 * requests, the options load and the create. The last group runs the add and edit forms through
 * the same table, since both must save once and keep what was typed.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeFile, fakes } from '../../../platform/fakes';
import { isObject, type JsonObject } from '../../../shared/json';
import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { multipartFields, multipartParts } from '../../../test/multipartParts';
import { renderScreen } from '../../../test/renderScreen';
import {
  FUZZ_TIMEOUT_MS,
  fuzzRequest,
  type Arrival,
  type ExpectedState,
} from '../../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';
import { addHours, apiDate, displayDate } from './homeworkForm';
import {
  chooseImageSource,
  expectedSave,
  expectPlainMessageBar,
  LATE_FAILURES,
  OPTIONS,
  optionsOutcome,
  optionsReplyBodies,
  saveReplyBodies,
  subjectLabel,
} from '../../../test/homeworkFormFixtures';

// The machines that run these are shared and often busy: a wait allows for a slow reply.
configure({ asyncUtilTimeout: 5000 });

const server = scriptedServerForFile();
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});

const CREATE = '/api/teacher/homeworks';
/**
 * The ids differ from the positions, so sending a position in place of an id would show: the entry
 * at index 1 has to arrive as classroom_id=9.
 */
const CLASSES = [
  { id: 4, class_name: '6 A' },
  { id: 9, class_name: '7 A' },
];
/**
 * One subject with a code, one with an empty code and one without the field. Only the first gets
 * brackets: 'Mathematics (MATH)', 'Science', 'Art'.
 */
const SUBJECTS = [
  { id: 1, name: 'Mathematics', subject_code: 'MATH' },
  { id: 2, name: 'Science', subject_code: '' },
  { id: 3, name: 'Art' },
];

/**
 * The options reply is scripted before rendering, because the page asks for it as soon as it
 * opens. The list page below gives the form somewhere to close to, which the stack checks rely on.
 */
function open(options: ScriptedReply = { body: { classes: CLASSES, subjects: SUBJECTS } }) {
  server.on('GET', OPTIONS, options);
  return renderScreen('AddTeacherHomeworkScreen', {
    serverUrl: server.url,
    below: ['TeacherHomeworkScreen'],
  });
}

/**
 * Resolves once the options load has ended, well or badly; until then the page shows its loading
 * state.
 */
const form = () => screen.findByTestId('addHomework.form');
const shownValue = (field: string) =>
  screen.getByTestId(`addHomework.${field}.value`).props.children;
const posts = () => server.received('POST', CREATE);
/**
 * Waits 150 ms of real time inside act, so that a stray request or state update can land before a
 * test claims that nothing happened.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

/** Picks the entry at `index` of a list, in the order the options came. */
async function choose(field: 'class' | 'subject', index: number) {
  // The entries exist only while the menu is open, so the field is pressed first and the entry
  // awaited.
  fireEvent.press(screen.getByTestId(`addHomework.${field}`));
  fireEvent.press(await screen.findByTestId(`addHomework.${field}.option.${index}`));
  // The placeholder starts with 'Select ', so the wait ends when a choice is shown. It tells
  // nothing about a field that already had a value, so use this on an untouched one.
  await waitFor(() => expect(shownValue(field)).not.toMatch(/^Select /));
}

/**
 * The blanks around both texts are on purpose: the field keeps '  Fractions ' while the request
 * must carry 'Fractions'. The choices made here are class id 9 and subject id 1.
 */
async function fillIn(title = '  Fractions ') {
  await form();
  fireEvent.changeText(screen.getByTestId('addHomework.title'), title);
  fireEvent.changeText(screen.getByTestId('addHomework.description'), ' Exercise 4 ');
  await choose('class', 1);
  await choose('subject', 0);
}

/** Types a day into the open date picker (day/month/year, Indian English) and saves it. */
async function pickDay(row: 'homeworkDate' | 'dueDate', day: Date) {
  fireEvent.press(screen.getByTestId(`addHomework.${row}`));
  // Switches the picker from its calendar to a text field, so any day can be entered without
  // paging through months.
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  // getMonth counts from 0, hence the + 1, and the padding gives two digits: 5 March 2025 is typed
  // as 05/03/2025.
  const typed = `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
  fireEvent.changeText(await screen.findByTestId('text-input-outlined'), typed);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  // Both date rows open a picker with the same test ids, so the first must be gone before the next
  // step looks for one.
  await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
}

const chooseSource = (entry: 'gallery' | 'camera' | 'remove') =>
  chooseImageSource('addHomework', 'image', entry);

describe('AddTeacherHomeworkScreen', () => {
  test('loads the options and shows the form with today and a due date three days on', async () => {
    open();
    // Checked without waiting, straight after rendering, while the options reply is still
    // outstanding.
    expect(screen.getByTestId('addHomework.loading')).toBeTruthy();
    await form();
    const [request] = server.received('GET', OPTIONS);
    expect(request.headers.authorization).toBe('Bearer tok-teacher');
    expect(request.headers.accept).toBe('application/json');

    for (const caption of [
      'Homework Title',
      'Class',
      'Subject',
      'Homework Date',
      'Due Date',
      'Description',
      'Board Image',
    ])
      expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByTestId('addHomework.title').props.placeholder).toBe('Enter homework title');
    expect(screen.getByTestId('addHomework.title').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('addHomework.description').props.placeholder).toBe(
      'Describe the homework...',
    );
    expect([shownValue('class'), shownValue('subject')]).toEqual([
      'Select class',
      'Select subject',
    ]);
    const now = new Date();
    expect(shownValue('homeworkDate')).toBe(displayDate(now));
    // 72 hours are the three days of the initial due date.
    expect(shownValue('dueDate')).toBe(displayDate(addHours(now, 72)));
    expect(screen.getByText('Add Board Image')).toBeTruthy();
    expect(screen.getByText('Optional • Gallery or Camera')).toBeTruthy();

    fireEvent.press(screen.getByTestId('addHomework.subject'));
    const entries = within(await screen.findByTestId('addHomework.subject.menu-surface'));
    // getByText throws when a label is missing or appears twice, so getting as far as the length
    // check already proves the entries.
    expect(['Mathematics (MATH)', 'Science', 'Art'].map((t) => entries.getByText(t))).toHaveLength(
      3,
    );
  });

  test('saves at once with the initial dates: trimmed fields in order, no file part, then closes with true', async () => {
    server.on('POST', CREATE, {
      status: 201,
      body: { success: true, message: 'Homework created successfully.' },
    });
    const page = open();
    await fillIn();
    fireEvent.press(screen.getByTestId('addHomework.save'));
    await screen.findByTestId('stub.TeacherHomeworkScreen');
    expect(page.stack()).toEqual(['TeacherHomeworkScreen']);
    expect(page.messageBarText()).toBe('Homework created successfully.');
    const [request] = posts();
    expect(request.headers.authorization).toBe('Bearer tok-teacher');
    expect(request.headers.accept).toBe('application/json');
    const now = new Date();
    // Compared as a whole list, so an extra field, a missing one or a changed order fails. Title
    // and description have lost their outer blanks.
    expect(multipartFields(request)).toEqual([
      'title=Fractions',
      'description=Exercise 4',
      'classroom_id=9',
      'subject_id=1',
      `homework_date=${apiDate(now)}`,
      `due_date=${apiDate(addHours(now, 72))}`,
    ]);
    // Without an image the attachment part must be left out altogether, not sent empty.
    expect(multipartParts(request).filter((p) => p.filename !== undefined)).toEqual([]);
  });

  test.each<[string, (() => Promise<void>) | null, string]>([
    [
      'a title of blanks',
      async () => {
        await fillIn('   ');
      },
      'Please enter homework title.',
    ],
    [
      'no class',
      async () => {
        // Neither class nor subject is chosen here, and the message must name the class: it is
        // checked before the subject.
        await form();
        fireEvent.changeText(screen.getByTestId('addHomework.title'), 'T');
      },
      'Please select a class.',
    ],
    [
      'no subject',
      async () => {
        await form();
        fireEvent.changeText(screen.getByTestId('addHomework.title'), 'T');
        await choose('class', 0);
      },
      'Please select a subject.',
    ],
  ])('%s is refused before anything is sent', async (_c, arrange, message) => {
    const page = open();
    await arrange!();
    fireEvent.press(screen.getByTestId('addHomework.save'));
    await waitFor(() => expect(page.messageBarText()).toBe(message));
    // The refusal message alone does not prove that no request went out, so one is given time to
    // arrive before counting.
    await settle();
    expect(posts()).toHaveLength(0);
  });

  test('a homework date after the due day moves the due date a day on; a due date on the homework day saves', async () => {
    server.on('POST', CREATE, { status: 201, body: { success: true } });
    const page = open();
    await fillIn();
    const later = new Date();
    // Ten days on lies past the initial due date of three days on, which forces the form to move
    // it. From 1 June, the due date starts as 4 June; a homework date of 11 June takes it to 12
    // June.
    later.setDate(later.getDate() + 10);
    await pickDay('homeworkDate', later);
    expect(shownValue('homeworkDate')).toBe(displayDate(later));
    expect(shownValue('dueDate')).toBe(displayDate(addHours(later, 24)));

    // The due picker starts at the homework day; that day itself can be picked and saved.
    await pickDay('dueDate', later);
    // The due date goes back from a day after to the homework day itself, so the lower limit
    // includes that day.
    expect(shownValue('dueDate')).toBe(displayDate(later));
    fireEvent.press(screen.getByTestId('addHomework.save'));
    await screen.findByTestId('stub.TeacherHomeworkScreen');
    const fields = multipartFields(posts()[0]!);
    expect(fields).toContain(`homework_date=${apiDate(later)}`);
    expect(fields).toContain(`due_date=${apiDate(later)}`);
    expect(page.stack()).toEqual(['TeacherHomeworkScreen']);
  });

  // A creation needs both status 201 and success true. Otherwise the server's message is shown if
  // there is one, then the fixed text, and a connection that drops has its own message.
  test.each<[string, ScriptedReply, string]>([
    [
      '200 with success true is not a creation',
      { status: 200, body: { success: true, message: 'Saved.' } },
      'Saved.',
    ],
    [
      '200 with success true and no message',
      { status: 200, body: { success: true } },
      'Failed to create homework.',
    ],
    [
      '201 with a body that is not JSON',
      { status: 201, body: '<html>Created</html>' },
      'Failed to create homework.',
    ],
    [
      '422 with the server message',
      { status: 422, body: { success: false, message: 'The homework title is too long.' } },
      'The homework title is too long.',
    ],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])('%s: the message shows and the form stays', async (_c, reply, message) => {
    server.on('POST', CREATE, reply);
    const page = open();
    await fillIn();
    fireEvent.press(screen.getByTestId('addHomework.save'));
    await waitFor(() => expect(page.messageBarText()).toBe(message));
    expect(page.stack()).toEqual(['TeacherHomeworkScreen', 'AddTeacherHomeworkScreen']);
    // Still with its blanks: trimming applies to what is sent, not to what the teacher sees in the
    // field.
    expect(screen.getByTestId('addHomework.title').props.value).toBe('  Fractions ');
    // The button must come back after a failure, or the kept input could not be sent again.
    await waitFor(() => expect(screen.getByTestId('addHomework.save')).toBeEnabled());
    expect(screen.getByText('Save Homework')).toBeTruthy();
  });

  test('while saving, save, the lists and the image box are disabled and a second press sends nothing', async () => {
    // The delay holds the page in its saving state long enough for the checks and the extra
    // presses below.
    server.on('POST', CREATE, { delayMs: 400, status: 201, body: { success: true } });
    open();
    await fillIn();
    const save = screen.getByTestId('addHomework.save');
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await screen.findByText('Saving...')).toBeTruthy();
    for (const id of ['save', 'class', 'subject', 'image.add'])
      expect(screen.getByTestId(`addHomework.${id}`)).toBeDisabled();
    // Only the controls in the loop above are locked; the title can still be edited during a save.
    expect(screen.getByTestId('addHomework.title')).not.toBeDisabled();
    // A third press, now on a button known to be disabled, and one on the image box. The counts at
    // the end must show one request and no picker opened.
    fireEvent.press(screen.getByTestId('addHomework.save'));
    fireEvent.press(screen.getByTestId('addHomework.image.add'));
    await screen.findByTestId('stub.TeacherHomeworkScreen');
    expect(posts()).toHaveLength(1);
    expect(fakes.imagePicker.requests).toEqual([]);
  });

  test('a reply that arrives after the page was closed is dropped: no message, no second close', async () => {
    server.on('POST', CREATE, { delayMs: 300, status: 201, body: { success: true } });
    const page = open();
    await fillIn();
    fireEvent.press(screen.getByTestId('addHomework.save'));
    await screen.findByText('Saving...');
    act(() => page.navigation.goBack());
    await screen.findByTestId('stub.TeacherHomeworkScreen');
    // Makes sure the create really reached the server; without it, a request that was never sent
    // would pass as a dropped reply.
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Twice the 300 ms delay of the reply, so it has arrived by the time the stack and the message
    // bar are checked.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(page.stack()).toEqual(['TeacherHomeworkScreen']);
    expect(page.messageBarText()).toBeNull();
  });

  test('a board image from the gallery is sent as the attachment part with its bytes', async () => {
    server.on('POST', CREATE, { status: 201, body: { success: true } });
    // Holds a zero byte and bytes that are not valid UTF-8, so content passed through a text
    // conversion on its way would no longer match. The expected string below has one character for
    // each byte.
    fakes.imagePicker.willPick(
      fakeFile('board.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f])),
    );
    open();
    await fillIn();
    expect(screen.queryByTestId('addHomework.chooser.remove')).toBeNull();
    await chooseSource('gallery');
    await screen.findByText('Board image selected');
    expect(screen.getByTestId('addHomework.image.picture').props.source).toEqual({
      uri: 'file:///fake/board.jpg',
    });
    expect(fakes.imagePicker.requests).toEqual(['gallery']);
    // The size limit and quality are handed to the picker, which is a fake here, so the file
    // itself arrives unchanged.
    expect(fakes.imagePicker.options).toEqual([{ maxWidth: 1600, quality: 85 }]);
    fireEvent.press(screen.getByTestId('addHomework.save'));
    await screen.findByTestId('stub.TeacherHomeworkScreen');
    const files = multipartParts(posts()[0]!).filter((p) => p.filename !== undefined);
    expect(files).toEqual([
      {
        name: 'attachment',
        filename: 'board.jpg',
        contentType: 'application/octet-stream',
        content: '\xff\xd8\xff\x00\x7f',
      },
    ]);
  });

  test('the camera replaces the image; Remove Image and the cross clear it; a cancelled pick changes nothing', async () => {
    // Queued picks are handed out in order, one for each picker opened. The third opening finds
    // the queue empty and acts as a cancelled pick.
    fakes.imagePicker.willPick(fakeFile('one.jpg'));
    fakes.imagePicker.willPick(fakeFile('two.jpg'));
    open();
    await form();
    await chooseSource('gallery');
    await screen.findByText('Board image selected');
    await chooseSource('camera');
    await waitFor(() =>
      expect(screen.getByTestId('addHomework.image.picture').props.source.uri).toBe(
        'file:///fake/two.jpg',
      ),
    );
    await chooseSource('gallery'); // cancelled: nothing queued
    await settle();
    expect(screen.getByTestId('addHomework.image.picture').props.source.uri).toBe(
      'file:///fake/two.jpg',
    );
    await chooseSource('remove');
    await screen.findByText('Add Board Image');
    // Queued only now, because adding it earlier would have given the cancelled pick a file.
    fakes.imagePicker.willPick(fakeFile('three.jpg'));
    await chooseSource('camera');
    await screen.findByText('Board image selected');
    fireEvent.press(screen.getByTestId('addHomework.image.remove'));
    await screen.findByText('Add Board Image');
    // Four openings in all: neither Remove Image nor the cross goes through the picker.
    expect(fakes.imagePicker.requests).toEqual(['gallery', 'camera', 'gallery', 'camera']);
  });

  test.each([
    ['gallery', 'Unable to select image.'],
    ['camera', 'Unable to open camera.'],
  ] as const)('a failing %s picker shows "%s" and keeps the image', async (source, message) => {
    fakes.imagePicker.willPick(fakeFile('kept.jpg'));
    const page = open();
    await form();
    await chooseSource('gallery');
    await screen.findByText('Board image selected');
    // Set after the first pick has succeeded, so there is an image to keep. The text of the error
    // must not reach the message bar, which shows a plain sentence chosen by source.
    fakes.imagePicker.failure = new Error('PlatformException(no_available_camera)');
    await chooseSource(source);
    await waitFor(() => expect(page.messageBarText()).toBe(message));
    expect(screen.getByTestId('addHomework.image.picture').props.source.uri).toBe(
      'file:///fake/kept.jpg',
    );
  });

  // The first row sends usable classes with a 500: the status decides, so even those must not be
  // offered.
  test.each<[string, ScriptedReply, string]>([
    [
      'a refusal',
      { status: 500, body: { classes: CLASSES } },
      'Failed to load classes and subjects.',
    ],
    ['a reply that is not JSON', { body: 'oops' }, 'Unable to connect to server.'],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])('options failing with %s: the form shows with empty lists', async (_c, reply, message) => {
    const page = open(reply);
    await form();
    expect(page.messageBarText()).toBe(message);
    // Opens the list to prove it is empty; the closed field shows its placeholder either way.
    fireEvent.press(screen.getByTestId('addHomework.class'));
    const list = within(await screen.findByTestId('addHomework.class.menu-surface'));
    expect(list.queryByText('6 A')).toBeNull();
    expect(shownValue('class')).toBe('Select class');
  });

  describe('any reply', () => {
    let page: ReturnType<typeof renderScreen>;
    // Kept in a variable because the subject menu is closed again before the class menu opens, and
    // its entries are gone by the time the state is checked.
    let subjectsOffered: string[] = [];

    const openPage = () =>
      renderScreen('AddTeacherHomeworkScreen', {
        serverUrl: server.url,
        below: ['TeacherHomeworkScreen'],
      });
    // Anchored at both ends and ending in digits, so that only the entries match and not other
    // elements whose ids start the same way.
    const entriesOf = (field: 'class' | 'subject') =>
      screen
        .queryAllByTestId(new RegExp(`^addHomework\\.${field}\\.option\\.\\d+$`))
        .map((entry) => entry.props.accessibilityLabel as string);

    async function openList(field: 'class' | 'subject') {
      fireEvent.press(screen.getByTestId(`addHomework.${field}`));
      await screen.findByTestId(`addHomework.${field}.menu-surface`);
    }

    /**
     * The entries a list offers: one per option with a whole-number id (given as a number or
     * as decimal text), labelled as the Part says; null for a label that is not text.
     */
    function offered(list: unknown, label: (option: JsonObject) => string | null) {
      // Anything but a list offers nothing, and odd entries are dropped one by one without
      // spoiling the rest. Ids 3, '3' and ' 4 ' pass; '1.5', 'x', null and 2.5 do not. Fifteen
      // digits at most keeps a text id within the exactly countable numbers.
      if (!Array.isArray(list)) return [];
      return list
        .filter(isObject)
        .filter(
          (o) =>
            (typeof o.id === 'number' && Number.isSafeInteger(o.id)) ||
            (typeof o.id === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(o.id)),
        )
        .map(label);
    }
    // A missing or null name is an empty label. A name of another type gives null, which leaves
    // the shown text open.
    const classLabel = (c: JsonObject) => {
      const name = c.class_name ?? '';
      return typeof name === 'string' ? name : null;
    };
    // The number of entries must match in every case; the text is compared only where the rules
    // fix it.
    const sameLabels = (shown: string[], expected: (string | null)[]) => {
      expect(shown).toHaveLength(expected.length);
      expected.forEach((label, i) => label !== null && expect(shown[i]).toBe(label));
    };

    /** Reply rules of the options load; the form shows in every case. */
    function expectedOptions(arrival: Arrival): ExpectedState {
      const outcome = optionsOutcome(arrival);
      if ('failure' in outcome)
        return {
          state: outcome.failure,
          // Looks at the page as act leaves it: the class menu open and the subject entries
          // already noted.
          holds: () => {
            expect(page.messageBarText()).toBe(outcome.failure);
            expectPlainMessageBar();
            expect(entriesOf('class')).toEqual([]);
            expect(subjectsOffered).toEqual([]);
          },
        };
      const { classes, subjects } = outcome;
      return {
        state: 'lists',
        holds: () => {
          expect(page.messageBarText()).toBeNull();
          sameLabels(entriesOf('class'), offered(classes, classLabel));
          sameLabels(subjectsOffered, offered(subjects, subjectLabel));
        },
      };
    }

    test(
      'the options load reaches the state its reply rules name',
      async () => {
        await fuzzRequest({
          page: 'AddTeacherHomeworkScreen',
          request: `GET ${OPTIONS}`,
          server,
          keys: ['classes', 'subjects'],
          bodies: optionsReplyBodies({
            maxId: 5,
            oddIds: ['3', ' 4 ', '1.5', 'x', null, 2.5],
            maxEntries: 3,
            codes: ['MATH', ''],
          }),
          arrange: (s, reply) => {
            // The beforeEach hook runs once for a test, but one fuzz test opens the page for many
            // replies, so the token is put back for each.
            fakes.secureStore.values.set('teacher_token', 'tok-teacher');
            s.on('GET', OPTIONS, reply);
          },
          act: async () => {
            page = openPage();
            await screen.findByTestId('addHomework.form', {}, { timeout: 10_000 });
            // The subject list is read first and closed, then the class list is opened and left
            // open for the check.
            await openList('subject');
            subjectsOffered = entriesOf('subject');
            // The escape gesture closes the menu without choosing an entry, so the form stays as
            // the options load left it.
            fireEvent(screen.getByTestId('addHomework.subject.menu-view'), 'accessibilityEscape');
            await waitFor(() =>
              expect(screen.queryByTestId('addHomework.subject.menu-surface')).toBeNull(),
            );
            await openList('class');
          },
          expected: expectedOptions,
        });
      },
      FUZZ_TIMEOUT_MS,
    );

    /** Reply rules of the create: only a 201 with `success` true is a creation. */
    const expectedCreate = (arrival: Arrival) =>
      expectedSave(
        {
          // Passed as a function because each run assigns a new page; a plain value could point to
          // an earlier one.
          page: () => page,
          route: 'AddTeacherHomeworkScreen',
          prefix: 'addHomework',
          savedStatus: 201,
          savedState: 'created',
          savedText: 'Homework created successfully.',
          fallback: 'Failed to create homework.',
          title: '  Fractions ',
          // The choices made by fillIn, class at index 1 and subject at index 0, must survive a
          // save that was not accepted.
          alsoKept: () =>
            expect([shownValue('class'), shownValue('subject')]).toEqual([
              '7 A',
              'Mathematics (MATH)',
            ]),
        },
        arrival,
      );

    test(
      'the create reaches the state its reply rules name',
      async () => {
        await fuzzRequest({
          page: 'AddTeacherHomeworkScreen',
          request: `POST ${CREATE}`,
          server,
          bodies: saveReplyBodies('Homework created successfully.'),
          arrange: (s, reply) => {
            fakes.secureStore.values.set('teacher_token', 'tok-teacher');
            // The options get a good reply each time, so that only the create reply varies.
            s.on('GET', OPTIONS, { body: { classes: CLASSES, subjects: SUBJECTS } });
            s.on('POST', CREATE, reply);
          },
          act: async () => {
            page = openPage();
            await screen.findByTestId('addHomework.form', {}, { timeout: 10_000 });
            await fillIn();
            fireEvent.press(screen.getByTestId('addHomework.save'));
          },
          expected: expectedCreate,
        });
      },
      FUZZ_TIMEOUT_MS,
    );
  });

  describe('closed while its request is under way', () => {
    const openPage = () =>
      renderScreen('AddTeacherHomeworkScreen', {
        serverUrl: server.url,
        below: ['TeacherHomeworkScreen'],
      });

    test.each<[string, ScriptedReply]>([
      ['the lists', { body: { classes: CLASSES, subjects: SUBJECTS } }],
      ...LATE_FAILURES,
    ])('the options load: %s arriving late changes nothing', async (_c, reply) => {
      // The options load starts on opening, so opening the page is all it takes to have the
      // request under way.
      await closeWhileHeld({ server, method: 'GET', path: OPTIONS, reply, open: openPage });
    });

    test.each<[string, ScriptedReply]>([
      [
        'the creation',
        { status: 201, body: { success: true, message: 'Homework created successfully.' } },
      ],
      ...LATE_FAILURES,
    ])('the create: %s arriving late changes nothing', async (_c, reply) => {
      await closeWhileHeld({
        server,
        method: 'POST',
        path: CREATE,
        reply,
        // Only the create is to be held; the options must answer normally or the form could not be
        // filled in.
        arrange: (s) => s.on('GET', OPTIONS, { body: { classes: CLASSES, subjects: SUBJECTS } }),
        // Returns after pressing save, with the create request started and the page still open for
        // the helper to close.
        open: async () => {
          const rendered = openPage();
          await fillIn();
          fireEvent.press(screen.getByTestId('addHomework.save'));
          return rendered;
        },
      });
    });
  });

  test('every control has a name and a role: the form, a list and the image chooser', async () => {
    fakes.imagePicker.willPick(fakeFile('board.jpg'));
    open();
    await form();
    expect(unnamedControls()).toEqual([]);
    // Menu entries and chooser buttons exist only while open, so the check is repeated in each
    // state: the plain form, an open list, a chosen image and the open chooser.
    fireEvent.press(screen.getByTestId('addHomework.class'));
    await screen.findByTestId('addHomework.class.option.0');
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('addHomework.class.option.0'));
    await chooseSource('gallery');
    await screen.findByText('Board image selected');
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('addHomework.image'));
    await screen.findByTestId('addHomework.chooser.remove');
    expect(unnamedControls()).toEqual([]);
  });

  // React's strict mode runs effects twice on mount in development, which would double the request
  // if opening were not guarded against it.
  test.each([false, true])(
    'opening sends the one options request (strict mode %s)',
    async (strict) => {
      server.on('GET', OPTIONS, { body: { classes: CLASSES, subjects: SUBJECTS } });
      renderScreen('AddTeacherHomeworkScreen', { serverUrl: server.url, strict });
      await form();
      await settle();
      // Compares every request the server saw, not only those for the options, after a pause in
      // which a second one could arrive.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${OPTIONS}`]);
    },
  );
});

describe('the homework forms act once and keep what was typed', () => {
  // Its class 4 and subject 1 exist in the scripted options, so the edit form starts complete and
  // can be saved without choosing anything.
  const RECORD = {
    id: 12,
    title: 'Fractions',
    classroom_id: 4,
    subject_id: 1,
    homework_date: '2025-03-05',
    due_date: '2025-03-08',
  };
  // The forms differ in prefix, path, accepted status and message. The edit path ends in 12, the
  // id of the record passed as its parameter.
  const FORMS = [
    {
      prefix: 'addHomework',
      route: 'AddTeacherHomeworkScreen',
      path: CREATE,
      saved: { status: 201, body: { success: true } },
      savedText: 'Homework created successfully.',
      params: undefined,
    },
    {
      prefix: 'editHomework',
      route: 'EditTeacherHomeworkScreen',
      path: '/api/teacher/homeworks/12',
      saved: { status: 200, body: { success: true } },
      savedText: 'Homework updated successfully.',
      params: { homework: RECORD },
    },
  ] as const;
  const openForm = (f: (typeof FORMS)[number], below: boolean) =>
    renderScreen(f.route, {
      serverUrl: server.url,
      params: f.params as never,
      below: below ? ['TeacherHomeworkScreen'] : [],
    });

  test.each(FORMS)(
    '$route: once saved, its button stays off while the page is still shown',
    async (f) => {
      server.on('GET', OPTIONS, { body: { classes: CLASSES, subjects: SUBJECTS } });
      // Both forms save with POST, the edit form too, so one line serves both.
      server.on('POST', f.path, f.saved);
      // With nothing below it the page cannot close, as a page in its closing animation.
      const page = openForm(f, false);
      await screen.findByTestId(`${f.prefix}.form`);
      fireEvent.changeText(screen.getByTestId(`${f.prefix}.title`), 'Fractions');
      // Only the add form starts empty, and choose works with its test ids alone.
      if (f.prefix === 'addHomework') {
        await choose('class', 0);
        await choose('subject', 0);
      }
      fireEvent.press(screen.getByTestId(`${f.prefix}.save`));
      await waitFor(() => expect(page.messageBarText()).toBe(f.savedText));
      // Lets the save finish completely, so the check below sees the button's lasting state and
      // not the one during the request.
      await settle();
      expect(screen.getByTestId(`${f.prefix}.save`)).toBeDisabled();
      // Another press after success must not create or update the homework a second time, as the
      // count shows.
      fireEvent.press(screen.getByTestId(`${f.prefix}.save`));
      await settle();
      expect(server.received('POST', f.path)).toHaveLength(1);
    },
  );

  // Two forms with two failures each make four cases: a refusal by status and a dropped
  // connection, each with its own text.
  test.each(
    FORMS.flatMap((f) => [
      [f, { status: 500 }, 'Failed to load classes and subjects.'] as const,
      [f, { hangUp: true }, 'Unable to connect to server.'] as const,
    ]),
  )(
    '%#: options that fail say so beside a Retry, which loads them and keeps what was typed',
    async (f, bad, text) => {
      // Two replies in a row for the same path: the first load fails and the one from Retry
      // succeeds.
      server.on('GET', OPTIONS, bad, { body: { classes: CLASSES, subjects: SUBJECTS } });
      openForm(f, true);
      const banner = await screen.findByTestId(`${f.prefix}.optionsFailed`);
      expect(banner).toHaveTextContent(text, { exact: false });
      // Typed between the failure and the retry, so a reload that reset the form would wipe it.
      fireEvent.changeText(screen.getByTestId(`${f.prefix}.title`), 'Typed meanwhile');
      const retry = `${f.prefix}.optionsFailed.retry`;
      await settle();
      fireEvent.press(screen.getByTestId(retry));
      await settle();
      // The banner has to go once the lists are in; the request count then confirms that Retry
      // sent exactly one more.
      await waitFor(() => expect(screen.queryByTestId(`${f.prefix}.optionsFailed`)).toBeNull());
      expect(server.received('GET', OPTIONS)).toHaveLength(2);
      expect(screen.getByTestId(`${f.prefix}.title`).props.value).toBe('Typed meanwhile');
      fireEvent.press(screen.getByTestId(`${f.prefix}.class`));
      // Index 1 is the second class, so the reloaded list really reached the menu.
      expect(await screen.findByTestId(`${f.prefix}.class.option.1`)).toBeTruthy();
    },
  );

  test('the add form\'s title "next" key moves the focus to the class field', async () => {
    // The mock behind the focus method of native components in the test preset; no focus can be
    // seen in the rendered tree, so its calls are read instead.
    const { focus } = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
      .default as { focus: jest.Mock };
    open();
    await form();
    // Drops calls made while the page opened, so that only focus moves caused by the key are
    // counted.
    focus.mockClear();
    fireEvent(screen.getByTestId('addHomework.title'), 'submitEditing');
    // A mock's contexts hold the `this` of each call, here the component that was focused, and its
    // test id tells which field it was.
    const focused = (focus.mock.contexts as { props?: { testID?: string } }[]).map(
      (c) => c?.props?.testID,
    );
    expect(focused).toContain('addHomework.class');
  });
});
