/*
 * Drives the whole guardian chat page against a scripted server: students, photos, conversation,
 * sending, deleting and reloading. A test scripts its replies, often through `open`, then presses
 * and types by test id, and checks both what is drawn and which requests arrived. Besides the
 * fixed scenarios, generated replies are compared with an expectation worked out from the raw
 * reply, and pages are closed while a reply is held back. The server, the fakes and the window
 * size are shared by the tests, so each test relies on the setup that runs before it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { fakes, fakeFile } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';
import * as fc from 'fast-check';
import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest } from '../../../test/replyFuzzer';
import {
  attachAndSend,
  BUSY,
  drawnIdsTopDown,
  manyMessages,
  pressTwice,
  expectEachBubble,
  expectedSend,
  node,
  outcomeReplyBodies,
  textNode,
  isRecord,
  messagesOf,
  messagesReplyBodies,
  missing,
  plainText,
  wholeNumber,
  writtenOut,
} from '../../../test/chatOracle';
import { tagged, tagsSent } from '../../../test/taggedReplies';

// Every student photo drawn is counted, so a test can tell that typing redrew none.
const mockPhotos = { renders: 0 };
// Jest lifts this call above the imports, so the factory may only use outer variables whose names
// begin with `mock`. The counter is passed as a function because `mockPhotos` may not have its
// value yet when the module is first loaded.
jest.mock('./GuardianStudentPhoto', () =>
  jest
    .requireActual('../../../test/renderCounter')
    .countingRenders(
      jest.requireActual('./GuardianStudentPhoto'),
      'StudentPhoto',
      () => mockPhotos,
    ),
);

const STUDENTS = '/api/guardian/chat/students';
/**
 * Checks such as `toHaveLength(1)` on received requests rely on each test starting with an empty
 * request list.
 */
const server = scriptedServerForFile();

const initialWindow = Dimensions.get('window');
/**
 * Changes the size a mounted page reads and, through `act`, lets it redraw before the next line
 * runs. The layout turns at 700: with 699 the list and the conversation take turns, with 700 they
 * stand side by side.
 */
function setWidth(width: number) {
  const window = { ...initialWindow, width, height: 800 };
  act(() => Dimensions.set({ window, screen: window }));
}
// A width of 390 means the narrow layout unless a test sets its own. There the list has to be
// brought back with `guardianChat.students.show` before another student can be chosen.
beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-tok');
  setWidth(390);
});
// The window size is global state, so the size read before the first test is put back.
afterAll(() => act(() => Dimensions.set({ window: initialWindow, screen: initialWindow })));

/**
 * Begins with the `ff d8` pair from which the page is expected to cut a picture, so the expected
 * data URI holds exactly these bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
/**
 * The id is text here and a number for Krishna, yet both conversations are asked for in the same
 * form, `/chat/12` and `/chat/13`. The folder in `students/s12.jpg` is dropped: the request names
 * `s12.jpg` alone.
 */
const meera = { id: '12', name: 'Meera Patel', photo: 'students/s12.jpg' };
const krishna = { id: 13, name: 'Krishna Patel', photo: 's13.png' };
/**
 * No name, no photo and an id that is no number: the entry is still listed, as "Student" with the
 * default picture, and causes no photo request.
 */
const nobody = { id: 'x' };

const fromTeacher = {
  id: 1,
  sender_type: 'teacher',
  message: 'Good morning',
  created_at: '2025-03-05T09:00:00Z',
};
/**
 * The capital in `Guardian` must not keep the message from counting as the guardian's own. The
 * attachment is shown as what follows the last slash, query included: `report.pdf?v=1`.
 */
const mine = {
  id: 2,
  sender_type: 'Guardian',
  message: 'Thank you',
  attachment: 'chat/report.pdf?v=1',
};
/**
 * An own message that is deleted, to show that the notice comes without an options button.
 */
const mineDeleted = { id: 3, sender_type: 'guardian', message: '', deleted_at: '2025-03-05' };

function open(
  students: ScriptedReply = { body: { data: { students: [meera, krishna, nobody] } } },
) {
  // Students and Krishna's messages come inside `data`, Meera's messages at the top level, so both
  // reply shapes are met. A conversation is asked for only once its student is chosen, so a test
  // can still script another reply for it after `open` has returned.
  server.on('GET', STUDENTS, students);
  server.on('GET', '/api/guardian/chat/12', {
    body: { messages: [fromTeacher, mine, mineDeleted] },
  });
  server.on('GET', '/api/guardian/chat/13', { body: { data: { messages: [] } } });
  server.on('GET', '/api/student-photo/s12.jpg', {
    headers: { 'Content-Type': 'image/jpeg' },
    // A few bytes of other data before the picture.
    body: Buffer.concat([Buffer.from('<!-- -->'), JPEG]),
  });
  server.on('GET', '/api/student-photo/s13.png', {
    body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]),
  });
  return renderScreen('GuardianChatScreen', { serverUrl: server.url });
}

const photoRequests = () => server.requests.filter((r) => r.path.startsWith('/api/student-photo/'));
const title = () => screen.getByTestId('guardianChat.title');
/**
 * Searches inside a single bubble, found by `id-` and the message's id, and throws when that
 * bubble is not drawn. This keeps a text in another bubble from satisfying a check.
 */
const message = (id: number) => within(screen.getByTestId(`guardianChat.message.id-${id}`));

/**
 * Waits for the entry, so it can follow `open` directly. The index is the place in the list, not
 * the id: with the default students 0 is Meera (12) and 1 is Krishna (13).
 */
async function choose(index: number) {
  fireEvent.press(await screen.findByTestId(`guardianChat.student.${index}`));
}

describe('GuardianChatScreen', () => {
  test('on a narrow screen the list and the conversation take turns', async () => {
    setWidth(699);
    open();
    await screen.findByTestId('guardianChat.student.2');
    expect(screen.getByText('Select Student')).toBeTruthy();
    expect(screen.getByTestId('guardianChat.narrow')).toBeTruthy();
    expect(within(title()).getByText('Teacher Chat')).toBeTruthy();
    expect(screen.getByTestId('guardianChat.student.2.name').props.children).toBe('Student');

    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    expect(within(title()).getByText('Meera Patel')).toBeTruthy();
    expect(screen.queryByText('Select Student')).toBeNull();

    // The teacher's on the left, with no time; own messages on the right with their menu.
    expect(screen.getByTestId('guardianChat.message.id-1')).toHaveStyle({
      justifyContent: 'flex-start',
    });
    // The teacher's message does carry a `created_at`, so a time is missing because the page draws
    // none, not for want of data.
    expect(message(1).queryByText(/AM|PM/)).toBeNull();
    expect(message(1).queryByLabelText('Message options')).toBeNull();
    expect(screen.getByTestId('guardianChat.message.id-2')).toHaveStyle({
      justifyContent: 'flex-end',
    });
    expect(message(2).getByText('report.pdf?v=1')).toBeTruthy();
    expect(message(2).getByLabelText('Message options')).toBeTruthy();
    expect(message(3).getByText('This message was deleted')).toBeTruthy();
    expect(message(3).queryByLabelText('Message options')).toBeNull();

    // Destructuring takes the first request for this path; the bearer token is the one
    // `beforeEach` put into the secure store.
    const [request] = server.received('GET', '/api/guardian/chat/12');
    expect(request!.headers.authorization).toBe('Bearer g-tok');
    expect(request!.headers.accept).toBe('application/json');

    fireEvent.press(screen.getByTestId('guardianChat.students.show'));
    await screen.findByText('Select Student');
    expect(within(title()).getByText('Teacher Chat')).toBeTruthy();
  });

  test('on a wide screen both stand side by side, and turning keeps the selection', async () => {
    setWidth(700);
    open();
    await screen.findByTestId('guardianChat.wide');
    expect(screen.getByText('Students')).toBeTruthy();
    expect(screen.getByText('Select a student')).toBeTruthy();
    expect(screen.getByText('Choose a student to start chatting.')).toBeTruthy();

    await choose(1);
    await screen.findByText('No messages yet.');
    // With the list in view the title keeps the page's name even though Krishna is chosen; the
    // same selection gives his name once the width falls to 699.
    expect(within(title()).getByText('Teacher Chat')).toBeTruthy();
    expect(screen.queryByTestId('guardianChat.students.show')).toBeNull();

    setWidth(699);
    expect(screen.getByTestId('guardianChat.narrow')).toBeTruthy();
    expect(within(title()).getByText('Krishna Patel')).toBeTruthy();
    expect(screen.getByText('No messages yet.')).toBeTruthy();
  });

  test('photos come as bytes without headers; the JPEG is found after other data', async () => {
    open();
    const picture = await screen.findByTestId('guardianChat.student.0.photo.picture');
    // Eight bytes, `<!-- -->`, precede the picture in the reply. Had they been kept, the base64
    // text would differ from its first character on.
    expect(picture.props.source.uri).toBe(`data:image/jpeg;base64,${JPEG.toString('base64')}`);
    // A PNG has no JPEG marker; no photo at all sends nothing.
    await screen.findByTestId('guardianChat.student.1.photo.default');
    expect(screen.getByTestId('guardianChat.student.2.photo.default')).toBeTruthy();
    // Sorted because the two photos may be asked for in either order. Three students make two
    // requests, as the third has no photo.
    expect(
      photoRequests()
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/api/student-photo/s12.jpg', '/api/student-photo/s13.png']);
    expect(photoRequests()[0]!.headers.authorization).toBeUndefined();

    // Typing, or turning the device, rebuilds the page but asks for no photo again.
    setWidth(800);
    await choose(1);
    await screen.findByText('No messages yet.');
    fireEvent.changeText(screen.getByTestId('guardianChat.composer.input'), 'Hello');
    fireEvent.changeText(screen.getByTestId('guardianChat.composer.input'), 'Hello there');
    // A request that must not happen cannot be waited for: `waitFor` would pass at once on the
    // count of 2 already there. The pause gives a stray request 100 ms to show up before the count
    // is checked.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(photoRequests()).toHaveLength(2);
  });

  test('a reply for the student chosen before is dropped', async () => {
    open();
    // The delays set the order of arrival: 300 ms for the student left behind, 900 ms for the one
    // now chosen.
    server.on('GET', '/api/guardian/chat/12', { delayMs: 300, body: { messages: [fromTeacher] } });
    server.on('GET', '/api/guardian/chat/13', { delayMs: 900, body: { messages: [] } });
    await choose(0);
    fireEvent.press(screen.getByTestId('guardianChat.students.show'));
    await choose(1);
    // Meera's reply arrives first, while Krishna's conversation is still loading.
    await waitFor(() => expect(server.received('GET', '/api/guardian/chat/13')).toHaveLength(1));
    // The pause starts once Krishna's request has arrived. After 500 ms Meera's earlier reply (300
    // ms) is in, while Krishna's (900 ms) has about 400 ms to go, so a reply wrongly taken would
    // be on screen now. The check is repeated after his reply has been drawn.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByText('Good morning')).toBeNull();
    await screen.findByText('No messages yet.');
    expect(screen.queryByText('Good morning')).toBeNull();
  });

  test('switching students keeps the text and the file, which go to the new student', async () => {
    open();
    server.on('POST', '/api/guardian/chat/13/send', { status: 201 });
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    // The fake picker must know its answer before Attach is pressed, since the press is what asks
    // it.
    fakes.filePicker.willPick(fakeFile('notes.txt', 'plain bytes'));
    fireEvent.press(screen.getByTestId('guardianChat.composer.attach'));
    await screen.findByText('notes.txt');
    expect(fakes.filePicker.requests).toEqual([undefined]); // any type of file
    // The spaces around the text stay in the field when the student changes but are gone from the
    // request, which carries `For Krishna` alone.
    fireEvent.changeText(screen.getByTestId('guardianChat.composer.input'), ' For Krishna ');

    fireEvent.press(screen.getByTestId('guardianChat.students.show'));
    await choose(1);
    await screen.findByText('No messages yet.');
    expect(screen.getByTestId('guardianChat.composer.input').props.value).toBe(' For Krishna ');
    expect(screen.getByText('notes.txt')).toBeTruthy();

    // Takes the place of the empty conversation scripted by `open`, so the reload after the send
    // has the new message to show.
    server.on('GET', '/api/guardian/chat/13', {
      body: { messages: [{ id: 9, sender_type: 'guardian', message: 'For Krishna' }] },
    });
    fireEvent.press(screen.getByTestId('guardianChat.composer.send'));
    // The field stays open and the file removable while sending.
    expect(screen.getByTestId('guardianChat.composer.input').props.editable).toBe(true);
    expect(screen.getByTestId('guardianChat.file.remove')).not.toBeDisabled();
    await screen.findByText('For Krishna');
    expect(screen.getByTestId('guardianChat.composer.input').props.value).toBe('');
    expect(screen.queryByTestId('guardianChat.file')).toBeNull();
    // The multipart body is read as text: an empty line ends the headers of each part and its
    // value follows. The file goes out as `application/octet-stream` although its name ends in
    // `.txt`.
    const [sent] = server.received('POST', '/api/guardian/chat/13/send');
    expect(sent!.text).toMatch(/name="message"\r\n\r\nFor Krishna\r\n/);
    expect(sent!.text).toMatch(/filename="notes.txt"\r\nContent-Type: application\/octet-stream/);
    // The draft was begun under Meera, so this proves that the student chosen at the moment of
    // sending decides where it goes.
    expect(server.received('POST', '/api/guardian/chat/12/send')).toHaveLength(0);
  });

  test.each([
    [403, 'You are not authorized to send messages.'],
    [500, 'Message could not be sent. Server returned 500.'],
  ])('a send answered %i says why and keeps the text', async (status, text) => {
    const page = open();
    server.on('POST', '/api/guardian/chat/12/send', { status });
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    fireEvent.changeText(screen.getByTestId('guardianChat.composer.input'), 'Hi');
    fireEvent.press(screen.getByTestId('guardianChat.composer.send'));
    await waitFor(() => expect(page.messageBarText()).toBe(text));
    // The field is emptied only by a send that succeeds; after a refusal the guardian can press
    // Send again without typing anew.
    expect(screen.getByTestId('guardianChat.composer.input').props.value).toBe('Hi');
  });

  test('without a token a send says so; the loads show only Retry', async () => {
    const page = open();
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    // The token goes only after the list and the conversation have loaded. The send and the
    // refresh then fail, which shows that the token is read again for each of them and not kept
    // from the opening.
    fakes.secureStore.values.delete('guardian_token');
    fireEvent.changeText(screen.getByTestId('guardianChat.composer.input'), 'Hi');
    fireEvent.press(screen.getByTestId('guardianChat.composer.send'));
    await waitFor(() => expect(page.messageBarText()).toBe('Guardian login session not found.'));

    fireEvent.press(screen.getByTestId('guardianChat.chat.refresh'));
    await screen.findByTestId('guardianChat.chat.retry');
    fireEvent.press(screen.getByTestId('guardianChat.students.show'));
    // The students loaded earlier stay listed: a failed conversation does not touch the list.
    expect(screen.getByTestId('guardianChat.student.0')).toBeTruthy();
  });

  test('a failed student load shows Retry, which loads again', async () => {
    open({ status: 401 });
    fireEvent.press(await screen.findByTestId('guardianChat.students.retry'));
    // A bare array is neither `students` at the top level nor `students` inside `data`. With
    // status 200 it therefore reads as an empty list, not as a failure, which also proves that
    // Retry sent a second request.
    server.on('GET', STUDENTS, { body: [meera] });
    await screen.findByText('No students found.');
  });

  test('an own message is deleted at once; a refused deletion changes nothing', async () => {
    open();
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    server.on('DELETE', '/api/guardian/chat/message/2', { status: 403 });
    fireEvent.press(message(2).getByLabelText('Message options'));
    fireEvent.press(await screen.findByTestId('guardianChat.message.id-2.delete'));
    await waitFor(() =>
      expect(server.received('DELETE', '/api/guardian/chat/message/2')).toHaveLength(1),
    );
    // Leaves time for a reload or a message that must not come. After the 403 the count of
    // conversation requests still stands at 1, the one from the opening.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.received('GET', '/api/guardian/chat/12')).toHaveLength(1);
    expect(screen.queryByTestId('messageBar')).toBeNull();

    server.on('DELETE', '/api/guardian/chat/message/2', { status: 200 });
    // What the reload after the accepted deletion receives. `now` is no date, yet the message is
    // drawn as deleted, so the field's value need not be readable as a time.
    server.on('GET', '/api/guardian/chat/12', {
      body: { messages: [fromTeacher, { ...mine, deleted_at: 'now' }] },
    });
    fireEvent.press(message(2).getByLabelText('Message options'));
    fireEvent.press(await screen.findByTestId('guardianChat.message.id-2.delete'));
    await waitFor(() => expect(message(2).getByText('This message was deleted')).toBeTruthy());
    // No confirmation is asked for: the press on Delete in the menu was enough to send the
    // request.
    expect(screen.queryByText('Are you sure you want to delete this message?')).toBeNull();
  });
});

test('the guardian dashboard\u2019s "Teacher Chat" card opens the chat', async () => {
  server.on('GET', '/api/guardian/attendance', { body: { attendance: [] } });
  server.on('GET', '/api/guardian/notices', { body: { notices: [] } });
  server.on('GET', STUDENTS, { body: { students: [] } });
  // The dashboard makes its own requests for attendance and notices, hence their replies above.
  // The chat is listed in `realRoutes`, and its text for an empty list shows that the page itself
  // was opened, not just its name put on the stack.
  const page = renderScreen('GuardianDashboardScreen', {
    serverUrl: server.url,
    realRoutes: ['GuardianChatScreen'],
  });
  const card = await screen.findByTestId('guardianDashboard.card.chat');
  expect(within(card).getByText('Teacher Chat')).toBeTruthy();
  expect(within(card).getByText('Chat with teacher')).toBeTruthy();
  fireEvent.press(card);
  await screen.findByText('No students found.');
  expect(page.stack()).toEqual(['GuardianDashboardScreen', 'GuardianChatScreen']);
});

// In strict mode React runs the effects of a new component twice during development, so a load
// started without a guard would be sent twice and show up in the list of requests.
test.each([false, true])(
  'opening asks for the students, then each photo once (strict mode %s)',
  async (strict) => {
    server.on('GET', STUDENTS, { body: { students: [meera, krishna, nobody] } });
    server.on('GET', '/api/student-photo/s12.jpg', { body: JPEG });
    server.on('GET', '/api/student-photo/s13.png', { status: 404 });
    renderScreen('GuardianChatScreen', { serverUrl: server.url, strict });
    await screen.findByTestId('guardianChat.student.0.photo.picture');
    await screen.findByTestId('guardianChat.student.1.photo.default');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    const sent = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(sent[0]).toBe(`GET ${STUDENTS}`);
    // Only the photos are sorted: the student list must come first, as it names them, but the
    // photos may follow in either order. The 404 is answered by the default picture and is not
    // asked for again.
    expect(sent.slice(1).sort()).toEqual([
      'GET /api/student-photo/s12.jpg',
      'GET /api/student-photo/s13.png',
    ]);
  },
);

test('typing 20 characters with 30 students listed asks for no photo and draws no entry again', async () => {
  setWidth(800);
  const students = Array.from({ length: 30 }, (_, i) => ({
    id: i + 1,
    name: `Student ${i + 1}`,
    photo: `students/s${i + 1}.jpg`,
  }));
  server.on('GET', STUDENTS, { body: { students } });
  server.on('GET', /^\/api\/student-photo\//, { body: JPEG });
  server.on('GET', '/api/guardian/chat/1', { body: { messages: [fromTeacher] } });
  renderScreen('GuardianChatScreen', { serverUrl: server.url });
  await waitFor(() => expect(photoRequests()).toHaveLength(30), { timeout: 5000 });
  // All 30 photos are fetched, but only ten entries are drawn: FlatList starts with ten rows, and
  // without a real layout or scrolling the test gets no more.
  await waitFor(() => expect(screen.getAllByTestId(/\.photo\.picture$/)).toHaveLength(10), {
    timeout: 5000,
  });
  await choose(0);
  await screen.findByText('Good morning');
  await act(() => new Promise((r) => setTimeout(r, 100)));

  // The baselines are read only now because choosing a student rightly draws entries again; from
  // here on, typing is the only change.
  const asked = photoRequests().length;
  const drawn = mockPhotos.renders;
  const list = screen.UNSAFE_getByProps({ testID: 'guardianChat.students' });
  const props = list.props;
  // Hides the `message` helper of the same name for the rest of this test.
  const message = 'Is homework due Mon?';
  expect(message).toHaveLength(20);
  // One change event for each character, carrying the text so far (`I`, `Is`, `Is ` and so on), as
  // a keyboard would cause.
  for (let n = 1; n <= message.length; n++) {
    fireEvent.changeText(screen.getByTestId('guardianChat.composer.input'), message.slice(0, n));
  }
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(screen.getByTestId('guardianChat.composer.input').props.value).toBe(message);
  expect(photoRequests().length - asked).toBe(0);
  expect(mockPhotos.renders - drawn).toBe(0);
  // The list itself was not drawn again: it still holds the props of before.
  expect(screen.UNSAFE_getByProps({ testID: 'guardianChat.students' }).props).toBe(props);
});

test('photo names from the server stay inside their path segment', async () => {
  // What follows the last slash decides. Entries 0, 3 and 4 leave `..`, `.` and nothing, so no
  // request is made. The other names are percent-encoded, so `#` and `?` cannot begin a fragment
  // or a query, and `..%2F..` becomes `..%252F..`, a single segment.
  const photos = [
    'students/..',
    'x/my photo #1?.jpg',
    'a/Ärger 1.jpg',
    '.',
    'students/',
    'b/..%2F..',
  ];
  server.on('GET', STUDENTS, {
    body: { students: photos.map((photo, i) => ({ id: i + 1, name: `S${i}`, photo })) },
  });
  server.on('GET', /^\/api\/student-photo\//, { body: JPEG });
  renderScreen('GuardianChatScreen', { serverUrl: server.url });
  await screen.findByTestId('guardianChat.student.1.photo.picture');
  await screen.findByTestId('guardianChat.student.5.photo.picture');
  // The pictures of entries 1 and 5 are already drawn; the pause lets any further request arrive
  // before the complete list is compared.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  // Nothing else was asked for: no folder, and nothing above it.
  const others = server.requests.map((r) => r.path).filter((path) => path !== STUDENTS);
  expect(others.sort()).toEqual([
    '/api/student-photo/%C3%84rger%201.jpg',
    '/api/student-photo/..%252F..',
    '/api/student-photo/my%20photo%20%231%3F.jpg',
  ]);
  for (const i of [0, 3, 4]) {
    expect(screen.getByTestId(`guardianChat.student.${i}.photo.default`)).toBeTruthy();
  }
});

describe('any reply to a request of the guardian chat', () => {
  type Json = Record<string, unknown>;
  // The pattern ends right after the number, so parts of an entry such as
  // `guardianChat.student.0.name` are not counted as entries. The pattern for bubbles shuts out
  // their parts in the same way, by allowing no further dot.
  const entries = () => screen.queryAllByTestId(/^guardianChat\.student\.\d+$/);
  const bubbles = () => screen.queryAllByTestId(/^guardianChat\.message\.[^.]+$/);
  // Without a slash `lastIndexOf` gives -1, and slicing from 0 keeps the whole text: `s2.jpg`
  // stays as it is, while `p/` gives an empty name.
  const afterLastSlash = (text: string) => text.slice(text.lastIndexOf('/') + 1);
  // Replaced by each `renderPage`, so the checks on the message bar read the page of the current
  // run.
  let page: ReturnType<typeof renderScreen>;
  const renderPage = () => {
    page = renderScreen('GuardianChatScreen', { serverUrl: server.url });
  };

  /** The bubbles this side draws for these messages, in order. */
  function expectBubbles(messages: Json[]) {
    expectEachBubble(bubbles(), messages, 'guardian', (message, { id, inside, own, deleted }) => {
      const text = plainText(message.message);
      // A missing element gives null here, so a single comparison covers both cases: the part must
      // show exactly this text, or must not be there at all.
      expect(
        inside.queryByTestId(id.replace('.message.', '.messageText.'))?.props.children ?? null,
      ).toBe(!deleted && text !== '' ? text : null);
      const attachment = plainText(message.attachment);
      expect(inside.queryByTestId(`${id}.attachment.name`)?.props.children ?? null).toBe(
        !deleted && attachment !== '' ? afterLastSlash(attachment) : null,
      );
      // All three conditions count: an own, undeleted message with an id such as `x` still has no
      // options button, since deleting needs a whole number.
      expect(!!inside.queryByTestId(`${id}.options`)).toBe(
        own && !deleted && wholeNumber(message.id) !== null,
      );
      expect(inside.queryByText(/\d:\d\d [AP]M/)).toBeNull();
    });
  }

  // Ids from 1 to 4 in lists of up to four entries make duplicates common, which tests the keys of
  // the list. With no key required, a record may lack any of the three fields or be empty.
  const studentRecord = fc.record(
    {
      id: fc.oneof(
        fc.integer({ min: 1, max: 4 }),
        fc.constantFrom('12', 'x', null),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      name: fc.oneof(fc.constantFrom('Meera', '', null), fc.jsonValue({ maxDepth: 1 })),
      photo: fc.oneof(
        fc.constantFrom('students/s1.jpg', 's2.jpg', '', null, 'a/..', 'p/'),
        fc.jsonValue({ maxDepth: 1 }),
      ),
    },
    { requiredKeys: [] },
  );
  // About one entry in ten is any JSON value at all, so lists also hold numbers, texts and nulls
  // that the page must leave out.
  const studentList = fc.array(
    fc.oneof({ arbitrary: studentRecord, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }),
    { maxLength: 4 },
  );

  test(
    'the students request',
    async () => {
      // `arrange` scripts the server around the generated reply, `act` brings the page to the
      // request, and `expected` works out from the raw reply which state must follow. `holds`
      // carries the checks for that state.
      await fuzzRequest({
        page: 'GuardianChatScreen',
        request: `GET ${STUDENTS}`,
        server,
        keys: ['students', 'data', 'data.students'],
        bodies: [
          fc.record({ students: studentList }),
          fc.record({ data: fc.record({ students: studentList }) }),
          fc.record({ students: fc.jsonValue(), data: fc.record({ students: studentList }) }),
          studentList,
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('guardian_token', 'g-tok');
          s.on('GET', STUDENTS, reply);
          // With every photo refused, each entry must show the default picture, and the test can
          // concentrate on which names are asked for.
          s.on('GET', /^\/api\/student-photo\//, { status: 404 });
        },
        act: renderPage,
        expected: ({ status, json }) => {
          if (status !== 200)
            return {
              state: 'Retry',
              holds: () => {
                expect(node('guardianChat.students.retry')).toBeTruthy();
                expect(entries()).toHaveLength(0);
              },
            };
          // A list at the top level wins even when it is empty, because `??` moves on only from
          // null: `students: []` beside a filled `data.students` must show "No students found."
          const top = isRecord(json) && Array.isArray(json.students) ? json.students : null;
          const nested =
            isRecord(json) && isRecord(json.data) && Array.isArray(json.data.students)
              ? json.data.students
              : [];
          // Filtering comes before counting, so a list of nothing but numbers counts as empty. The
          // test ids below follow the filtered order: in `[5, {…}]` the object is student 0.
          const students = (top ?? nested).filter(isRecord);
          if (students.length === 0)
            return {
              state: 'No students found.',
              holds: () => expect(textNode('No students found.')).toBeTruthy(),
            };
          // Duplicates are kept: two entries that both name `s2.jpg` are expected to cause two
          // requests. Names that are empty, `.` or `..` cause none.
          const photos = students
            .map((s) => afterLastSlash(plainText(s.photo)))
            .filter((name) => !['', '.', '..'].includes(name));
          return {
            state: 'students',
            holds: () => {
              const shown = entries();
              expect(shown).toHaveLength(students.length);
              students.forEach((student, i) => {
                expect(node(`guardianChat.student.${i}.name`).props.children).toBe(
                  missing(student.name) ? 'Student' : writtenOut(student.name),
                );
                expect(node(`guardianChat.student.${i}.photo.default`)).toBeTruthy();
              });
              expect(
                photoRequests()
                  .map((r) => r.path)
                  .sort(),
              ).toEqual(
                photos.map((name) => `/api/student-photo/${encodeURIComponent(name)}`).sort(),
              );
            },
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  const CHAT12 = '/api/guardian/chat/12';
  const chooseMeera = async () => {
    renderPage();
    // `findByTestId` takes its waiting options third; the empty object only fills the place of the
    // query options.
    fireEvent.press(await screen.findByTestId('guardianChat.student.0', {}, BUSY));
  };
  const arrangeMeera = (s: typeof server) => {
    fakes.secureStore.values.set('guardian_token', 'g-tok');
    // A student without a photo, so that no photo request mixes with the one under test.
    s.on('GET', STUDENTS, { body: { students: [{ id: 12, name: 'Meera' }] } });
  };

  test(
    'the conversation request',
    async () => {
      await fuzzRequest({
        page: 'GuardianChatScreen',
        request: 'GET /api/guardian/chat/:id',
        server,
        keys: ['messages', 'data', 'data.messages'],
        bodies: messagesReplyBodies,
        arrange: (s, reply) => {
          arrangeMeera(s);
          s.on('GET', CHAT12, reply);
        },
        act: chooseMeera,
        expected: ({ status, json }) => {
          if (status !== 200)
            return {
              state: 'Retry',
              holds: () => expect(node('guardianChat.chat.retry')).toBeTruthy(),
            };
          const messages = messagesOf(json);
          // A 200 without any message to show must give the empty conversation, not Retry,
          // whatever the rest of the body holds.
          if (messages.length === 0)
            return {
              state: 'No messages yet.',
              holds: () => expect(node('guardianChat.chat.empty')).toBeTruthy(),
            };
          return { state: 'bubbles', holds: () => expectBubbles(messages) };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the send',
    async () => {
      const sent = { id: 9, sender_type: 'guardian', message: 'Hi' };
      await fuzzRequest({
        page: 'GuardianChatScreen',
        request: 'POST /api/guardian/chat/:id/send',
        server,
        keys: ['success', 'message'],
        bodies: outcomeReplyBodies,
        arrange: (s, reply) => {
          arrangeMeera(s);
          // The replies to this path are used in turn: the first for opening the conversation, the
          // second for the reload after a send. Only the second holds the new message, so the
          // bubbles tell whether the reload took place.
          s.on(
            'GET',
            CHAT12,
            { body: { messages: [fromTeacher] } },
            {
              body: { messages: [fromTeacher, sent] },
            },
          );
          s.on('POST', `${CHAT12}/send`, reply);
        },
        act: async () => {
          await chooseMeera();
          await screen.findByTestId('guardianChat.messages', {}, BUSY);
          await attachAndSend('guardianChat', 'notes.txt');
        },
        // Only the status is handed on. The generated bodies carry `success` and `message` in many
        // forms, and none of them may change the outcome.
        expected: ({ status }) =>
          expectedSend(
            {
              prefix: 'guardianChat',
              page: () => page,
              forbidden: 'You are not authorized to send messages.',
              reloaded: () => expectBubbles([fromTeacher, sent]),
              // One request is the opening itself; a second would mean that a failed send had
              // reloaded the conversation.
              notReloaded: () => expect(server.received('GET', CHAT12)).toHaveLength(1),
            },
            status,
          ),
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the delete',
    async () => {
      const DELETE = '/api/guardian/chat/message/2';
      const gone = { ...mine, message: '', deleted_at: '2025-03-05' };
      // For a refused deletion the expected state equals the one before the press, so the checks
      // could pass before the reply is even sent. This flag lets them insist that it was.
      let answered = false;
      await fuzzRequest({
        page: 'GuardianChatScreen',
        request: 'DELETE /api/guardian/chat/message/:id',
        server,
        keys: ['success', 'message'],
        bodies: outcomeReplyBodies,
        arrange: (s, reply) => {
          arrangeMeera(s);
          // Cleared for each generated reply, as a true left over from the run before would make
          // the check worthless.
          answered = false;
          s.on(
            'GET',
            CHAT12,
            { body: { messages: [fromTeacher, mine] } },
            {
              body: { messages: [fromTeacher, gone] },
            },
          );
          // The generated reply is kept as it is; only the hook that raises the flag is added to
          // it.
          s.on('DELETE', DELETE, { ...reply, onSent: () => (answered = true) });
        },
        act: async () => {
          await chooseMeera();
          await screen.findByTestId('guardianChat.message.id-2', {}, BUSY);
          fireEvent.press(message(2).getByLabelText('Message options'));
          fireEvent.press(await screen.findByTestId('guardianChat.message.id-2.delete', {}, BUSY));
        },
        expected: ({ status }) => {
          // The status alone decides here as well: a 200 counts as deleted even if its body says
          // otherwise, and any other status, 201 included, must leave bubbles and message bar as
          // they were.
          if (status === 200)
            return {
              state: 'deleted and reloaded',
              holds: () => expectBubbles([fromTeacher, gone]),
            };
          return {
            state: 'nothing changes, nothing is said',
            holds: () => {
              expect(answered).toBe(true);
              expectBubbles([fromTeacher, mine]);
              expect(server.received('GET', CHAT12)).toHaveLength(1);
              expect(page.messageBarText()).toBeNull();
            },
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the photo request',
    async () => {
      // Bodies with bytes no text can hold travel as "HEX:" and are sent as those bytes.
      const bytesOf = (text: string) =>
        text.startsWith('HEX:') ? Buffer.from(text.slice(4), 'hex') : Buffer.from(text, 'utf8');
      // The counterpart of `bytesOf`: the bytes `ff d8` become the text `HEX:ffd8`, which
      // `bytesOf` turns back into the same two bytes.
      const hex = (bytes: Uint8Array) => `HEX:${Buffer.from(bytes).toString('hex')}`;
      // Random bytes alone would seldom hold the marker, so the second kind of body plants it
      // between two random stretches. It then often stands somewhere other than at the start.
      const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
      await fuzzRequest({
        page: 'GuardianChatScreen',
        request: 'GET /api/student-photo/:name',
        server,
        bodies: [
          fc.uint8Array({ maxLength: 24 }).map(hex),
          fc
            .tuple(fc.uint8Array({ maxLength: 12 }), fc.uint8Array({ maxLength: 12 }))
            .map(([before, after]) => hex(Buffer.concat([before, JPEG_START, after]))),
          fc.constant(hex(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0xd8]))),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('guardian_token', 'g-tok');
          s.on('GET', STUDENTS, {
            body: { students: [{ id: 12, name: 'Meera', photo: 'a/s12.jpg' }] },
          });
          // The body is turned into bytes only here, just before it is scripted. The expectation
          // below uses the same conversion, so both sides speak of the same bytes.
          const body = typeof reply.body === 'string' ? bytesOf(reply.body) : reply.body;
          s.on('GET', '/api/student-photo/s12.jpg', { ...reply, body });
        },
        act: renderPage,
        expected: ({ status, text }) => {
          const bytes = bytesOf(text);
          let start = -1;
          // Finds the first `ff d8` pair; the bound `i + 1` keeps the look-ahead inside the data,
          // so a lone `ff` at the end is no match. For `00 ff d8 01` the start is 1 and the
          // picture is `ff d8 01`.
          for (let i = 0; i + 1 < bytes.length && start === -1; i++)
            if (bytes[i] === 0xff && bytes[i + 1] === 0xd8) start = i;
          // Both conditions are needed: a 404 whose body happens to hold the marker must still
          // give the default avatar.
          if (status !== 200 || start === -1)
            return {
              state: 'default avatar',
              holds: () => {
                expect(photoRequests()).toHaveLength(1);
                expect(photoRequests()[0]!.headers.authorization).toBeUndefined();
                expect(node('guardianChat.student.0.photo.default')).toBeTruthy();
              },
            };
          const uri = `data:image/jpeg;base64,${bytes.subarray(start).toString('base64')}`;
          return {
            state: 'picture',
            holds: () =>
              expect(node('guardianChat.student.0.photo.picture').props.source.uri).toBe(uri),
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('closed while a request is under way', () => {
  // The success body holds `students` as well as `messages`, so one table serves the tests of the
  // list, the conversation, the send and the deletion.
  const replies: [string, ScriptedReply][] = [
    ['the success reply', { status: 200, body: { students: [meera], messages: [fromTeacher] } }],
    ['a 401', { status: 401 }],
    ['a 500', { status: 500 }],
    ['a dropped connection', { hangUp: true }],
  ];
  const CHAT12 = '/api/guardian/chat/12';
  // The dashboard lies beneath the chat so that closing the chat leaves a page to return to.
  const renderAboveDashboard = () =>
    renderScreen('GuardianChatScreen', {
      serverUrl: server.url,
      below: ['GuardianDashboardScreen'],
    });
  const arrange = (s: typeof server) => {
    s.on('GET', STUDENTS, { body: { students: [meera] } });
    s.on('GET', '/api/student-photo/s12.jpg', { body: JPEG });
    s.on('GET', CHAT12, { body: { messages: [fromTeacher, mine] } });
  };
  // Waits until the messages are drawn, because a send or a deletion can only start from a loaded
  // conversation.
  async function openChat() {
    const page = renderAboveDashboard();
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    return page;
  }

  test.each(replies)('the students answered late with %s change nothing', async (_n, reply) => {
    await closeWhileHeld({
      server,
      method: 'GET',
      path: STUDENTS,
      reply,
      arrange,
      open: renderAboveDashboard,
    });
  });

  test.each([
    ['a photo', { body: JPEG }],
    ['a 404', { status: 404 }],
    ['a dropped connection', { hangUp: true }],
  ] as [string, ScriptedReply][])(
    'a photo answered late with %s changes nothing',
    async (_n, reply) => {
      await closeWhileHeld({
        server,
        method: 'GET',
        path: '/api/student-photo/s12.jpg',
        reply,
        arrange,
        open: renderAboveDashboard,
      });
    },
  );

  test.each(replies)(
    'the conversation answered late with %s changes nothing',
    async (_n, reply) => {
      await closeWhileHeld({
        server,
        method: 'GET',
        path: CHAT12,
        reply,
        arrange,
        // Returns without waiting for messages: the conversation is the very request held back, so
        // they would not appear.
        open: async () => {
          const page = renderAboveDashboard();
          await choose(0);
          return page;
        },
      });
    },
  );

  test.each(replies)('a send answered late with %s changes nothing', async (_n, reply) => {
    await closeWhileHeld({
      server,
      method: 'POST',
      path: `${CHAT12}/send`,
      reply,
      arrange,
      // Returns straight after the press, so the page is closed while the send is still
      // unanswered.
      open: async () => {
        const page = await openChat();
        fireEvent.changeText(screen.getByTestId('guardianChat.composer.input'), 'Hi');
        fireEvent.press(screen.getByTestId('guardianChat.composer.send'));
        return page;
      },
    });
  });

  test.each(replies)('a delete answered late with %s changes nothing', async (_n, reply) => {
    await closeWhileHeld({
      server,
      method: 'DELETE',
      path: '/api/guardian/chat/message/2',
      reply,
      arrange,
      // The deletion also starts from a loaded page, as the options button belongs to the bubble
      // of message 2. Only the DELETE is held back.
      open: async () => {
        const page = await openChat();
        fireEvent.press(message(2).getByLabelText('Message options'));
        fireEvent.press(await screen.findByTestId('guardianChat.message.id-2.delete'));
        return page;
      },
    });
  });
});

// One width for each layout. The controls are checked three times, since choosing a student with a
// file and opening a menu each add controls that were not there before.
test.each([390, 800])(
  'every control of the loaded chat (%i wide), with a file and a menu open, has a name and a role',
  async (width) => {
    setWidth(width);
    open();
    await screen.findByTestId('guardianChat.student.0.photo.picture');
    expect(unnamedControls()).toEqual([]);
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    fakes.filePicker.willPick(fakeFile('photo.png'));
    fireEvent.press(screen.getByTestId('guardianChat.composer.attach'));
    await screen.findByTestId('guardianChat.file');
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(message(2).getByLabelText('Message options'));
    await screen.findByTestId('guardianChat.message.id-2.delete');
    expect(unnamedControls()).toEqual([]);
  },
);

describe('the conversation on the guardian side', () => {
  const SEND12 = '/api/guardian/chat/12/send';
  const input = () => screen.getByTestId('guardianChat.composer.input');
  async function openMeera() {
    const page = open();
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    return page;
  }

  test('on a phone the chosen student is named once above the conversation, with one refresh', async () => {
    setWidth(412);
    await openMeera();
    // In the narrow layout the list is not drawn beside the conversation, so the title holds the
    // only copy of the name.
    expect(screen.getAllByText('Meera Patel')).toHaveLength(1);
    expect(within(title()).getByText('Meera Patel')).toBeTruthy();
    expect(screen.getAllByLabelText('Refresh')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(server.received('GET', '/api/guardian/chat/12')).toHaveLength(2));

    // Side by side, the name stands in the student list and once over the conversation.
    setWidth(800);
    expect(screen.getAllByLabelText('Refresh')).toHaveLength(1);
    expect(
      within(screen.getByTestId('guardianChat.chat')).getAllByText('Meera Patel'),
    ).toHaveLength(1);
  });

  test('opens with the newest message drawn at the bottom, the order as sent', async () => {
    open();
    server.on('GET', '/api/guardian/chat/12', { body: { messages: manyMessages(300) } });
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    // Of the 300 messages only those near the newest are drawn, so message 1 must be absent. The
    // order is compared with a sorted copy, because `sort` changes its array in place, and by
    // number, because the default order would put 10 before 9.
    const drawn = drawnIdsTopDown('guardianChat');
    expect(drawn.at(-1)).toBe(300);
    expect(drawn).not.toContain(1);
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
  });

  test('what is typed while a send runs stays after it; what was sent does not', async () => {
    await openMeera();
    // The replies are used in turn: the first send stays open for 300 ms, long enough to type
    // more, and the second is answered without delay.
    server.on('POST', SEND12, { status: 201, delayMs: 300 }, { status: 201 });
    fireEvent.changeText(input(), 'See you at 9');
    fireEvent.press(screen.getByTestId('guardianChat.composer.send'));
    await screen.findByTestId('guardianChat.composer.sending');
    fireEvent.changeText(input(), 'See you at 9. And the form?');
    await waitFor(
      () => expect(screen.getByTestId('guardianChat.composer.send')).not.toBeBusy(),
      BUSY,
    );
    // Only what was sent is taken from the front: `See you at 9. And the form?` without `See you
    // at 9` leaves `. And the form?`, which the next send carries as a message of its own.
    expect(input().props.value).toBe('. And the form?');

    fireEvent.press(screen.getByTestId('guardianChat.composer.send'));
    await waitFor(() => expect(server.received('POST', SEND12)).toHaveLength(2));
    const [first, second] = server.received('POST', SEND12);
    expect(first!.text).toMatch(/name="message"\r\n\r\nSee you at 9\r\n/);
    expect(second!.text).toMatch(/name="message"\r\n\r\n\. And the form\?\r\n/);
  });

  test('a send pressed twice before the page redraws sends once', async () => {
    await openMeera();
    server.on('POST', SEND12, { status: 201 });
    fireEvent.changeText(input(), 'Thank you');
    // Both presses happen before a redraw could disable the button, so the page must refuse the
    // second by other means than what it shows.
    pressTwice('guardianChat.composer.send');
    // The second request for the conversation is the reload, so the first send is complete by
    // then. The pause that follows gives a second send time to show itself.
    await waitFor(() => expect(server.received('GET', '/api/guardian/chat/12')).toHaveLength(2));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.received('POST', SEND12)).toHaveLength(1);
    expect(input().props.value).toBe('');
  });
});

describe('the reload after a send', () => {
  test('decodes only the sent message at the end and keeps every bubble shown', async () => {
    // Long enough that the text of the reply is far above the limit of 10,000 characters used
    // below.
    const many = manyMessages(3000);
    const sent = { id: 3001, sender_type: 'guardian', message: 'On my way' };
    open();
    server.on(
      'GET',
      '/api/guardian/chat/12',
      { body: { success: true, messages: many } },
      { body: { success: true, messages: [...many, sent] } },
    );
    server.on('POST', '/api/guardian/chat/12/send', { status: 201 });
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    // The spy starts only after the first load, whose full decoding is allowed, and it still calls
    // the real `JSON.parse`.
    const parse = jest.spyOn(JSON, 'parse');
    fireEvent.changeText(screen.getByTestId('guardianChat.composer.input'), 'On my way');
    fireEvent.press(screen.getByTestId('guardianChat.composer.send'));
    await waitFor(() => expect(message(3001).getByText('On my way')).toBeTruthy());
    // Small texts may be parsed, such as the new message by itself. A reload that decoded the
    // whole reply again would show up as a call with a long text.
    expect(parse.mock.calls.filter(([text]) => text.length > 10_000)).toHaveLength(0);
    expect(drawnIdsTopDown('guardianChat').at(-1)).toBe(3001);
  });
});

describe('a conversation asked for again with the tag of the reply shown', () => {
  const MEERA = '/api/guardian/chat/12';
  const KRISHNA = '/api/guardian/chat/13';
  // A function that makes its reply from the request, which is why a test can also call it by
  // hand. The quotes inside `"m"` are part of the tag, as in an HTTP entity tag.
  const meeraReply = tagged({ messages: [fromTeacher, mine, mineDeleted] }, '"m"');
  const bubbles = () => screen.queryAllByTestId(/^guardianChat\.message\.id-\d+$/);

  test('after a failed refresh, Retry asks with the tag kept; its 304 shows the bubbles again', async () => {
    open();
    // The replies in turn: the opening, the refresh that fails, and the Retry.
    server.on('GET', MEERA, meeraReply, { status: 500 }, meeraReply);
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    fireEvent.press(screen.getByTestId('guardianChat.chat.refresh'));
    fireEvent.press(await screen.findByTestId('guardianChat.chat.retry'));
    await screen.findByTestId('guardianChat.messages');
    // The opening has no tag to send. The third request still carries `"m"`, so the 500 in between
    // did not discard the kept reply, and the bubbles can be drawn from it.
    expect(tagsSent(server.received('GET', MEERA))).toEqual([undefined, '"m"', '"m"']);
    expect(bubbles()).toHaveLength(3);
    expect(message(1).getByText('Good morning')).toBeTruthy();
  });

  test('a 304 for the student chosen before changes nothing; a student chosen again is asked with the tag of the reply kept from its last opening', async () => {
    // On a wide screen the list stays in view, so students can be switched without going back to
    // it first.
    setWidth(800);
    open();
    // The executor of a Promise runs at once, so from the next line on `release` is the real
    // resolver; the empty function only gives it a starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on(
      'GET',
      MEERA,
      meeraReply,
      (request) => ({ ...meeraReply(request), until: held }),
      meeraReply,
    );
    server.on(
      'GET',
      KRISHNA,
      tagged({ messages: [{ id: 7, sender_type: 'teacher', message: 'For Krishna' }] }, '"k"'),
    );
    await choose(0);
    await screen.findByTestId('guardianChat.messages');
    fireEvent.press(screen.getByTestId('guardianChat.chat.refresh'));
    // The refresh must have reached the server before Krishna is chosen, or there would be no
    // reply for the former student to hold back.
    await waitFor(() => expect(server.received('GET', MEERA)).toHaveLength(2));
    await choose(1);
    await screen.findByText('For Krishna');
    // Lets the held answer for Meera go while Krishna's conversation is shown. Her three bubbles
    // must not replace his one, and no Retry may appear.
    release();
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByText('For Krishna')).toBeTruthy();
    expect(screen.queryByTestId('guardianChat.chat.retry')).toBeNull();
    expect(bubbles()).toHaveLength(1);

    await choose(0);
    await screen.findByText('Good morning');
    expect(bubbles()).toHaveLength(3);
    // Her third request, made on choosing her again, carries the tag of her own conversation.
    // Replies are thus kept for each student and survive the visit to another; Krishna was asked
    // for once, without a tag.
    expect(tagsSent(server.received('GET', MEERA))).toEqual([undefined, '"m"', '"m"']);
    expect(tagsSent(server.received('GET', KRISHNA))).toEqual([undefined]);
  });

  test('a 304 to a load that sent no tag is a failed load', async () => {
    open();
    // Without a tag sent there is no kept reply that a 304 could refer to, so the page must offer
    // Retry and not pass it off as an empty conversation.
    server.on('GET', MEERA, { status: 304 });
    await choose(0);
    await screen.findByTestId('guardianChat.chat.retry');
    expect(tagsSent(server.received('GET', MEERA))).toEqual([undefined]);
  });
});
