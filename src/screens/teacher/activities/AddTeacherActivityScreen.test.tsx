/*
 * Drives the activity form through its rendered screen against a scripted HTTP server, checking
 * what is shown, which pages are on the stack and what was sent. Written-out flows come first;
 * then generated replies are compared with small models of the reply rules, `optionsState` and
 * `saveState`; the rest covers late replies, control names, opening, record ids and retrying. The
 * tests share `server` and the token in the fake store. A flow has to script the options reply
 * before it renders the page, and has to await `form()` before touching a field, because a loading
 * panel stands in the fields' place until then.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as fc from 'fast-check';

import type { JsonObject } from '../../../shared/json';
import { fakes } from '../../../platform/fakes';
import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';
import { displayDay, localDateOf } from './activityDates';

const OPTIONS_PATH = '/api/teacher/activities/options';
const LIST = '/api/teacher/activities';
/**
 * Matches exactly one segment after the list path, so an id with an unescaped slash would not
 * match. It would match the options path as well, but it is registered for PUT while the options
 * are fetched with GET.
 */
const ONE = /^\/api\/teacher\/activities\/[^/]+$/;

// The machines that run these are shared and often busy: each wait of these flows of
// several round trips gets a few seconds before it counts as failed.
configure({ asyncUtilTimeout: 3000 });

/**
 * The request counts below rely on the log starting empty for each test.
 */
const server = scriptedServerForFile();
beforeEach(() => {
  // This value is what the header checks expect back as "Bearer tok-f".
  fakes.secureStore.values.set('teacher_token', 'tok-f');
});

/**
 * Class ids (1, 2) and subject ids (3, 4) do not overlap, so a mix-up between the two lists would
 * show in the saved body. One subject has a code and one has null, since the code is part of the
 * label: "Mathematics (MATH)".
 */
const OPTIONS = {
  classes: [
    { id: 1, class_name: 'Class 6 A' },
    { id: 2, class_name: 'Class 7 A' },
  ],
  subjects: [
    { id: 3, name: 'Mathematics', subject_code: 'MATH' },
    { id: 4, name: 'Science', subject_code: null },
  ],
};

// The list hands the record over as the server sent it: objects, but no ids of its own.
const quiz = {
  id: 9,
  title: 'Maths quiz',
  description: 'Twenty minutes, in pairs.',
  activity_date: '2024-03-05',
  classroom: { id: 2, class_name: 'Class 7 A' },
  subject: { id: 3, name: 'Mathematics' },
};

/**
 * Scripts the options reply before rendering, because the page asks for it as soon as it opens.
 * Without a record the params stay undefined, which means add mode. The page placed below gives
 * the form somewhere to close to, so a finished save can be seen in `page.stack()`.
 */
function open(activity?: JsonObject, options: ScriptedReply = { body: OPTIONS }) {
  server.on('GET', OPTIONS_PATH, options);
  return renderScreen('AddTeacherActivityScreen', {
    serverUrl: server.url,
    params: activity ? { activity } : undefined,
    below: ['TeacherActivitiesScreen'],
  });
}

/**
 * Resolves when the first options load has ended, well or badly, as the scroll view replaces the
 * loading panel in both cases.
 */
const form = () => screen.findByTestId('activityForm.scroll');
/**
 * Reads the `children` prop directly, so it suits elements whose content is a single string.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children;
const saveButton = () => screen.getByTestId('activityForm.save');
/**
 * Leaves out the GET for the options, so an empty result means that no save was sent.
 */
const saves = () => server.requests.filter((r) => r.method === 'POST' || r.method === 'PUT');

/**
 * `index` is the position in the open menu, not an id: `choose('class', 1)` picks "Class 7 A",
 * whose id is 2. The final wait lets the new value replace the "Select ..." hint before the next
 * step reads the form.
 */
async function choose(field: 'class' | 'subject', index: number) {
  fireEvent.press(screen.getByTestId(`activityForm.${field}`));
  fireEvent.press(await screen.findByTestId(`activityForm.${field}.option.${index}`));
  await waitFor(() => expect(shown(`activityForm.${field}.value`)).not.toMatch(/^Select/));
}

/**
 * Switches the calendar to typed entry, so no month has to be paged through. The text is day
 * first: "05/03/2024" means 5 March. The test IDs used here are the ones react-native-paper-dates
 * gives its own controls.
 */
async function pickDate(typed: string) {
  fireEvent.press(screen.getByTestId('activityForm.date'));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  fireEvent.changeText(await screen.findByTestId('text-input-outlined'), typed);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

describe('AddTeacherActivityScreen', () => {
  test('adds an activity: asks for what is missing, then posts the JSON body and closes', async () => {
    server.on('POST', LIST, { status: 201, body: { success: true, message: 'Created.' } });
    const page = open();
    // Has to be checked before the first await, while the options reply is still outstanding.
    expect(screen.getByTestId('activityForm.loading')).toBeTruthy();
    await form();
    expect(screen.getByText('Add Activity')).toBeTruthy();
    expect(screen.getByText('Save Activity')).toBeTruthy();
    expect(shown('activityForm.class.value')).toBe('Select class');
    expect(shown('activityForm.date.value')).toBe(displayDay(localDateOf(new Date())));
    const [options] = server.received('GET', OPTIONS_PATH);
    expect(options!.headers.authorization).toBe('Bearer tok-f');
    expect(options!.headers.accept).toBe('application/json');

    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Please enter activity title.'));
    fireEvent.changeText(screen.getByTestId('activityForm.title'), '   ');
    fireEvent.press(saveButton());
    // The blanks around the title are deliberate: the posted body further down must hold "Science
    // fair" without them.
    fireEvent.changeText(screen.getByTestId('activityForm.title'), '  Science fair  ');
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a class.'));
    await choose('class', 1);
    expect(shown('activityForm.class.value')).toBe('Class 7 A');
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a subject.'));
    // The presses so far were answered on the page, one missing field at a time in the order
    // title, class, subject, and none of them reached the server.
    expect(saves()).toHaveLength(0);

    await choose('subject', 0);
    expect(shown('activityForm.subject.value')).toBe('Mathematics (MATH)');
    await pickDate('05/03/2024');
    await waitFor(() => expect(shown('activityForm.date.value')).toBe('5 March 2024'));
    fireEvent.changeText(screen.getByTestId('activityForm.description'), ' Bring models.\n');
    fireEvent.press(saveButton());

    await waitFor(() => expect(page.stack()).toEqual(['TeacherActivitiesScreen']));
    // Read after the form has left the stack, so this also shows that the message outlives the
    // page that raised it.
    expect(page.messageBarText()).toBe('Activity created successfully.');
    expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: '#388E3C' });
    const [save] = saves();
    expect(save!.method).toBe('POST');
    // Compared as raw text, which fixes the key order as well as the values. The second class
    // became id 2, the first subject id 3, the typed 05/03/2024 became "2024-03-05", and the
    // description lost its leading blank and trailing newline.
    expect(save!.text).toBe(
      '{"title":"Science fair","description":"Bring models.","classroom_id":2,"subject_id":3,"activity_date":"2024-03-05"}',
    );
    expect(save!.headers['content-type']).toBe('application/json');
    expect(save!.headers.accept).toBe('application/json');
    expect(save!.headers.authorization).toBe('Bearer tok-f');
  });

  test('edits an activity: opens filled from the record and puts it back; a 201 counts as done', async () => {
    server.on('PUT', ONE, { status: 201, body: { success: true } });
    const page = open(quiz);
    await form();
    expect(screen.getByText('Edit Activity')).toBeTruthy();
    expect(screen.getByTestId('activityForm.title').props.value).toBe('Maths quiz');
    expect(screen.getByTestId('activityForm.description').props.value).toBe(
      'Twenty minutes, in pairs.',
    );
    // `quiz` has no `classroom_id` or `subject_id`, so the choices must come from the ids inside
    // its nested `classroom` and `subject` objects.
    expect(shown('activityForm.class.value')).toBe('Class 7 A');
    // The record's own subject name carries no code; this label shows that the text comes from the
    // loaded options.
    expect(shown('activityForm.subject.value')).toBe('Mathematics (MATH)');
    expect(shown('activityForm.date.value')).toBe('5 March 2024');

    fireEvent.changeText(screen.getByTestId('activityForm.title'), 'Maths quiz (long)');
    fireEvent.press(screen.getByText('Update Activity'));
    await waitFor(() => expect(page.stack()).toEqual(['TeacherActivitiesScreen']));
    expect(page.messageBarText()).toBe('Activity updated successfully.');
    const [save] = saves();
    expect(save!.method).toBe('PUT');
    expect(save!.path).toBe('/api/teacher/activities/9');
    // Parsed before comparing, so key order does not matter here. The untouched fields must come
    // back with the record's values, since the body carries the whole activity and not just the
    // changed title.
    expect(JSON.parse(save!.text)).toEqual({
      title: 'Maths quiz (long)',
      description: 'Twenty minutes, in pairs.',
      classroom_id: 2,
      subject_id: 3,
      activity_date: '2024-03-05',
    });
  });

  test('a record whose subject is only a name and whose date does not read keeps today and asks for a subject', async () => {
    // A bare subject name offers no id to select by, and the date text cannot be read as a day.
    // Title and class are still filled from the record, so the subject is the first thing the save
    // finds missing.
    const page = open({ ...quiz, subject: 'Mathematics', activity_date: 'after the exams' });
    await form();
    expect(shown('activityForm.subject.value')).toBe('Select subject');
    expect(shown('activityForm.date.value')).toBe(displayDay(localDateOf(new Date())));
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a subject.'));
    expect(saves()).toHaveLength(0);
  });

  // The 500 carries a perfectly good options body, to show that the status alone makes it a
  // refusal. The last row brings its own record in place of the default `quiz`: its lists are
  // fine, but a `classroom_id` of "2" as text makes the whole load count as failed.
  test.each([
    ['a 500', { status: 500, body: OPTIONS }, 'Failed to load classes and subjects.'],
    ['a body that is not JSON', { body: '<html>' }, 'Unable to connect to server.'],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
    [
      'an id in the record that is not a whole number',
      { body: OPTIONS },
      'Unable to connect to server.',
      { ...quiz, classroom_id: '2' },
    ],
  ])(
    'options after %s: empty lists and a form not filled',
    async (_case, reply, message, record: JsonObject = quiz) => {
      const page = open(record, reply);
      await form();
      await waitFor(() => expect(page.messageBarText()).toBe(message));
      expect(screen.getByTestId('activityForm.title').props.value).toBe('');
      expect(shown('activityForm.class.value')).toBe('Select class');
      // The menu has to be opened before looking for options, as a closed one would show none in
      // any case.
      fireEvent.press(screen.getByTestId('activityForm.class'));
      expect(screen.queryByTestId('activityForm.class.option.0')).toBeNull();
    },
  );

  describe('a save that does not succeed keeps the form open and filled', () => {
    // Status and body both count: a 200 whose `success` is false is refused, and a 201 whose body
    // is not JSON is a connection failure. The refusal without a message falls back to the text
    // for edit mode.
    test.each([
      [
        'a refusal with a message',
        { status: 422, body: { success: false, message: 'The date is not valid.' } },
        'The date is not valid.',
      ],
      ['a 200 without success', { body: { success: false } }, 'Failed to update activity.'],
      ['a body that is not JSON', { status: 201, body: 'Created' }, 'Unable to connect to server.'],
      ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
    ])('%s', async (_case, reply, message) => {
      server.on('PUT', ONE, reply);
      const page = open(quiz);
      await form();
      fireEvent.press(saveButton());
      await waitFor(() => expect(page.messageBarText()).toBe(message));
      expect(page.stack()).toEqual(['TeacherActivitiesScreen', 'AddTeacherActivityScreen']);
      expect(screen.getByTestId('activityForm.title').props.value).toBe('Maths quiz');
      // The message is raised while the send is still finishing, so the button may come back
      // slightly later than the text.
      await waitFor(() => expect(saveButton()).not.toBeDisabled());
      expect(screen.getByText('Update Activity')).toBeTruthy();
    });
  });

  test('while saving, the button says so and takes no second press; the fields stay usable', async () => {
    // The delay holds the reply back long enough to see the saving state and to press and type
    // during it.
    server.on('POST', LIST, { delayMs: 400, status: 201, body: { success: true } });
    const page = open();
    await form();
    fireEvent.changeText(screen.getByTestId('activityForm.title'), 'Quiz');
    await choose('class', 0);
    await choose('subject', 1);
    fireEvent.press(saveButton());
    await screen.findByText('Saving...');
    expect(saveButton()).toBeDisabled();
    // This press must be swallowed; the count of one save at the end proves it.
    fireEvent.press(saveButton());
    fireEvent.changeText(screen.getByTestId('activityForm.description'), 'typed meanwhile');
    expect(screen.getByTestId('activityForm.description').props.value).toBe('typed meanwhile');
    await waitFor(() => expect(page.stack()).toEqual(['TeacherActivitiesScreen']));
    expect(saves()).toHaveLength(1);
  });

  test('once saved, the page takes no second save while it is still on screen', async () => {
    // With nothing below it the page cannot close, as a page in its closing animation.
    server.on('GET', OPTIONS_PATH, { body: OPTIONS });
    server.on('PUT', ONE, { body: { success: true } });
    const page = renderScreen('AddTeacherActivityScreen', {
      serverUrl: server.url,
      params: { activity: { ...quiz, classroom_id: 2, subject_id: 3 } },
    });
    await form();
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Activity updated successfully.'));
    // Gives the finished send time to settle. A button that came back on after a success would be
    // enabled by now.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(saveButton()).toBeDisabled();
    fireEvent.press(saveButton());
    // Leaves a second PUT, had the press sent one, time to reach the server before the requests
    // are counted.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(saves()).toHaveLength(1);
  });
});

/* ------------------------------------------------------------------------------------ */
/* Any reply, late replies, names of controls, what goes out on opening, hostile ids.     */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value shown as text: texts as they are, numbers and booleans written out. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  // Null, lists and objects have no text form and come out empty.
  return '';
}

// The record the edit form opens on, with ids of its own.
const edited = { ...quiz, classroom_id: 2, subject_id: 3 };

// For each request, generators produce replies and a model turns the status and body that arrived
// into the state the page must reach. A model returns a name for that state and a `holds` function
// that checks the screen for it.
describe('AddTeacherActivityScreen under any reply', () => {
  // Four in five ids come from 1 to 3, so the record's class 2 and subject 3 are often on offer;
  // the others are arbitrary scalars, which may be no usable id. Just `id` is required, so the
  // label and the code may also be absent altogether.
  const option = (label: string) =>
    fc.record(
      {
        id: fc.oneof(
          { arbitrary: fc.constantFrom(1, 2, 3), weight: 4 },
          { arbitrary: fc.jsonValue({ maxDepth: 0 }), weight: 1 },
        ),
        [label]: fc.oneof(fc.constantFrom('Class 7 A', 'Mathematics', ''), fc.jsonValue()),
        subject_code: fc.oneof(fc.constantFrom('MATH', ''), fc.jsonValue({ maxDepth: 0 })),
      },
      { requiredKeys: ['id'] },
    );
  // Mostly a list of up to three options; one time in five any small JSON value, which reaches the
  // rule for a `classes` or `subjects` that is not a list.
  const options = (label: string) =>
    fc.oneof(
      { arbitrary: fc.array(option(label), { maxLength: 3 }), weight: 4 },
      { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
    );

  /** The options in edit mode, from their reply rules: the lists, and the record's ids. */
  function optionsState({ status, json }: Arrival) {
    // The common outcome of a failed load: its message is up and the fields are still at their
    // defaults, although the page was opened with a record.
    const unfilled = (text: string) => ({
      state: text,
      holds: () => {
        expect(page.messageBarText()).toBe(text);
        expect(screen.getByTestId('activityForm.title').props.value).toBe('');
        expect(shown('activityForm.class.value')).toBe('Select class');
        expect(shown('activityForm.subject.value')).toBe('Select subject');
      },
    });
    // A null status is not taken as a refusal here; it goes on to the body check on the next line.
    if (status !== null && status !== 200) return unfilled('Failed to load classes and subjects.');
    if (!isRecord(json)) return unfilled('Unable to connect to server.');
    // `??` lets a missing list and a null one both stand for an empty list, which is no failure.
    // Other values that are not lists, such as `false` or `{}`, fail the next check.
    const lists = [json.classes ?? [], json.subjects ?? []];
    if (!lists.every(Array.isArray)) return unfilled('Unable to connect to server.');
    // Entries that are not objects, or have no whole-number id, cannot be chosen.
    const [classes, subjects] = (lists as unknown[][]).map((list) =>
      list.filter((o): o is Record<string, unknown> => isRecord(o) && Number.isInteger(o.id)),
    );
    // Generated ids can repeat within a list. `find` takes the first match, so with two classes of
    // id 2 the label of the earlier one is expected.
    const chosenClass = classes!.find((c) => c.id === edited.classroom_id);
    const chosenSubject = subjects!.find((c) => c.id === edited.subject_id);
    // A code counts when it is a string with something in it: "MATH" gives "Mathematics (MATH)",
    // while "" or a number leaves the bare name.
    const subjectLabel = (s: Record<string, unknown>) =>
      typeof s.subject_code === 'string' && s.subject_code !== ''
        ? `${asText(s.name)} (${s.subject_code})`
        : asText(s.name);
    return {
      state: chosenClass && chosenSubject ? 'filled, both chosen' : 'filled',
      // A list that lacks the record's class or subject is still a successful load: no message
      // appears, and the title and date are filled all the same.
      holds: () => {
        expect(screen.queryByTestId('messageBar')).toBeNull();
        expect(screen.getByTestId('activityForm.title').props.value).toBe(edited.title);
        expect(shown('activityForm.date.value')).toBe('5 March 2024');
        // An id the lists do not offer is not chosen: it could not be shown.
        expect(shown('activityForm.class.value')).toBe(
          chosenClass ? asText(chosenClass.class_name) : 'Select class',
        );
        // Once an option is chosen its label is shown even if that label is empty; the hint stands
        // for no choice at all.
        expect(shown('activityForm.subject.value')).toBe(
          chosenSubject ? subjectLabel(chosenSubject) : 'Select subject',
        );
      },
    };
  }

  // Set by each test's `act` step and read by the `holds` checks, so those are meaningful only
  // after the page has been rendered.
  let page: ReturnType<typeof open>;

  test(
    'the options load reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'AddTeacherActivityScreen',
        request: `GET ${OPTIONS_PATH}`,
        server,
        keys: ['classes', 'subjects'],
        bodies: [
          fc.record({ classes: options('class_name'), subjects: options('name') }),
          fc.record({ success: fc.boolean(), classes: options('class_name') }),
        ],
        // `beforeEach` runs once per test and not once per generated reply, so each run puts the
        // token in place itself.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-f');
          s.on('GET', OPTIONS_PATH, reply);
        },
        // Renders directly instead of through `open`, which would script its own good options
        // reply over the generated one.
        act: () => {
          page = renderScreen('AddTeacherActivityScreen', {
            serverUrl: server.url,
            params: { activity: edited },
            below: ['TeacherActivitiesScreen'],
          });
        },
        expected: optionsState,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  /** A save, from its reply rules: done on 200 or 201 with success true. */
  const saveState =
    (mode: 'add' | 'edit') =>
    ({ status, json }: Arrival) => {
      const texts =
        mode === 'add'
          ? { done: 'Activity created successfully.', refused: 'Failed to create activity.' }
          : { done: 'Activity updated successfully.', refused: 'Failed to update activity.' };
      // A save that did not go through leaves the page on the stack, the button usable and the
      // title as it was. The state is normally named after its message; a separate name can be
      // given where the text comes from the reply.
      const kept = (text: string, state = text) => ({
        state,
        holds: () => {
          expect(page.messageBarText()).toBe(text);
          expect(page.stack()).toEqual(['TeacherActivitiesScreen', 'AddTeacherActivityScreen']);
          expect(saveButton()).not.toBeDisabled();
          expect(screen.getByTestId('activityForm.title').props.value).toBe('Maths quiz');
        },
      });
      // Checked before the status, so a 200 whose body cannot be parsed is a connection failure
      // and not a refusal.
      if (status === null || json === NOT_JSON) return kept('Unable to connect to server.');
      // Valid JSON that is not an object, such as `[]` or `3`, is treated as an empty body: no
      // success and no message, hence the mode's own refusal text.
      const body = isRecord(json) ? json : {};
      // The comparison is strict: "true" and 1, both generated below, are not success. Nor is
      // `success: true` under a status such as 500.
      if ((status === 200 || status === 201) && body.success === true)
        return {
          state: 'saved',
          holds: () => {
            expect(page.stack()).toEqual(['TeacherActivitiesScreen']);
            expect(page.messageBarText()).toBe(texts.done);
            expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: '#388E3C' });
          },
        };
      // A message is shown when it is a string with content; "", a number or an object gives way
      // to the fixed text. The shared state name keeps arbitrary message texts from each becoming
      // a state of their own.
      return typeof body.message === 'string' && body.message !== ''
        ? kept(body.message, "the reply's message")
        : kept(texts.refused);
    };

  // The first generator always says success, so there the status decides the outcome. The second
  // concentrates on false and its near misses, with messages that may be usable, empty or of the
  // wrong type.
  const saveBodies = [
    fc.record({ success: fc.constant(true), message: fc.jsonValue({ maxDepth: 0 }) }),
    fc.record({
      success: fc.oneof(fc.constantFrom(false, 'true', 1), fc.jsonValue({ maxDepth: 0 })),
      message: fc.oneof(fc.constantFrom('The date is not valid.', ''), fc.jsonValue()),
    }),
  ];

  test(
    'the add save reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'AddTeacherActivityScreen',
        request: `POST ${LIST}`,
        server,
        keys: ['success', 'message'],
        bodies: saveBodies,
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-f');
          s.on('POST', LIST, reply);
        },
        // `open` scripts good options, so the save is the one generated reply of the run. The
        // title typed is the one `edited` has, because `kept` checks for "Maths quiz" in both
        // modes.
        act: async () => {
          page = open();
          await form();
          fireEvent.changeText(screen.getByTestId('activityForm.title'), 'Maths quiz');
          await choose('class', 1);
          await choose('subject', 0);
          fireEvent.press(saveButton());
        },
        expected: saveState('add'),
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the edit save reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'AddTeacherActivityScreen',
        request: 'PUT /api/teacher/activities/{id}',
        server,
        keys: ['success', 'message'],
        bodies: saveBodies,
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-f');
          s.on('PUT', ONE, reply);
        },
        // The record fills all the required fields, so one press sends the PUT without any typing.
        act: async () => {
          page = open(edited);
          await form();
          fireEvent.press(saveButton());
        },
        expected: saveState('edit'),
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('AddTeacherActivityScreen closed while a request is under way', () => {
  // The success body holds both the save's flag and the option lists, so the same table serves the
  // loads and the saves.
  const replies: [string, ScriptedReply][] = [
    ['a success', { status: 201, body: { success: true, ...OPTIONS } }],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a 500', { status: 500, body: { success: false, message: 'Broken.' } }],
    ['a dropped connection', { hangUp: true }],
  ];
  // Like `open`, but scripts no options reply: in the first test below that is the very request
  // being held, and the save tests script it in `arrange`.
  const below = (activity?: JsonObject) =>
    renderScreen('AddTeacherActivityScreen', {
      serverUrl: server.url,
      params: activity ? { activity } : undefined,
      below: ['TeacherActivitiesScreen'],
    });

  test.each(replies)('the options: %s arriving late changes nothing', async (_name, reply) => {
    // The options count as loaded with a 200 only, so the table's 201 is swapped for a plain 200
    // here. Otherwise the success row would test one more refusal.
    await closeWhileHeld({
      server,
      method: 'GET',
      path: OPTIONS_PATH,
      reply: reply.status === 201 ? { body: OPTIONS } : reply,
      open: () => below(edited),
    });
  });

  test.each(replies)('the add save: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'POST',
      path: LIST,
      reply,
      // The options are answered normally, which lets the form load; the request under test is the
      // save that follows.
      arrange: (s) => s.on('GET', OPTIONS_PATH, { body: OPTIONS }),
      // Returns right after the press without waiting for an outcome, so the page can be closed
      // while the save is still unanswered.
      open: async () => {
        const rendered = below();
        await form();
        fireEvent.changeText(screen.getByTestId('activityForm.title'), 'Quiz');
        await choose('class', 0);
        await choose('subject', 0);
        fireEvent.press(saveButton());
        return rendered;
      },
    });
  });

  test.each(replies)('the edit save: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'PUT',
      path: ONE,
      reply,
      arrange: (s) => s.on('GET', OPTIONS_PATH, { body: OPTIONS }),
      // No fields are filled in: the record supplies them once the options have loaded.
      open: async () => {
        const rendered = below(edited);
        await form();
        fireEvent.press(saveButton());
        return rendered;
      },
    });
  });
});

test.each([
  ['add', undefined],
  ['edit', edited],
])(
  'every control of the %s form, and of its open class list, has a name and a role',
  async (_mode, record) => {
    open(record);
    await form();
    // Checked twice because the entries of the class list are on screen only once the menu has
    // been opened.
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('activityForm.class'));
    await screen.findByTestId('activityForm.class.option.0');
    expect(unnamedControls()).toEqual([]);
  },
);

test.each([false, true])(
  'opening sends the options request alone (strict mode %s)',
  async (strict) => {
    server.on('GET', OPTIONS_PATH, { body: OPTIONS });
    renderScreen('AddTeacherActivityScreen', {
      serverUrl: server.url,
      params: { activity: edited },
      strict,
    });
    await form();
    // Opening must cause one request even when strict mode runs effects a second time. The pause
    // gives a stray second request time to show up in the log.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${OPTIONS_PATH}`]);
  },
);

describe('the id of the record edited', () => {
  test.each([
    ['a slash, a query and a fragment', 'a/b?c=1#d', '/api/teacher/activities/a%2Fb%3Fc%3D1%23d'],
    ['blanks and non-ASCII text', ' 9 é', '/api/teacher/activities/%209%20%C3%A9'],
  ])('holding %s stays inside its path segment', async (_name, id, path) => {
    // Accepts a PUT to any path, so a wrongly built one would be logged and show up in the
    // comparison below instead of going unmatched.
    server.on('PUT', /.*/, { body: { success: true } });
    const page = open({ ...edited, id });
    await form();
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.stack()).toEqual(['TeacherActivitiesScreen']));
    expect(saves().map((r) => r.path)).toEqual([path]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution takes "." and ".." as steps in
  // the path: ".." after the list path would lead up to `/api/teacher/`. Such ids, like a missing
  // one, therefore cannot address a record.
  test.each([
    ['".."', '..'],
    ['"."', '.'],
    ['missing', undefined],
  ])('that is %s is refused without a request', async (_name, id) => {
    // The server would answer any PUT with success, so the failure text below can only come from
    // the page itself.
    server.on('PUT', /.*/, { body: { success: true } });
    const page = open({ ...edited, id });
    await form();
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Failed to update activity.'));
    expect(page.stack()).toEqual(['TeacherActivitiesScreen', 'AddTeacherActivityScreen']);
    expect(saveButton()).not.toBeDisabled();
    expect(saves()).toEqual([]);
  });
});

describe('AddTeacherActivityScreen: options that fail can be loaded again', () => {
  // Waits in real time inside `act`, so that state updates arriving meanwhile are applied before
  // the next step.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

  test.each([
    ['a refusal', { status: 500 }, 'Failed to load classes and subjects.'],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])(
    'in edit mode, after %s, Retry fills the form from the record and keeps what was typed',
    async (_c, bad, text) => {
      // Two replies in sequence: the first load gets the bad one, the load started by Retry gets
      // the good one.
      server.on('GET', OPTIONS_PATH, bad, { body: OPTIONS });
      renderScreen('AddTeacherActivityScreen', {
        serverUrl: server.url,
        params: { activity: quiz },
        below: ['TeacherActivitiesScreen'],
      });
      const banner = await screen.findByTestId('activityForm.optionsFailed');
      expect(banner).toHaveTextContent(text, { exact: false });
      expect(screen.getByTestId('activityForm.title').props.value).toBe('');
      // The title is typed between the two loads and the description is left empty, so afterwards
      // one must keep the typed text and the other must take the record's.
      fireEvent.changeText(screen.getByTestId('activityForm.title'), 'Quiz, typed anew');
      await settle();
      fireEvent.press(screen.getByTestId('activityForm.optionsFailed.retry'));
      await settle();
      await waitFor(() => expect(screen.queryByTestId('activityForm.optionsFailed')).toBeNull());
      expect(screen.getByTestId('activityForm.title').props.value).toBe('Quiz, typed anew');
      expect(screen.getByTestId('activityForm.description').props.value).toBe(quiz.description);
      expect(shown('activityForm.class.value')).toBe('Class 7 A');
      expect(shown('activityForm.subject.value')).toBe('Mathematics (MATH)');
      expect(server.received('GET', OPTIONS_PATH)).toHaveLength(2);
    },
  );
});
