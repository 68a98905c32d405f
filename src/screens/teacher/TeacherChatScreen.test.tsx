/*
 * Tests the teacher's chat list against a scripted server: how students and conversations are
 * joined into cards, what the failures say, and how reloads behave. Loading takes two requests in
 * a fixed order, students first and then conversations, so most tests script both through open().
 * Later replies are scripted before the press, pull or return that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { scriptedServerForFile, type ScriptedReply } from '../../test/scriptedServer';

const STUDENTS = '/api/teacher/chat/students';
const CONVERSATIONS = '/api/teacher/chat/conversations';

const server = scriptedServerForFile();
// Stored again before each test, because one of them deletes it.
beforeEach(() => fakes.secureStore.values.set('teacher_token', 'tok-t'));

/**
 * The two records spell the same facts differently: name or student_name, roll_no or rollNumber, a
 * nested or a flat class name. The id '17' is a string here and a number in the conversations, so
 * the match must not depend on the type.
 */
const asha = { id: '17', name: 'asha Patel', roll_no: 4, classroom: { class_name: '6 A' } };
const ravi = { id: 18, student_name: 'Ravi Kumar', rollNumber: 'R9', class_name: '7 A' };
/**
 * Both conversations belong to student 17, one through student_id and one through a nested
 * student. The card is expected to show the second, the only one with a date.
 */
const chats = {
  conversations: [
    { student_id: 17, latest_message: { message: 'old', sender_type: 'teacher' } },
    {
      student: { id: 17 },
      latest_message: {
        message: ' Can we meet? ',
        sender_type: 'guardian',
        is_read: 0,
        created_at: '2024-01-02T10:00:00',
      },
    },
  ],
};

function open(
  students: ScriptedReply = { body: { students: [asha, ravi] } },
  conversations: ScriptedReply = { body: chats },
) {
  server.on('GET', STUDENTS, students);
  server.on('GET', CONVERSATIONS, conversations);
  return renderScreen('TeacherChatScreen', { serverUrl: server.url });
}

const card = (id: number) => within(screen.getByTestId(`teacherChat.student.${id}`));
/**
 * Reads the raw children, so it suits only elements whose child is a single string. A text built
 * from several pieces would come back as an array.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

describe('TeacherChatScreen', () => {
  test('shows one card per student with the latest message of its conversation', async () => {
    open();
    expect(screen.getByTestId('teacherChat.loading')).toBeTruthy();
    await screen.findByTestId('teacherChat.list');
    expect(textOf('teacherChat.count')).toBe('2 assigned students');

    const first = card(17);
    expect(first.getByText('A')).toBeTruthy(); // the initial, upper case
    expect(first.getByText('asha Patel')).toBeTruthy();
    expect(first.getByText('Roll No: 4  •  6 A')).toBeTruthy();
    // The spaces around the message are trimmed. The heavier weight and the unread mark go with a
    // guardian's message whose is_read is 0.
    expect(first.getByText('Can we meet?')).toHaveStyle({ fontWeight: '600' });
    // The day comes first: 2024-01-02 is shown as 02/01/2024. The time has no zone, so it is read
    // as local time and the day does not shift with the machine's time zone.
    expect(first.getByText('02/01/2024')).toHaveStyle({ fontWeight: 'bold' });
    expect(first.getByTestId('teacherChat.student.17.unread')).toBeTruthy();

    const second = card(18);
    expect(second.getByText('Ravi Kumar')).toBeTruthy();
    expect(second.getByText('Roll No: R9  •  7 A')).toBeTruthy();
    // A student without a conversation still gets a card, with a placeholder and neither a time
    // nor an unread mark.
    expect(second.getByText('No messages yet')).toBeTruthy();
    expect(screen.queryByTestId('teacherChat.student.18.time')).toBeNull();
    expect(screen.queryByTestId('teacherChat.student.18.unread')).toBeNull();

    // The conversations are asked for only once the students have answered.
    expect(server.requests.map((r) => r.path)).toEqual([STUDENTS, CONVERSATIONS]);
    for (const request of server.requests) {
      expect(request.headers.authorization).toBe('Bearer tok-t');
      expect(request.headers.accept).toBe('application/json');
    }
  });

  // Either request can fail the whole load. A 401 has one text for both, while other statuses name
  // the list and the number. The bare array [asha] also shows that students may come without a
  // wrapping object.
  test.each([
    [
      'students answer 401',
      { status: 401 },
      { body: chats },
      'Your login session has expired. Please login again.',
    ],
    [
      'conversations answer 401',
      { body: [asha] },
      { status: 401 },
      'Your login session has expired. Please login again.',
    ],
    [
      'students answer 500',
      { status: 500 },
      { body: chats },
      'Unable to load students. Server returned 500.',
    ],
    [
      'conversations answer 503',
      { body: [asha] },
      { status: 503 },
      'Unable to load conversations. Server returned 503.',
    ],
  ])('when %s the error state says why', async (_case, students, conversations, shown) => {
    open(students, conversations);
    await screen.findByText('Unable to load chats');
    expect(textOf('teacherChat.error.text')).toBe(shown);
    // An expired session is only reported; the stored token must stay.
    expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-t');
  });

  test('without a token nothing is sent; Try Again loads once one is stored', async () => {
    fakes.secureStore.values.delete('teacher_token');
    open();
    await screen.findByText('Teacher login session not found.');
    // The missing token is noticed before any request is made, not through a 401 from the server.
    expect(server.requests).toHaveLength(0);

    fakes.secureStore.values.set('teacher_token', 'tok-t');
    fireEvent.press(screen.getByTestId('teacherChat.retry'));
    await screen.findByTestId('teacherChat.list');
  });

  test('replies that are not JSON, or lists elsewhere, give the empty state', async () => {
    // Students under an unknown key count as none, and conversations that are not JSON do not turn
    // the page into an error.
    open({ body: { pupils: [asha] } }, { body: '<html>' });
    await screen.findByText('No Assigned Students');
    expect(
      screen.getByText('There are currently no active students assigned to your classroom.'),
    ).toBeTruthy();

    // Here the list sits one level deeper, under students.data. One student also checks the
    // singular in the count.
    server.on('GET', STUDENTS, { body: { students: { data: [ravi] } } });
    const pull = screen.getByTestId('teacherChat.emptyScroll').props.refreshControl.props.onRefresh;
    await act(async () => pull());
    await waitFor(() => expect(textOf('teacherChat.count')).toBe('1 assigned student'));
  });

  test('a failed refresh keeps the cards under a warning; the next good one removes it', async () => {
    open();
    await screen.findByTestId('teacherChat.list');

    server.on('GET', CONVERSATIONS, { status: 500 });
    fireEvent.press(screen.getByTestId('teacherChat.refresh'));
    // With cards already on the page, a reload shows this smaller sign instead of the full loading
    // state, and the cards stay in place throughout.
    expect(await screen.findByTestId('teacherChat.refreshing')).toBeTruthy();
    expect(screen.getByTestId('teacherChat.refresh')).toBeDisabled();
    await screen.findByTestId('teacherChat.warning');
    expect(screen.getByText('Unable to load conversations. Server returned 500.')).toBeTruthy();
    expect(screen.getByTestId('teacherChat.student.17')).toBeTruthy();
    expect(screen.queryByTestId('teacherChat.loading')).toBeNull();

    server.on('GET', CONVERSATIONS, { body: chats });
    fireEvent.press(screen.getByTestId('teacherChat.refresh'));
    await waitFor(() => expect(screen.queryByTestId('teacherChat.warning')).toBeNull());
    expect(screen.queryByTestId('teacherChat.refreshing')).toBeNull();
  });

  test('a card opens its conversation with the student record; closing it reloads quietly', async () => {
    const page = open();
    await screen.findByTestId('teacherChat.list');
    fireEvent.press(screen.getByTestId('teacherChat.student.17'));
    await screen.findByTestId('stub.TeacherChatDetailScreen');
    const params = JSON.parse(textOf('stub.TeacherChatDetailScreen.params'));
    // The whole record is passed on as the server sent it, with the id still a string.
    expect(params.student).toEqual(asha);

    // Scripted before going back, since the return itself starts the reload. The reply uses
    // latestMessage instead of latest_message, and is_read true must leave the card without an
    // unread mark.
    server.on('GET', CONVERSATIONS, {
      body: {
        conversations: [
          {
            student_id: 18,
            latestMessage: { message: 'new', sender_type: 'guardian', is_read: true },
          },
        ],
      },
    });
    act(() => page.navigation.goBack());
    await waitFor(() => expect(card(18).getByText('new')).toBeTruthy());
    expect(screen.queryByTestId('teacherChat.loading')).toBeNull();
    expect(screen.queryByTestId('teacherChat.student.18.unread')).toBeNull();
    // One request from opening and one from the return, so coming back reloads the students as
    // well as the conversations.
    expect(server.received('GET', STUDENTS)).toHaveLength(2);
  });

  test('a slow older load that ends after a newer one does not replace its content', async () => {
    open();
    await screen.findByTestId('teacherChat.list');
    // Two replies in a row: the refresh press takes the slow one with two students, and the pull
    // takes the quick one with only ravi.
    server.on('GET', STUDENTS, { delayMs: 400, body: [asha, ravi] }, { body: [ravi] });
    fireEvent.press(screen.getByTestId('teacherChat.refresh'));
    // The pull has to start while the refresh is still waiting; it calls the handler directly
    // because the refresh button is disabled during a load.
    const pull = screen.getByTestId('teacherChat.list').props.refreshControl.props.onRefresh;
    await act(async () => pull());
    await waitFor(() => expect(textOf('teacherChat.count')).toBe('1 assigned student'));
    // The third conversations request comes from the slow load: one was for opening, one for the
    // pull. Seeing it proves that the old load has gone on past its students.
    await waitFor(() => expect(server.received('GET', CONVERSATIONS)).toHaveLength(3));
    // Leaves the old load time to finish, so the count checked next would show two students if its
    // result were used.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(textOf('teacherChat.count')).toBe('1 assigned student');
  });
});

test('the dashboard\u2019s "Student Chat" card opens the conversation list', async () => {
  server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
  server.on('GET', '/api/teacher/notices', { body: { success: false } });
  server.on('GET', STUDENTS, { body: [asha] });
  server.on('GET', CONVERSATIONS, { body: [] });
  // realRoutes has the chat list drawn by its real screen, where other tests here meet a stub for
  // the page they open. The dashboard's own two requests are scripted as well.
  const page = renderScreen('TeacherDashboardScreen', {
    serverUrl: server.url,
    realRoutes: ['TeacherChatScreen'],
  });
  const cardButton = await screen.findByTestId('teacherDashboard.card.TeacherChatScreen');
  expect(within(cardButton).getByText('Student Chat')).toBeTruthy();
  expect(within(cardButton).getByText('Chat with your students')).toBeTruthy();
  fireEvent.press(cardButton);
  await screen.findByTestId('teacherChat.student.17');
  expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherChatScreen']);
});

// React's strict mode runs effects twice on mounting in development, which would double the
// requests if the page did not guard against it.
test.each([false, true])(
  'opening sends the two list requests once each (strict mode %s)',
  async (strict) => {
    server.on('GET', STUDENTS, { body: { students: [asha, ravi] } });
    server.on('GET', CONVERSATIONS, { body: chats });
    renderScreen('TeacherChatScreen', { serverUrl: server.url, strict });
    await screen.findByTestId('teacherChat.list');
    // A duplicate could arrive after the list is drawn, so the test waits a little before
    // comparing the full sequence of requests.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${STUDENTS}`,
      `GET ${CONVERSATIONS}`,
    ]);
  },
);
