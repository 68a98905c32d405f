/*
 * Drives the homework edit page from a record passed as a screen parameter and checks the
 * multipart update it sends. The shared helper scripts the options and update replies, renders the
 * page above the homework list and leaves the test to wait for the form. Tests then change the
 * image, a date or a reply, press save and compare the text fields and file parts received. The
 * image cases follow one rule: a newly picked file is sent alone, a removed image is sent as a
 * flag, and an untouched image is not mentioned.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../shared/json';
import { fakeFile, fakes } from '../../platform/fakes';
import { multipartFields, multipartParts } from '../../test/multipartParts';
import { renderScreen } from '../../test/renderScreen';
import { scriptedServerForFile, type ScriptedReply } from '../../test/scriptedServer';
import { apiDate, displayDate } from './homeworkForm';

const server = scriptedServerForFile();
// The token has to be stored before the page renders, because the update is expected to carry it
// in its authorization header.
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});

const OPTIONS = '/api/teacher/homeworks/options';
/**
 * The number at the end is the id in RECORD; change one without the other and the update no longer
 * reaches the scripted reply.
 */
const UPDATE = '/api/teacher/homeworks/12';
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
 * The values are awkward on purpose of coverage: the class id is text while the subject id is a
 * number, and the homework date is 22:30 UTC. Converted to local time in a zone two hours ahead,
 * that date would become 6 March, so it shows whether the page keeps the written day.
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
 * What an unchanged RECORD must send, in sending order, since the lists are compared as arrays.
 * Both ids come out as plain text and both dates as year-month-day without a time.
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
 * Scripts both replies before rendering, as the options are requested when the page opens. A test
 * that needs another update reply scripts it after this call and before pressing save. The screen
 * named in "below" is what shows once the page closes.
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
 * Waits for the options request to be settled, whether it succeeded or failed; the fields cannot
 * be read before that.
 */
const form = () => screen.findByTestId('editHomework.form');
const shownValue = (field: string) =>
  screen.getByTestId(`editHomework.${field}.value`).props.children;
const updates = () => server.received('POST', UPDATE);
/**
 * Keeps the parts that have a filename, so text fields drop out and an empty result means that no
 * file was sent. Call it only after update i has arrived.
 */
const fileParts = (i = 0) =>
  multipartParts(updates()[i]!).filter((part) => part.filename !== undefined);

/**
 * The stub shows only after the page has closed, so when this returns the update has been answered
 * and its request can be read without more waiting.
 */
async function saveAndClose() {
  fireEvent.press(screen.getByTestId('editHomework.save'));
  await screen.findByTestId('stub.TeacherHomeworkScreen');
}

/**
 * The image box offers "add" when it is empty and "change" when it shows a picture. The first
 * lookup must be the query form, which gives null instead of throwing, or the fallback would never
 * be reached.
 */
async function chooseSource(entry: 'gallery' | 'camera' | 'remove') {
  fireEvent.press(
    screen.queryByTestId('editHomework.image.add') ??
      screen.getByTestId('editHomework.image.change'),
  );
  fireEvent.press(await screen.findByTestId(`editHomework.chooser.${entry}`));
}

describe('EditTeacherHomeworkScreen', () => {
  test('opens filled from the record, with the existing board image', async () => {
    open();
    // Checked without waiting, so the loading state must be there from the first render.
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
    // Comparing the whole list also proves that no remove_attachment field slipped in.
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
    // The fake picker needs its file before the chooser entry is pressed; the same setup serves
    // both the gallery and the camera.
    fakes.imagePicker.willPick(fakeFile('new.jpg', 'NEWBYTES'));
    open();
    await form();
    await chooseSource('remove');
    await screen.findByText('Add Board Image');
    await chooseSource('camera');
    await screen.findByText('New image selected');
    await saveAndClose();
    // Picking a file cancels the earlier removal: the flag is gone and the new file stands in for
    // the old image.
    expect(multipartFields(updates()[0]!)).toEqual(TEXT_FIELDS);
    expect(fileParts()).toEqual([
      {
        name: 'attachment',
        filename: 'new.jpg',
        contentType: 'application/octet-stream',
        content: 'NEWBYTES',
      },
    ]);
    // The single entry shows that the picker ran once, with the size and quality limits the page
    // asks for.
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
    // Clearing a pick goes back to the state before it. Here that state is "removed", so the
    // placeholder returns and the flag is still sent.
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
    fireEvent.press(screen.getByTestId('editHomework.image.remove'));
    // Nothing was removed before this pick, so clearing it brings the stored image back and the
    // update says nothing about images.
    await screen.findByText('Existing board image');
    await saveAndClose();
    expect(multipartFields(updates()[0]!)).toEqual(TEXT_FIELDS);
    expect(fileParts()).toEqual([]);
  });

  test('without a board image the chooser has no Remove Existing Image', async () => {
    open({ ...RECORD, attachment: '' });
    await form();
    fireEvent.press(screen.getByTestId('editHomework.image.add'));
    // The search is limited to the chooser, so text elsewhere on the page can neither satisfy nor
    // spoil these checks.
    const chooser = within(await screen.findByTestId('editHomework.chooser'));
    expect(chooser.getByText('Change Board Image')).toBeTruthy();
    expect(chooser.getByText('Choose from Gallery')).toBeTruthy();
    expect(chooser.getByText('Take New Photo')).toBeTruthy();
    expect(chooser.queryByText('Remove Existing Image')).toBeNull();
  });

  test('an existing image that cannot be loaded says so and does not hinder saving', async () => {
    open();
    await form();
    // The load failure is raised by hand on the picture element, so no image request has to fail
    // for real.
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
    // With no entries to match, the fields fall back to their hints, yet ids 5 and 2 are still
    // held and sent below. Saving therefore must not depend on a label being found.
    expect([shownValue('class'), shownValue('subject')]).toEqual([
      'Select class',
      'Select subject',
    ]);
    await saveAndClose();
    expect(multipartFields(updates()[0]!)).toEqual(TEXT_FIELDS);
  });

  // Each row is a reply that must not count as an update. A message from the server is shown as it
  // is, a reply without a usable one gets the general text, and a lost connection has its own
  // text.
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
    // Replaces the successful reply that open() scripted, so it has to come after that call and
    // before the press.
    server.on('POST', UPDATE, reply);
    await form();
    fireEvent.press(screen.getByTestId('editHomework.save'));
    await waitFor(() => expect(page.messageBarText()).toBe(message));
    expect(page.stack()).toEqual(['TeacherHomeworkScreen', 'EditTeacherHomeworkScreen']);
    // Save must become usable again after a failure, or the user could not try once more.
    await waitFor(() => expect(screen.getByTestId('editHomework.save')).toBeEnabled());
  });

  test('while updating, the image buttons are disabled and a second press sends nothing', async () => {
    open();
    // The delay keeps the first update unanswered while the second press and the disabled controls
    // are checked.
    server.on('POST', UPDATE, { delayMs: 400, body: { success: true } });
    await form();
    fireEvent.press(screen.getByTestId('editHomework.save'));
    fireEvent.press(screen.getByTestId('editHomework.save'));
    expect(await screen.findByText('Updating...')).toBeTruthy();
    expect(screen.getByTestId('editHomework.image.change')).toBeDisabled();
    expect(screen.getByTestId('editHomework.class')).toBeDisabled();
    await screen.findByTestId('stub.TeacherHomeworkScreen');
    // Counted after the page has closed, when a second update would already have been sent.
    expect(updates()).toHaveLength(1);
  });

  test('a record without dates or ids opens on today and is checked in order', async () => {
    // The title is filled in but class and subject are both missing, so the message about the
    // class shows which check comes first.
    const page = open({ id: 12, title: 'Plants' });
    await form();
    expect(shownValue('homeworkDate')).toBe(displayDate(new Date()));
    fireEvent.press(screen.getByTestId('editHomework.save'));
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a class.'));
    expect(updates()).toHaveLength(0);
  });

  test('a record due before its homework date is refused until the due date is moved', async () => {
    // The due date falls on 4 March, one day before the homework date of 5 March. The form still
    // opens with it and objects only on saving.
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
    // Gives timers left over from the picker 50 ms to run, inside act so that React applies the
    // state changes they cause before the form is saved.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await saveAndClose();
    // Months count from zero in the Date constructor, so (2025, 2, 6) is 6 March, the day after
    // the homework date.
    expect(multipartFields(updates()[0]!)).toContain(`due_date=${apiDate(new Date(2025, 2, 6))}`);
  });
});
