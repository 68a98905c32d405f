/*
 * Renders the add/edit activity screen against a scripted HTTP server and checks what a teacher
 * would see, along with the exact requests that go out. A test scripts its replies, opens the
 * screen, waits for `form()`, acts through test ids, then reads the message bar, the page stack
 * and `server.requests`. The replies have to be scripted before rendering, because the screen asks
 * for its options as it opens. The server and the fake secure store are shared by the whole file,
 * and the request counts hold only if a test starts with no saves recorded.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../shared/json';
import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { scriptedServerForFile, type ScriptedReply } from '../../test/scriptedServer';
import { displayDate, localDateOf } from './activityDates';

const OPTIONS_PATH = '/api/teacher/activities/options';
const LIST = '/api/teacher/activities';
/**
 * Matches one segment after the list path, such as `/api/teacher/activities/9`, but not the list
 * itself. The options path fits the pattern too, so it is registered for PUT only and the options
 * GET keeps its own reply.
 */
const ONE = /^\/api\/teacher\/activities\/[^/]+$/;

// The machines that run these are shared and often busy: each wait of these flows of
// several round trips gets a few seconds before it counts as failed.
configure({ asyncUtilTimeout: 3000 });

const server = scriptedServerForFile();
// The token has to be stored before the screen renders; the tests expect it back as `Bearer
// tok-f`.
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-f');
});

/**
 * Ids differ from list positions on purpose of lookup: class option 1 has id 2 and subject option
 * 0 has id 3, so sending an index in place of an id would show up in the body.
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
 * Without an activity the params stay undefined and the screen opens in add mode. The list screen
 * placed below gives the form somewhere to close to, so a successful save shows as a stack holding
 * only that screen.
 */
function open(activity?: JsonObject, options: ScriptedReply = { body: OPTIONS }) {
  server.on('GET', OPTIONS_PATH, options);
  return renderScreen('AddTeacherActivityScreen', {
    serverUrl: server.url,
    params: activity ? { activity } : undefined,
    below: ['TeacherActivitiesScreen'],
  });
}

const form = () => screen.findByTestId('activityForm.scroll');
/**
 * Reads the raw `children` prop, so a comparison with a string holds only while the label is
 * rendered as one string child; text built from several pieces would come back as an array.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children;
const saveButton = () => screen.getByTestId('activityForm.save');
/**
 * Takes both methods, so a save sent with the wrong one is still counted.
 */
const saves = () => server.requests.filter((r) => r.method === 'POST' || r.method === 'PUT');

/**
 * `index` is the position in the option list, not an id. The final wait lets the choice reach the
 * form before the caller presses anything else; it proves something only for a field that still
 * shows its "Select" placeholder.
 */
async function choose(field: 'class' | 'subject', index: number) {
  fireEvent.press(screen.getByTestId(`activityForm.${field}`));
  fireEvent.press(await screen.findByTestId(`activityForm.${field}.option.${index}`));
  await waitFor(() => expect(shown(`activityForm.${field}.value`)).not.toMatch(/^Select/));
}

/**
 * Switches the date picker to typed entry, month first: `03/05/2024` becomes 5 March 2024. It
 * returns without waiting for the form to show the new date, so the caller waits for that.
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
    // Checked before the first await, while the options reply cannot have been handled yet.
    expect(screen.getByTestId('activityForm.loading')).toBeTruthy();
    await form();
    expect(screen.getByText('Add Activity')).toBeTruthy();
    expect(screen.getByText('Save Activity')).toBeTruthy();
    expect(shown('activityForm.class.value')).toBe('Select class');
    expect(shown('activityForm.date.value')).toBe(displayDate(localDateOf(new Date())));
    const [options] = server.received('GET', OPTIONS_PATH);
    expect(options!.headers.authorization).toBe('Bearer tok-f');
    expect(options!.headers.accept).toBe('application/json');

    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Please enter activity title.'));
    fireEvent.changeText(screen.getByTestId('activityForm.title'), '   ');
    fireEvent.press(saveButton());
    fireEvent.changeText(screen.getByTestId('activityForm.title'), '  Science fair  ');
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a class.'));
    await choose('class', 1);
    expect(shown('activityForm.class.value')).toBe('Class 7 A');
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a subject.'));
    // The title, class and subject checks all stop the save before a request is made.
    expect(saves()).toHaveLength(0);

    await choose('subject', 0);
    expect(shown('activityForm.subject.value')).toBe('Mathematics (MATH)');
    await pickDate('03/05/2024');
    await waitFor(() => expect(shown('activityForm.date.value')).toBe('5 March 2024'));
    fireEvent.changeText(screen.getByTestId('activityForm.description'), ' Bring models.\n');
    fireEvent.press(saveButton());

    await waitFor(() => expect(page.stack()).toEqual(['TeacherActivitiesScreen']));
    expect(page.messageBarText()).toBe('Activity created successfully.');
    expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: '#388E3C' });
    const [save] = saves();
    expect(save!.method).toBe('POST');
    // Compares the raw text, which pins key order and numeric ids as well as values. Title and
    // description arrive trimmed, class option 1 became id 2 and subject option 0 became id 3.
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
    expect(shown('activityForm.class.value')).toBe('Class 7 A');
    // The record carries no subject code, so this label must come from the options entry with id
    // 3.
    expect(shown('activityForm.subject.value')).toBe('Mathematics (MATH)');
    expect(shown('activityForm.date.value')).toBe('5 March 2024');

    fireEvent.changeText(screen.getByTestId('activityForm.title'), 'Maths quiz (long)');
    fireEvent.press(screen.getByText('Update Activity'));
    await waitFor(() => expect(page.stack()).toEqual(['TeacherActivitiesScreen']));
    expect(page.messageBarText()).toBe('Activity updated successfully.');
    const [save] = saves();
    expect(save!.method).toBe('PUT');
    expect(save!.path).toBe('/api/teacher/activities/9');
    // The record id travels in the path alone; an extra `id` key in the body would fail this
    // comparison.
    expect(JSON.parse(save!.text)).toEqual({
      title: 'Maths quiz (long)',
      description: 'Twenty minutes, in pairs.',
      classroom_id: 2,
      subject_id: 3,
      activity_date: '2024-03-05',
    });
  });

  test('a record whose subject is only a name and whose date does not read keeps today and asks for a subject', async () => {
    const page = open({ ...quiz, subject: 'Mathematics', activity_date: 'after the exams' });
    await form();
    expect(shown('activityForm.subject.value')).toBe('Select subject');
    expect(shown('activityForm.date.value')).toBe(displayDate(localDateOf(new Date())));
    fireEvent.press(saveButton());
    // Class is checked before subject, so getting this message shows that the class was still
    // taken from the record.
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a subject.'));
    expect(saves()).toHaveLength(0);
  });

  // The 500 carries a valid options body, so the status alone must reject it. In the last row the
  // reply is good and the string id `'2'` is what fails, with the same message as a lost
  // connection. Rows without a fourth value fall back to `quiz`.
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
      fireEvent.press(screen.getByTestId('activityForm.class'));
      // Uses `queryByTestId` because the `getBy` form throws when nothing matches.
      expect(screen.queryByTestId('activityForm.class.option.0')).toBeNull();
    },
  );

  describe('a save that does not succeed keeps the form open and filled', () => {
    // The replies cover a server message shown as it is, a fallback text when there is none, and a
    // 201 whose unreadable body still counts as a failure.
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
      // The message can appear before the button is enabled again, hence a wait of its own.
      await waitFor(() => expect(saveButton()).not.toBeDisabled());
      expect(screen.getByText('Update Activity')).toBeTruthy();
    });
  });

  test('while saving, the button says so and takes no second press; the fields stay usable', async () => {
    // The delay holds the reply back long enough to observe the saving state and press again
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
    fireEvent.press(saveButton());
    fireEvent.changeText(screen.getByTestId('activityForm.description'), 'typed meanwhile');
    expect(screen.getByTestId('activityForm.description').props.value).toBe('typed meanwhile');
    await waitFor(() => expect(page.stack()).toEqual(['TeacherActivitiesScreen']));
    // Counted after the page has closed, when the delayed reply has been handled.
    expect(saves()).toHaveLength(1);
  });

  test('once saved, the page takes no second save while it is still on screen', async () => {
    // With nothing below it the page cannot close, as a page in its closing animation.
    server.on('GET', OPTIONS_PATH, { body: OPTIONS });
    server.on('PUT', ONE, { body: { success: true } });
    // Rendered directly because `open()` would put a list screen below and let the page close.
    const page = renderScreen('AddTeacherActivityScreen', {
      serverUrl: server.url,
      params: { activity: { ...quiz, classroom_id: 2, subject_id: 3 } },
    });
    await form();
    fireEvent.press(saveButton());
    await waitFor(() => expect(page.messageBarText()).toBe('Activity updated successfully.'));
    // Real time passes inside `act`, so late state updates are applied before checking that the
    // button has stayed disabled.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(saveButton()).toBeDisabled();
    fireEvent.press(saveButton());
    // Gives a second request time to reach the server. A `waitFor` on the count would pass at
    // once, since one save is already recorded.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(saves()).toHaveLength(1);
  });
});
