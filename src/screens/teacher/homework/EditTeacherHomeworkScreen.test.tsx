/*
 * Drives the edit screen against a scripted server with a faked image picker and secure store, and
 * checks both what the page shows and the multipart request that arrives. Many tests follow one
 * path: open() registers the default replies and renders, form() waits for the lists to settle, a
 * save is pressed, and updates() reads back what was sent. Later groups run generated replies
 * against stated rules, let replies arrive after the page has closed, and try stored file names
 * and ids that are awkward to put in an address.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { isObject, type JsonObject } from '../../../shared/json';
import { fakeFile, fakes } from '../../../platform/fakes';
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
import { apiDate, displayDate } from './homeworkForm';
import {
  BOARD_IMAGE_NAMES,
  chooseImageSource,
  expectBoardImageAddress,
  expectedSave,
  expectIdSegment,
  expectPlainMessageBar,
  LATE_FAILURES,
  ODD_IDS,
  OPTIONS,
  optionsOutcome,
  optionsReplyBodies,
  saveReplyBodies,
  subjectLabel,
  UNADDRESSABLE_IDS,
} from '../../../test/homeworkFormFixtures';

// The machines that run these are shared and often busy: a wait allows for a slow reply.
configure({ asyncUtilTimeout: 5000 });

const server = scriptedServerForFile();
// The token has to be in the store before a page renders, since requests carry it as "Bearer
// tok-teacher".
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});

const UPDATE = '/api/teacher/homeworks/12';
/**
 * Science has no subject_code on purpose: its drop-down label must then be the bare name.
 */
const OPTIONS_REPLY = {
  body: {
    classes: [
      { id: 4, class_name: '6 A' },
      { id: 5, class_name: '7 A' },
    ],
    subjects: [
      { id: 1, name: 'Mathematics', subject_code: 'MATH' },
      { id: 2, name: 'Science' },
    ],
  },
};
/**
 * The values are deliberately uneven: the class id is text and the subject id a number, and the
 * homework date carries a late UTC time. Converted to a zone two hours ahead, 22:30Z on 5 March
 * would become 6 March, so the tests expecting 5 March show that the written day is kept.
 */
const RECORD = {
  id: 12,
  title: 'Fractions',
  description: 'Exercise 4',
  classroom_id: '5',
  subject_id: 2,
  homework_date: '2025-03-05T22:30:00.000000Z',
  due_date: '2025-03-08',
  attachment: 'homeworks/ab12.jpg',
};
/**
 * What an untouched save of RECORD must send, in this order, because the tests compare the whole
 * list. Ids go out as text and the homework date is cut to its day, so 2025-03-05T22:30:00.000000Z
 * becomes 2025-03-05.
 */
const TEXT_FIELDS = [
  'title=Fractions',
  'description=Exercise 4',
  'classroom_id=5',
  'subject_id=2',
  'homework_date=2025-03-05',
  'due_date=2025-03-08',
];

/**
 * Registers a successful update as the default. A test that needs another answer to the POST calls
 * server.on again after open(), so the later registration has to win.
 */
function open(homework: JsonObject = RECORD, options: ScriptedReply = OPTIONS_REPLY) {
  server.on('GET', OPTIONS, options);
  server.on('POST', UPDATE, { body: { success: true, message: 'Homework updated successfully.' } });
  return renderScreen('EditTeacherHomeworkScreen', {
    serverUrl: server.url,
    params: { homework },
    below: ['TeacherHomeworkScreen'],
  });
}

/**
 * The page shows its loading state first, and the form appears once the options request has ended,
 * whether it succeeded or failed. Await this before touching any field.
 */
const form = () => screen.findByTestId('editHomework.form');
/**
 * Reads the text a drop-down or date field displays, not the id or date the form holds. The two
 * can differ, as when the lists fail to load.
 */
const shownValue = (field: string) =>
  screen.getByTestId(`editHomework.${field}.value`).props.children;
const updates = () => server.received('POST', UPDATE);
/**
 * Keeps just the parts with a filename, so an empty result means that no picture was sent. The
 * index picks which update to read, the first by default.
 */
const fileParts = (i = 0) =>
  multipartParts(updates()[i]!).filter((part) => part.filename !== undefined);

/**
 * The stub of the page below appears only after the edit page has closed, so getting past this
 * wait means the save was accepted and updates()[0] exists.
 */
async function saveAndClose() {
  fireEvent.press(screen.getByTestId('editHomework.save'));
  await screen.findByTestId('stub.TeacherHomeworkScreen');
}

const chooseSource = (entry: 'gallery' | 'camera' | 'remove') =>
  chooseImageSource('editHomework', 'image.change', entry);

describe('EditTeacherHomeworkScreen', () => {
  test('opens filled from the record, with the existing board image', async () => {
    open();
    // Checked before any await: the options reply cannot have been handled yet, so the loading
    // state must still be on screen.
    expect(screen.getByTestId('editHomework.loading')).toBeTruthy();
    await form();
    expect(screen.getByText('Edit Homework')).toBeTruthy();
    expect(screen.getByTestId('editHomework.title').props.value).toBe('Fractions');
    expect(screen.getByTestId('editHomework.title').props.returnKeyType).toBeUndefined();
    expect(screen.getByTestId('editHomework.description').props.value).toBe('Exercise 4');
    // A class id held as text selects that class.
    expect([shownValue('class'), shownValue('subject')]).toEqual(['7 A', 'Science']);
    // The date with the zone "Z" opens on the date as written.
    expect(shownValue('homeworkDate')).toBe('5 March 2025');
    expect(shownValue('dueDate')).toBe('8 March 2025');
    expect(screen.getByText('Existing board image')).toBeTruthy();
    // The stored path homeworks/ab12.jpg is reduced to its last part, ab12.jpg, and passed as the
    // file parameter.
    expect(screen.getByTestId('editHomework.image.existing.picture').props.source).toEqual({
      uri: `${server.url}/homework-image.php?file=ab12.jpg`,
    });
    expect(screen.getByText('Update Homework')).toBeTruthy();
  });

  test('saving untouched sends the fields by POST with nothing about the image, then closes with true', async () => {
    const page = open();
    await form();
    await saveAndClose();
    expect(page.messageBarText()).toBe('Homework updated successfully.');
    const [request] = updates();
    expect(request.headers.authorization).toBe('Bearer tok-teacher');
    expect(request.headers.accept).toBe('application/json');
    // The comparison is of the full list, so it also proves that no remove_attachment field
    // slipped in.
    expect(multipartFields(request)).toEqual(TEXT_FIELDS);
    expect(fileParts()).toEqual([]);
  });

  test('Remove Existing Image shows the placeholder and sends remove_attachment "1" without a file', async () => {
    open();
    await form();
    await chooseSource('remove');
    await screen.findByText('Add Board Image');
    expect(screen.queryByText('Existing board image')).toBeNull();
    await saveAndClose();
    expect(multipartFields(updates()[0]!)).toEqual([...TEXT_FIELDS, 'remove_attachment=1']);
    expect(fileParts()).toEqual([]);
  });

  test('removing, then picking again sends the new file and no remove field', async () => {
    fakes.imagePicker.willPick(fakeFile('new.jpg', 'NEWBYTES'));
    open();
    await form();
    await chooseSource('remove');
    await screen.findByText('Add Board Image');
    await chooseSource('camera');
    await screen.findByText('New image selected');
    await saveAndClose();
    // The new file overrides the earlier removal: sending remove_attachment beside it would give
    // the server two conflicting instructions.
    expect(multipartFields(updates()[0]!)).toEqual(TEXT_FIELDS);
    expect(fileParts()).toEqual([
      {
        name: 'attachment',
        filename: 'new.jpg',
        contentType: 'application/octet-stream',
        content: 'NEWBYTES',
      },
    ]);
    // One entry, because the picker was opened once; the size limit and quality are passed with
    // the camera pick.
    expect(fakes.imagePicker.options).toEqual([{ maxWidth: 1600, quality: 85 }]);
  });

  test('removing, picking and clearing the pick still removes the stored image', async () => {
    fakes.imagePicker.willPick(fakeFile('new.jpg'));
    open();
    await form();
    await chooseSource('remove');
    await screen.findByText('Add Board Image');
    await chooseSource('gallery');
    await screen.findByText('New image selected');
    // The cross clears only the new pick. The earlier removal is still remembered, so the box goes
    // back to the placeholder and not to the stored picture.
    fireEvent.press(screen.getByTestId('editHomework.image.remove'));
    await screen.findByText('Add Board Image');
    await saveAndClose();
    expect(multipartFields(updates()[0]!)).toEqual([...TEXT_FIELDS, 'remove_attachment=1']);
    expect(fileParts()).toEqual([]);
  });

  test('a new image replaces the existing one in the box; its cross brings the existing one back', async () => {
    fakes.imagePicker.willPick(fakeFile('new.jpg'));
    open();
    await form();
    await chooseSource('gallery');
    await screen.findByText('New image selected');
    expect(screen.getByTestId('editHomework.image.new.picture').props.source).toEqual({
      uri: 'file:///fake/new.jpg',
    });
    // Nothing was removed beforehand here, so clearing the pick uncovers the stored picture again,
    // and the save mentions no image at all.
    fireEvent.press(screen.getByTestId('editHomework.image.remove'));
    await screen.findByText('Existing board image');
    await saveAndClose();
    expect(multipartFields(updates()[0]!)).toEqual(TEXT_FIELDS);
    expect(fileParts()).toEqual([]);
  });

  test('without a board image the chooser has no Remove Existing Image', async () => {
    open({ ...RECORD, attachment: '' });
    await form();
    fireEvent.press(screen.getByTestId('editHomework.image.add'));
    // Queries are limited to the chooser so that text elsewhere on the page cannot satisfy or
    // spoil them.
    const chooser = within(await screen.findByTestId('editHomework.chooser'));
    expect(chooser.getByText('Change Board Image')).toBeTruthy();
    expect(chooser.getByText('Choose from Gallery')).toBeTruthy();
    expect(chooser.getByText('Take New Photo')).toBeTruthy();
    expect(chooser.queryByText('Remove Existing Image')).toBeNull();
  });

  test('an existing image that cannot be loaded says so and does not hinder saving', async () => {
    open();
    await form();
    // No picture is really fetched under test, so the load failure is raised by hand.
    fireEvent(screen.getByTestId('editHomework.image.existing.picture'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByText('Unable to load existing image')).toBeTruthy();
    await saveAndClose();
    expect(fileParts()).toEqual([]);
  });

  test('a failed options load leaves the lists empty but sends the ids from the record', async () => {
    const page = open(RECORD, { status: 500 });
    await form();
    expect(page.messageBarText()).toBe('Failed to load classes and subjects.');
    // With no lists there are no labels to find, so both fields fall back to their hints. The form
    // still holds ids 5 and 2, which is why the save below passes the class and subject checks and
    // sends them.
    expect([shownValue('class'), shownValue('subject')]).toEqual([
      'Select class',
      'Select subject',
    ]);
    await saveAndClose();
    expect(multipartFields(updates()[0]!)).toEqual(TEXT_FIELDS);
  });

  // An update counts only with status 200, so a 201 is refused even with success true. The message
  // comes from the reply when it has one and is otherwise the fixed failure text; a dropped
  // connection has a text of its own.
  test.each<[string, ScriptedReply, string]>([
    [
      '201 with success true is not an update',
      { status: 201, body: { success: true, message: 'Created.' } },
      'Created.',
    ],
    [
      '201 without a message',
      { status: 201, body: { success: true } },
      'Failed to update homework.',
    ],
    ['200 with a body that is not JSON', { body: 'OK' }, 'Failed to update homework.'],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])('%s: the message shows and the page stays', async (_c, reply, message) => {
    const page = open();
    // Registered after open() so that it takes the place of the default success.
    server.on('POST', UPDATE, reply);
    await form();
    fireEvent.press(screen.getByTestId('editHomework.save'));
    await waitFor(() => expect(page.messageBarText()).toBe(message));
    expect(page.stack()).toEqual(['TeacherHomeworkScreen', 'EditTeacherHomeworkScreen']);
    // The button has to come back after a failure, or the teacher could not try again.
    await waitFor(() => expect(screen.getByTestId('editHomework.save')).toBeEnabled());
  });

  test('while updating, the image buttons are disabled and a second press sends nothing', async () => {
    open();
    // The delay keeps the page in its saving state long enough for the checks below to see it;
    // with an immediate reply it could close first.
    server.on('POST', UPDATE, { delayMs: 400, body: { success: true } });
    await form();
    fireEvent.press(screen.getByTestId('editHomework.save'));
    fireEvent.press(screen.getByTestId('editHomework.save'));
    expect(await screen.findByText('Updating...')).toBeTruthy();
    expect(screen.getByTestId('editHomework.image.change')).toBeDisabled();
    expect(screen.getByTestId('editHomework.class')).toBeDisabled();
    await screen.findByTestId('stub.TeacherHomeworkScreen');
    // Counted only after the page has closed, when a request from the second press would also have
    // been recorded.
    expect(updates()).toHaveLength(1);
  });

  test('a record without dates or ids opens on today and is checked in order', async () => {
    const page = open({ id: 12, title: 'Plants' });
    await form();
    expect(shownValue('homeworkDate')).toBe(displayDate(new Date()));
    fireEvent.press(screen.getByTestId('editHomework.save'));
    // The record lacks a subject as well as a class, so this message shows that the class is
    // checked first.
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a class.'));
    expect(updates()).toHaveLength(0);
  });

  test('a record due before its homework date is refused until the due date is moved', async () => {
    // Due 4 March against a homework date of 5 March. The dates are accepted as loaded and refused
    // only when saving.
    const page = open({ ...RECORD, homework_date: '2025-03-05', due_date: '2025-03-04T23:00:00' });
    await form();
    fireEvent.press(screen.getByTestId('editHomework.save'));
    await waitFor(() =>
      expect(page.messageBarText()).toBe('Due date cannot be before homework date.'),
    );
    // The due picker opens a day after the homework date; saving that day is accepted.
    fireEvent.press(screen.getByTestId('editHomework.dueDate'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
    await waitFor(() => expect(shownValue('dueDate')).toBe('6 March 2025'));
    // Gives the picker's remaining timers and state updates a moment to run inside act before the
    // save is pressed.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await saveAndClose();
    // Months count from zero in Date, so (2025, 2, 6) is 6 March, the day shown in the field
    // above.
    expect(multipartFields(updates()[0]!)).toContain(`due_date=${apiDate(new Date(2025, 2, 6))}`);
  });

  describe('any reply', () => {
    // Set by each act step and read later by the expectations, so it refers to the page rendered
    // for the reply now being tried.
    let page: ReturnType<typeof renderScreen>;

    // Unlike open(), this registers no replies: the arrange steps have to do so before it is
    // called.
    const openPage = () =>
      renderScreen('EditTeacherHomeworkScreen', {
        serverUrl: server.url,
        params: { homework: RECORD },
        below: ['TeacherHomeworkScreen'],
      });

    /** An option's id as the whole number it holds (a number, or decimal text), else null. */
    const idOf = (id: unknown) =>
      typeof id === 'number' && Number.isSafeInteger(id)
        ? id
        : typeof id === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(id)
          ? Number(id)
          : null;

    /**
     * What a drop-down shows for the record's id: the label of the first option of that id,
     * or the hint when the list has none; null when that label is not text (not checked).
     */
    function shownFor(list: unknown, id: number, label: (o: JsonObject) => unknown, hint: string) {
      // A list that is not an array counts as empty, and entries that are not objects are skipped.
      // For class 5, an option with id 5 or '5' matches, while '5.0' does not, because idOf gives
      // null for it.
      const option = (Array.isArray(list) ? list : [])
        .filter(isObject)
        .find((o) => idOf(o.id) === id);
      if (!option) return hint;
      const text = label(option);
      return typeof text === 'string' ? text : null;
    }
    // A null expectation means that an option matched but its label is not text. All that can be
    // required then is that the field does not show its hint.
    const expectShown = (field: string, expected: string | null) => {
      if (expected === null) expect(shownValue(field)).not.toMatch(/^Select /);
      else expect(shownValue(field)).toBe(expected);
    };

    /** Reply rules of the options load, for a record of class 5 and subject 2. */
    function expectedOptions(arrival: Arrival): ExpectedState {
      // The outcome holds either a failure text or the two lists. The failure text doubles as the
      // state name, so different failures count as different states.
      const outcome = optionsOutcome(arrival);
      if ('failure' in outcome)
        return {
          state: outcome.failure,
          holds: () => {
            expect(page.messageBarText()).toBe(outcome.failure);
            expectPlainMessageBar();
            expect([shownValue('class'), shownValue('subject')]).toEqual([
              'Select class',
              'Select subject',
            ]);
          },
        };
      const { classes, subjects } = outcome;
      return {
        state: 'lists',
        holds: () => {
          expect(page.messageBarText()).toBeNull();
          expectShown(
            'class',
            shownFor(classes, 5, (c) => c.class_name ?? '', 'Select class'),
          );
          expectShown('subject', shownFor(subjects, 2, subjectLabel, 'Select subject'));
        },
      };
    }

    test(
      'the options load reaches the state its reply rules name',
      async () => {
        // The odd ids probe both sides of the matching rule: '5' and ' 2 ' stand for the record's
        // class and subject, while '5.0', 2.5 and null must match nothing.
        await fuzzRequest({
          page: 'EditTeacherHomeworkScreen',
          request: `GET ${OPTIONS}`,
          server,
          keys: ['classes', 'subjects'],
          bodies: optionsReplyBodies({
            maxId: 6,
            oddIds: ['5', ' 2 ', '5.0', 2.5, null],
            maxEntries: 4,
            codes: ['SCI', ''],
          }),
          arrange: (s, reply) => {
            // Set again here because beforeEach runs once per test, while this step belongs to a
            // single reply and one test tries many.
            fakes.secureStore.values.set('teacher_token', 'tok-teacher');
            s.on('GET', OPTIONS, reply);
          },
          act: async () => {
            page = openPage();
          },
          expected: expectedOptions,
        });
      },
      FUZZ_TIMEOUT_MS,
    );

    /** Reply rules of the update: only a 200 with `success` true is an update. */
    const expectedUpdate = (arrival: Arrival) =>
      expectedSave(
        {
          // Passed as a function, so the current value of page is read when it is needed and not
          // fixed when this object is built.
          page: () => page,
          route: 'EditTeacherHomeworkScreen',
          prefix: 'editHomework',
          savedStatus: 200,
          savedState: 'updated',
          savedText: 'Homework updated successfully.',
          fallback: 'Failed to update homework.',
          title: 'Fractions',
        },
        arrival,
      );

    test(
      'the update reaches the state its reply rules name',
      async () => {
        await fuzzRequest({
          page: 'EditTeacherHomeworkScreen',
          request: 'POST /api/teacher/homeworks/{id}',
          server,
          bodies: saveReplyBodies('Homework updated successfully.'),
          arrange: (s, reply) => {
            fakes.secureStore.values.set('teacher_token', 'tok-teacher');
            // The lists must load normally here, so that the update reply is the only thing that
            // varies.
            s.on('GET', OPTIONS, OPTIONS_REPLY);
            s.on('POST', UPDATE, reply);
          },
          act: async () => {
            page = openPage();
            // This wait has its own 10 second limit, longer than the 5 seconds configured at the
            // top.
            fireEvent.press(
              await screen.findByTestId('editHomework.save', {}, { timeout: 10_000 }),
            );
          },
          expected: expectedUpdate,
        });
      },
      FUZZ_TIMEOUT_MS,
    );
  });

  describe('closed while its request is under way', () => {
    const openPage = () =>
      renderScreen('EditTeacherHomeworkScreen', {
        serverUrl: server.url,
        params: { homework: RECORD },
        below: ['TeacherHomeworkScreen'],
      });

    test.each<[string, ScriptedReply]>([['the lists', OPTIONS_REPLY], ...LATE_FAILURES])(
      'the options load: %s arriving late changes nothing',
      async (_c, reply) => {
        await closeWhileHeld({ server, method: 'GET', path: OPTIONS, reply, open: openPage });
      },
    );

    test.each<[string, ScriptedReply]>([
      ['the update', { body: { success: true, message: 'Homework updated successfully.' } }],
      ...LATE_FAILURES,
    ])('the update: %s arriving late changes nothing', async (_c, reply) => {
      await closeWhileHeld({
        server,
        method: 'POST',
        path: UPDATE,
        reply,
        // The save button is reached only after the lists have loaded, so their request is
        // answered and just the POST is held back.
        arrange: (s) => s.on('GET', OPTIONS, OPTIONS_REPLY),
        // Returns after the press, so that the update is already under way when the page is
        // closed.
        open: async () => {
          const rendered = openPage();
          fireEvent.press(await screen.findByTestId('editHomework.save'));
          return rendered;
        },
      });
    });
  });

  test('every control has a name and a role: each state of the image box and the chooser', async () => {
    fakes.imagePicker.willPick(fakeFile('new.jpg'));
    open();
    await form();
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('editHomework.image.change'));
    await screen.findByTestId('editHomework.chooser.remove');
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('editHomework.chooser.gallery'));
    await screen.findByText('New image selected');
    expect(unnamedControls()).toEqual([]);
    // Clearing the pick brings the stored picture back, and only then can it be removed to reach
    // the placeholder, the last state to check.
    fireEvent.press(screen.getByTestId('editHomework.image.remove'));
    await chooseSource('remove');
    await screen.findByText('Add Board Image');
    expect(unnamedControls()).toEqual([]);
  });

  // React's strict mode runs effects twice in development, so a load started from an effect
  // without a guard would ask for the lists twice.
  test.each([false, true])(
    'opening sends the one options request (strict mode %s)',
    async (strict) => {
      server.on('GET', OPTIONS, OPTIONS_REPLY);
      renderScreen('EditTeacherHomeworkScreen', {
        serverUrl: server.url,
        params: { homework: RECORD },
        strict,
      });
      await form();
      // Leaves time for a second request to reach the server; checked at once, the list could look
      // right too early.
      await act(() => new Promise((r) => setTimeout(r, 150)));
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${OPTIONS}`]);
    },
  );

  describe('server values that try to leave their place in an address', () => {
    // Each row pairs a stored attachment value with the bare name the image address may contain.
    test.each(BOARD_IMAGE_NAMES)(
      'the existing image %j is asked for by the name %j alone',
      async (stored, served) => {
        open({ ...RECORD, attachment: stored });
        await form();
        const image = screen.getByTestId('editHomework.image.existing.picture');
        expectBoardImageAddress(image.props.source.uri, server.url, served);
      },
    );

    test.each(ODD_IDS)('the id %j is sent as one path segment of its own', async (id) => {
      // These ids lead to other paths than UPDATE, so the reply is registered for a pattern
      // covering whatever follows the homeworks segment.
      server.on('POST', /^\/api\/teacher\/homeworks\//, { body: { success: true } });
      open({ ...RECORD, id });
      await form();
      await saveAndClose();
      // Found by method, not by path, because the path is the very thing under test.
      const [sent] = server.requests.filter((r) => r.method === 'POST');
      expectIdSegment(sent!.path, id);
    });

    test.each(UNADDRESSABLE_IDS)(
      'an id of %j, which cannot address a record, sends nothing and says the update failed',
      async (id) => {
        const page = open({ ...RECORD, id });
        // Catches any POST under /api/. A 201 without a message would itself show "Failed to
        // update homework.", so the message alone proves little; the list of request methods below
        // shows that nothing was sent.
        server.on('POST', /^\/api\//, { status: 201, body: { success: true } });
        await form();
        fireEvent.press(screen.getByTestId('editHomework.save'));
        await waitFor(() => expect(page.messageBarText()).toBe('Failed to update homework.'));
        await waitFor(() => expect(screen.getByTestId('editHomework.save')).toBeEnabled());
        expect(server.requests.map((r) => r.method)).toEqual(['GET']);
        expect(page.stack()).toEqual(['TeacherHomeworkScreen', 'EditTeacherHomeworkScreen']);
      },
    );
  });
});
