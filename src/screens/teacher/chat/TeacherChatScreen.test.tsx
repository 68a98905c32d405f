/*
 * Renders the teacher chat list against a scripted server and checks what it shows, sends and
 * opens. Replies are registered before the screen is rendered, because opening it starts the load
 * at once, and a token is stored before each test because the load stops without one. The
 * hand-written cases cover loading, failures, refreshing, overlapping loads and navigation. The
 * generated cases send varied replies and compare the screen with an expectation worked out here
 * from the same JSON, without calling the screen's own helpers. The last cases cover closing
 * during a request, control names and double presses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';
import * as fc from 'fast-check';
import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON } from '../../../test/replyFuzzer';
import {
  CONNECTION_FAILED,
  node,
  pressTwice,
  textNode,
  isRecord,
  missing,
  plainText,
  wholeNumber,
  writtenOut,
} from '../../../test/chatOracle';

const STUDENTS = '/api/teacher/chat/students';
const CONVERSATIONS = '/api/teacher/chat/conversations';

const server = scriptedServerForFile();
beforeEach(() => fakes.secureStore.values.set('teacher_token', 'tok-t'));

/**
 * The id is a string here while the conversations below use the number 17, so the two match only
 * if ids are converted to whole numbers. The lower-case name lets the test see that the avatar
 * initial is upper-cased.
 */
const asha = { id: '17', name: 'asha Patel', roll_no: 4, classroom: { class_name: '6 A' } };
/**
 * The same facts under other keys: student_name, rollNumber and a class_name outside any classroom
 * object. Between them the two records exercise both spellings.
 */
const ravi = { id: 18, student_name: 'Ravi Kumar', rollNumber: 'R9', class_name: '7 A' };
/**
 * Two entries belong to student 17, one through student_id and one through the nested student.id.
 * The later entry replaces the earlier, so the card must show "Can we meet?" and not "old".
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

/**
 * The defaults give two students and one unread guardian message. A test that needs another reply
 * either passes it here or registers it again later for the next request.
 */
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
 * Reads the raw children prop, so toBe compares the exact string given to the element, including
 * spaces.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

describe('TeacherChatScreen', () => {
  test('shows one card per student with the latest message of its conversation', async () => {
    open();
    // Checked before anything is awaited: the loading state is the first thing drawn, not
    // something a reply brings about.
    expect(screen.getByTestId('teacherChat.loading')).toBeTruthy();
    await screen.findByTestId('teacherChat.list');
    expect(textOf('teacherChat.count')).toBe('2 assigned students');

    const first = card(17);
    expect(first.getByText('A')).toBeTruthy(); // the initial, upper case
    expect(first.getByText('asha Patel')).toBeTruthy();
    expect(first.getByText('Roll No: 4  •  6 A')).toBeTruthy();
    // The stored message has spaces around it and the card shows it trimmed. Weight 600 is the
    // unread style, which applies because the sender is a guardian and is_read is 0.
    expect(first.getByText('Can we meet?')).toHaveStyle({ fontWeight: '600' });
    // The date is written day first, so 2024-01-02 becomes 02/01/2024.
    expect(first.getByText('02/01/2024')).toHaveStyle({ fontWeight: 'bold' });
    expect(first.getByTestId('teacherChat.student.17.unread')).toBeTruthy();

    const second = card(18);
    expect(second.getByText('Ravi Kumar')).toBeTruthy();
    expect(second.getByText('Roll No: R9  •  7 A')).toBeTruthy();
    expect(second.getByText('No messages yet')).toBeTruthy();
    // No conversation names student 18, so there is no time at all: the element is left out rather
    // than drawn empty.
    expect(screen.queryByTestId('teacherChat.student.18.time')).toBeNull();
    expect(screen.queryByTestId('teacherChat.student.18.unread')).toBeNull();

    // The conversations are asked for only once the students have answered.
    expect(server.requests.map((r) => r.path)).toEqual([STUDENTS, CONVERSATIONS]);
    for (const request of server.requests) {
      expect(request.headers.authorization).toBe('Bearer tok-t');
      expect(request.headers.accept).toBe('application/json');
    }
  });

  // Each row gives the students reply, the conversations reply and the text expected. A students
  // failure ends the load before the conversations are requested, so in those rows the second
  // reply is there but plays no part.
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
    // A 401 only changes what is shown. The stored token stays, and a screen that removed it on an
    // expired session would fail here.
    expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-t');
  });

  test('without a token nothing is sent; Try Again loads once one is stored', async () => {
    // Undoes the token stored before each test, and must come before open() because the load reads
    // the token as its first step.
    fakes.secureStore.values.delete('teacher_token');
    open();
    await screen.findByText('Teacher login session not found.');
    // The error is raised before the first request, so not even the students request may reach the
    // server.
    expect(server.requests).toHaveLength(0);

    fakes.secureStore.values.set('teacher_token', 'tok-t');
    // Try Again runs the whole load again, including reading the token, which is why a token
    // stored in the meantime is picked up.
    fireEvent.press(screen.getByTestId('teacherChat.retry'));
    await screen.findByTestId('teacherChat.list');
  });

  test('replies that are not JSON, or lists elsewhere, give the empty state', async () => {
    // Neither reply is a failure: an unknown key such as pupils yields an empty list, and text
    // that cannot be parsed yields no conversations. The screen therefore shows the empty state
    // and not the error state.
    open({ body: { pupils: [asha] } }, { body: '<html>' });
    await screen.findByText('No Assigned Students');
    expect(
      screen.getByText('There are currently no active students assigned to your classroom.'),
    ).toBeTruthy();

    server.on('GET', STUDENTS, { body: { students: { data: [ravi] } } });
    // Calls the handler held by the refresh control directly instead of simulating a drag. The
    // empty state has to carry the control too, or a teacher with no students could not pull for
    // new ones.
    const pull = screen.getByTestId('teacherChat.emptyScroll').props.refreshControl.props.onRefresh;
    await act(async () => pull());
    // The list now sits one level deeper, under students.data, and a count of one uses the
    // singular word.
    await waitFor(() => expect(textOf('teacherChat.count')).toBe('1 assigned student'));
  });

  test('a failed refresh keeps the cards under a warning; the next good one removes it', async () => {
    open();
    await screen.findByTestId('teacherChat.list');

    // Only the second request fails. The students reply of this load is good, yet nothing from it
    // is shown, because a load replaces the content only when both requests succeed.
    server.on('GET', CONVERSATIONS, { status: 500 });
    fireEvent.press(screen.getByTestId('teacherChat.refresh'));
    expect(await screen.findByTestId('teacherChat.refreshing')).toBeTruthy();
    // The button is disabled while the quiet load runs, so it cannot start another one on top.
    expect(screen.getByTestId('teacherChat.refresh')).toBeDisabled();
    await screen.findByTestId('teacherChat.warning');
    expect(screen.getByText('Unable to load conversations. Server returned 500.')).toBeTruthy();
    expect(screen.getByTestId('teacherChat.student.17')).toBeTruthy();
    // A quiet load does not go back to the loading panel, even when it fails, so the cards stay on
    // screen.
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
    // The whole record is handed over unchanged, with the id still the string '17' and not the
    // converted number.
    expect(params.student).toEqual(asha);

    // Registered before going back, because returning to the list is what triggers the reload that
    // should receive it.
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
    // The sender is a guardian, but is_read is true, so no dot appears. The latestMessage spelling
    // is read as well as latest_message.
    expect(screen.queryByTestId('teacherChat.student.18.unread')).toBeNull();
    // One load for opening and one for the return, with no further load in between.
    expect(server.received('GET', STUDENTS)).toHaveLength(2);
  });

  test('a slow older load that ends after a newer one does not replace its content', async () => {
    open();
    await screen.findByTestId('teacherChat.list');
    // The first reply goes to the button's load and is held for 400 ms; the second goes to the
    // pull that follows it. The load that started first therefore ends last.
    server.on('GET', STUDENTS, { delayMs: 400, body: [asha, ravi] }, { body: [ravi] });
    fireEvent.press(screen.getByTestId('teacherChat.refresh'));
    // The second load is started by pulling, since the refresh button is disabled while the first
    // one runs.
    const pull = screen.getByTestId('teacherChat.list').props.refreshControl.props.onRefresh;
    await act(async () => pull());
    await waitFor(() => expect(textOf('teacherChat.count')).toBe('1 assigned student'));
    // A load asks for the conversations only after its students reply. The third such request,
    // after those of the opening and of the newer load, therefore proves that the slow load got
    // past its delay.
    await waitFor(() => expect(server.received('GET', CONVERSATIONS)).toHaveLength(3));
    // Leaves time for the slow load to receive its last reply and finish. Checking at once could
    // pass simply because it had not tried to show its two students yet.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(textOf('teacherChat.count')).toBe('1 assigned student');
  });
});

test('the dashboard\u2019s "Student Chat" card opens the conversation list', async () => {
  server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
  server.on('GET', '/api/teacher/notices', { body: { success: false } });
  server.on('GET', STUDENTS, { body: [asha] });
  server.on('GET', CONVERSATIONS, { body: [] });
  // Naming the chat screen in realRoutes draws the screen itself, so its cards can be found. The
  // detail page in the other tests appears as a stub.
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

// React's strict mode runs mount effects twice in development, which would double a request sent
// straight from an effect. Both settings must give the same two requests.
test.each([false, true])(
  'opening sends the two list requests once each (strict mode %s)',
  async (strict) => {
    server.on('GET', STUDENTS, { body: { students: [asha, ravi] } });
    server.on('GET', CONVERSATIONS, { body: chats });
    renderScreen('TeacherChatScreen', { serverUrl: server.url, strict });
    await screen.findByTestId('teacherChat.list');
    // A duplicate request could go out after the list is drawn, so the check waits 100 ms before
    // it counts.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${STUDENTS}`,
      `GET ${CONVERSATIONS}`,
    ]);
  },
);

describe('any reply to either list request', () => {
  type Json = Record<string, unknown>;
  // Takes the first key whose value is not missing, so the order of the keys is their priority.
  const first = (record: Json, keys: string[]) =>
    keys.map((k) => record[k]).find((v) => !missing(v));

  /** A list reply: bare, or under one of the four keys, or under `data` of one of them. */
  function listOf(json: unknown): Json[] {
    // Entries that are not records are dropped one by one; a stray number in the array does not
    // spoil the rest of the list.
    if (Array.isArray(json)) return json.filter(isRecord);
    if (!isRecord(json)) return [];
    // The first key holding a list wins, even an empty one: { students: [], data: [record] } gives
    // no entries. A key whose value is neither a list nor a record with a data list is passed
    // over, so { students: 5, data: [record] } gives one.
    for (const key of ['students', 'conversations', 'data', 'results']) {
      const value = json[key];
      if (Array.isArray(value)) return value.filter(isRecord);
      if (isRecord(value) && Array.isArray(value.data)) return value.data.filter(isRecord);
    }
    return [];
  }

  const shownOr = (v: unknown, fallback: string) => (v === undefined ? fallback : writtenOut(v));
  // Once classroom is a record, the outer class fields are not consulted. With { classroom: {},
  // class_name: '7 A' } the answer is therefore 'Class' and not '7 A'.
  function className(student: Json) {
    const from = isRecord(student.classroom) ? student.classroom : null;
    const value = from
      ? first(from, ['class_name', 'name'])
      : first(student, ['class_name', 'class']);
    return shownOr(value, 'Class');
  }

  // The pattern ends right after the number, so it matches whole cards and not their inner parts
  // such as .name or .unread. The optional minus admits negative ids, which generated JSON can
  // contain.
  const cards = () => screen.queryAllByTestId(/^teacherChat\.student\.-?\d+$/);

  // An expectation has two halves: state labels the outcome, and holds makes the assertions once
  // the screen has settled into it.
  function failed(text: string) {
    return {
      state: text,
      holds: () => {
        expect(node('teacherChat.error.text').props.children).toBe(text);
        expect(textNode('Unable to load chats')).toBeTruthy();
      },
    };
  }

  // A null status stands for a request that got no answer at all. 401 has the same text for both
  // lists, while other statuses name the list and the number.
  function failure(list: 'students' | 'conversations', status: number | null) {
    if (status === null) return failed(CONNECTION_FAILED);
    if (status === 401) return failed('Your login session has expired. Please login again.');
    return failed(`Unable to load ${list}. Server returned ${status}.`);
  }

  const empty = {
    state: 'no assigned students',
    holds: () => {
      expect(textNode('No Assigned Students')).toBeTruthy();
      expect(cards()).toHaveLength(0);
    },
  };

  // With no required keys, each field may be absent as well as null or of an odd type. That drives
  // the fallbacks from name to student_name and from roll_no to rollNumber.
  const studentRecord = fc.record(
    {
      id: fc.oneof(
        // Few ids, so that a reply often lists one student twice.
        { arbitrary: fc.integer({ min: 1, max: 4 }), weight: 5 },
        { arbitrary: fc.constantFrom('17', '18', ' 4 ', 'x', '', null, 2.5), weight: 2 },
        { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
      ),
      name: fc.oneof(fc.constantFrom('asha Patel', '', null), fc.jsonValue({ maxDepth: 1 })),
      student_name: fc.constantFrom('Ravi', null),
      roll_no: fc.oneof(fc.constantFrom(4, 'R9', null), fc.jsonValue({ maxDepth: 1 })),
      rollNumber: fc.constantFrom('B2', null),
      classroom: fc.oneof(
        fc.record({ class_name: fc.constantFrom('6 A', null), name: fc.constantFrom('Six', null) }),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      class_name: fc.constantFrom('7 A', null),
      class: fc.constantFrom('7', null),
    },
    { requiredKeys: [] },
  );
  // About one entry in ten is arbitrary JSON instead of a proper item, so lists often mix good
  // records with junk. At most four entries keep a run quick.
  const list = <T,>(item: fc.Arbitrary<T>) =>
    fc.array(fc.oneof({ arbitrary: item, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }), {
      maxLength: 4,
    });
  // Four ways to wrap the same entries: bare, under the request's own key, under data, and nested
  // in data beneath another key. The pupils key is one the reader does not know, so that form must
  // come out empty.
  const shapes = <T,>(items: fc.Arbitrary<T[]>, key: string) => [
    items,
    items.map((l) => ({ [key]: l })),
    items.map((l) => ({ data: l })),
    fc
      .tuple(fc.constantFrom('students', 'conversations', 'data', 'results', 'pupils'), items)
      .map(([k, l]) => ({ [k]: { data: l } })),
  ];

  test(
    'the students request',
    async () => {
      await fuzzRequest({
        page: 'TeacherChatScreen',
        request: `GET ${STUDENTS}`,
        server,
        keys: ['students', 'conversations', 'data', 'results', 'students.data', 'data.data'],
        bodies: shapes(list(studentRecord), 'students'),
        // The conversations reply stays an empty list, which is why each card can be expected to
        // say "No messages yet" whatever the students reply holds.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-t');
          s.on('GET', STUDENTS, reply);
          s.on('GET', CONVERSATIONS, { body: [] });
        },
        act: () => {
          renderScreen('TeacherChatScreen', { serverUrl: server.url });
        },
        expected: ({ status, json }) => {
          if (status !== 200) return failure('students', status);
          // A body that is not JSON is treated as an empty object and so ends in the empty state.
          // Records whose id is not a whole number, such as 'x' or 2.5, get no card and are not
          // counted.
          const students = listOf(json === NOT_JSON ? {} : json).filter(
            (s) => wholeNumber(s.id) !== null,
          );
          if (students.length === 0) return empty;
          return {
            state: 'cards',
            holds: () => {
              const shown = cards();
              // Duplicates are kept: ids 4, 4 and 1 give three cards and a count of 3, in the
              // order of the reply.
              expect(shown).toHaveLength(students.length);
              expect(node('teacherChat.count')).toHaveTextContent(
                `${students.length} assigned ${students.length === 1 ? 'student' : 'students'}`,
              );
              students.forEach((student, i) => {
                const id = wholeNumber(student.id);
                expect(shown[i]!.props.testID).toBe(`teacherChat.student.${id}`);
                // Looks inside the card at this position. When a student is listed twice, both
                // cards carry the same testID, and a search of the whole screen would not tell
                // them apart.
                const card = within(shown[i]!);
                const name = shownOr(first(student, ['name', 'student_name']), 'Student');
                expect(node(`teacherChat.student.${id}.name`, card).props.children).toBe(name);
                const roll = shownOr(first(student, ['roll_no', 'rollNumber', 'roll_number']), '-');
                expect(node(`teacherChat.student.${id}.meta`, card).props.children).toBe(
                  `Roll No: ${roll}  •  ${className(student)}`,
                );
                expect(textNode('No messages yet', card)).toBeTruthy();
              });
              expect(screen.queryByTestId('teacherChat.warning')).toBeNull();
            },
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  // The blank strings matter here: a message of spaces falls back to the attachment, and if that
  // is blank too, to a general word. Both spellings of the creation time are produced.
  const latestRecord = fc.record(
    {
      message: fc.oneof(fc.constantFrom(' Hi ', '', '  ', null), fc.jsonValue({ maxDepth: 1 })),
      attachment: fc.oneof(
        fc.constantFrom('chat/a.pdf', '', ' ', null),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      sender_type: fc.oneof(
        fc.constantFrom('guardian', 'Guardian', 'teacher', '', null),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      is_read: fc.oneof(
        fc.constantFrom(0, 1, '1', '0', true, false, 'true', null),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      created_at: fc.oneof(fc.constantFrom('2024-01-02T10:00:00', 'soon', null), fc.jsonValue()),
      createdAt: fc.constantFrom('2024-01-03 09:00:00', null),
    },
    { requiredKeys: [] },
  );
  // The ids are mostly 17 and 18 in several spellings, so that many conversations belong to the
  // two fixed students and several may compete for one of them.
  const conversationRecord = fc.record(
    {
      student_id: fc.oneof(
        fc.constantFrom(17, 18, '17', ' 18 ', 'x', null, 1.5),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      student: fc.oneof(fc.record({ id: fc.constantFrom(17, '18', null, 'y') }), fc.jsonValue()),
      latestMessage: fc.oneof(latestRecord, fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
      latest_message: fc.oneof(latestRecord, fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
    },
    { requiredKeys: [] },
  );

  test(
    'the conversations request',
    async () => {
      const students = [asha, ravi];
      await fuzzRequest({
        page: 'TeacherChatScreen',
        request: `GET ${CONVERSATIONS}`,
        server,
        keys: ['conversations', 'students', 'data', 'results', 'conversations.data'],
        bodies: shapes(list(conversationRecord), 'conversations'),
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-t');
          s.on('GET', STUDENTS, { body: { students } });
          s.on('GET', CONVERSATIONS, reply);
        },
        act: () => {
          renderScreen('TeacherChatScreen', { serverUrl: server.url });
        },
        expected: ({ status, json }) => {
          if (status !== 200) return failure('conversations', status);
          // Later entries overwrite earlier ones with the same id, so the last conversation for a
          // student is the one its card shows.
          const index = new Map<number, Json>();
          for (const conversation of listOf(json === NOT_JSON ? {} : json)) {
            const own = conversation.student_id;
            // The nested student is consulted only if student_id is missing. With { student_id:
            // 'x', student: { id: 17 } } the entry is skipped, while a null student_id lets 17
            // through.
            const id = !missing(own)
              ? wholeNumber(own)
              : isRecord(conversation.student)
                ? wholeNumber(conversation.student.id)
                : null;
            if (id !== null) index.set(id, conversation);
          }
          return {
            state: 'cards with their latest messages',
            holds: () => {
              // Whatever the conversations reply contains, it adds and removes no cards; only the
              // text, dot and time on them change.
              expect(cards()).toHaveLength(2);
              for (const id of [17, 18]) {
                const conversation = index.get(id);
                // latestMessage takes priority if it has any value. If that value is not a record,
                // the card says "No messages yet", even when latest_message holds a proper one.
                const latest = conversation
                  ? first(conversation, ['latestMessage', 'latest_message'])
                  : undefined;
                const message = isRecord(latest) ? latest : null;
                // Trimmed message first, then the attachment label, then 'Message'. For example '
                // ' with 'chat/a.pdf' gives the attachment label, and '  ' with no attachment
                // gives 'Message'.
                const text = !message
                  ? 'No messages yet'
                  : plainText(message.message).trim() ||
                    (plainText(message.attachment).trim() ? '📎 Attachment' : 'Message');
                // Only guardian messages can be unread, in any letter case. They count as read
                // when is_read is true or its plain text is 1; other values leave the dot on.
                const unread =
                  !!message &&
                  plainText(message.sender_type).toLowerCase() === 'guardian' &&
                  !(message.is_read === true || plainText(message.is_read) === '1');
                // Only the presence of the time element is compared, not its text, so a value such
                // as 'soon' that is no date still counts as a time.
                const time = message ? first(message, ['created_at', 'createdAt']) : undefined;
                expect(node(`teacherChat.student.${id}.last`).props.children).toBe(text);
                expect(!!screen.queryByTestId(`teacherChat.student.${id}.unread`)).toBe(unread);
                expect(!!screen.queryByTestId(`teacherChat.student.${id}.time`)).toBe(
                  time !== undefined,
                );
              }
            },
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('closed while a list request is under way', () => {
  // The first body carries both lists, so one row can serve for either path. The others cover an
  // expired session, a server error and no reply at all.
  const replies: [string, ScriptedReply][] = [
    ['the list', { body: { students: [asha], conversations: chats.conversations } }],
    ['a 401', { status: 401 }],
    ['a 500', { status: 500 }],
    ['a dropped connection', { hangUp: true }],
  ];
  // Two paths times four replies make eight cases. A late students reply arrives with the
  // conversations request still to come, a late conversations reply with nothing left to ask.
  test.each(
    [STUDENTS, CONVERSATIONS].flatMap((path) =>
      replies.map(([name, reply]) => [path, name, reply]),
    ),
  )('%s answered late with %s changes nothing', async (path, _name, reply) => {
    await closeWhileHeld({
      server,
      method: 'GET',
      path: path as string,
      reply: reply as ScriptedReply,
      arrange: (s) => {
        s.on('GET', STUDENTS, { body: { students: [asha] } });
        s.on('GET', CONVERSATIONS, { body: chats });
      },
      open: () =>
        renderScreen('TeacherChatScreen', {
          serverUrl: server.url,
          below: ['TeacherDashboardScreen'],
        }),
    });
  });
});

test('every control of the loaded list, warning strip included, has a name and a role', async () => {
  open();
  await screen.findByTestId('teacherChat.list');
  // The failing reply is set after the first load, since the warning strip appears only when there
  // are cards to keep. This gets list and strip on screen together for the check.
  server.on('GET', CONVERSATIONS, { status: 500 });
  fireEvent.press(screen.getByTestId('teacherChat.refresh'));
  await screen.findByTestId('teacherChat.warning');
  expect(unnamedControls()).toEqual([]);
});

test('a card pressed twice before the list redraws opens one conversation; back on the list it opens again', async () => {
  const page = open();
  await screen.findByTestId('teacherChat.list');
  // Both presses land before the first has changed the screen, so hiding or redrawing the card
  // could not stop the second one.
  pressTwice('teacherChat.student.17');
  await screen.findByTestId('stub.TeacherChatDetailScreen');
  // Gives a second push time to reach the stack; checked too early, the stack could look right by
  // chance.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(page.stack()).toEqual(['TeacherChatScreen', 'TeacherChatDetailScreen']);

  act(() => page.navigation.goBack());
  await screen.findByTestId('teacherChat.list');
  // The guard against double opening has to be released on return. If it stayed closed, this press
  // would do nothing and the detail page would not appear.
  fireEvent.press(screen.getByTestId('teacherChat.student.18'));
  await screen.findByTestId('stub.TeacherChatDetailScreen');
  expect(JSON.parse(textOf('stub.TeacherChatDetailScreen.params')).student).toEqual(ravi);
  expect(page.stack()).toEqual(['TeacherChatScreen', 'TeacherChatDetailScreen']);
});
