/*
 * Drives the teacher's chat page through its real requests: a scripted server answers, device
 * services are fakes, and checks read the drawn bubbles and the requests received. Most scenarios
 * script the replies with `open`, wait with `shown`, act, and then compare bubbles, message bar
 * and request counts. The 5-second poll is usually replaced by a hand-driven one, so a test
 * decides when a reload happens. Render and commit counters show when a reload drew nothing. Later
 * groups run many replies through each request, close the page mid-request, and cover long
 * conversations and reply tags.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { fakes, fakeFile } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import {
  scriptedServerForFile,
  type ReceivedRequest,
  type ScriptedReply,
} from '../../../test/scriptedServer';
import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest } from '../../../test/replyFuzzer';
import {
  attachAndSend,
  BUSY,
  drawnIdsTopDown,
  manyMessages,
  pressTwice,
  scrollConversation,
  scrollToOldest,
  expectEachBubble,
  expectedSend,
  failureText,
  messagesOf,
  messagesReplyBodies,
  node,
  outcomeReplyBodies,
  plainText,
  textNode,
} from '../../../test/chatOracle';
import { tagged, tagsSent } from '../../../test/taggedReplies';
import { HELD_PAGE } from '../../../components/chat/heldRows';
import { POLL_INTERVAL_MS } from './teacherChatDetail';

// Every bubble drawn is counted, so a test can tell a reload that redrew nothing.
const mockBubbles = { renders: 0 };
// Jest lifts this call above the imports, so the factory loads its modules with `requireActual`
// and may name only outer variables that start with `mock`. The counter is passed as a function
// because `mockBubbles` has no value yet when the factory can first run; it is looked up later.
jest.mock('../../../components/chat/ChatBubble', () =>
  jest
    .requireActual('../../../test/renderCounter')
    .countingRenders(
      jest.requireActual('../../../components/chat/ChatBubble'),
      'ChatBubble',
      () => mockBubbles,
    ),
);

const CHAT = '/api/teacher/chat/17';
const SEND = '/api/teacher/chat/17/send';

const server = scriptedServerForFile();
// Each test starts signed in with a zero bubble count. A scenario without a token has to delete it
// before the page opens.
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-t');
  mockBubbles.renders = 0;
});

/**
 * The name has outer spaces and a small first letter on purpose: the page must show it unchanged,
 * while the avatar letter comes out as a capital `A`.
 */
const student = { id: '17', name: ' asha Patel ', classroom: { name: '6 A' } };

/**
 * A quarter past midnight, to pin down the 12-hour clock: hour 0 must read `12:15 AM`. The next
 * message covers noon, which must read `12:00 PM`.
 */
const theirs = {
  id: 1,
  sender_type: 'guardian',
  message: 'Good morning',
  created_at: '2025-03-05T00:15:00',
};
/**
 * The sender type is spelled `Teacher`, `TEACHER` and `teacher` across these fixtures, and each
 * must count as the teacher's own message.
 */
const mine = {
  id: 2,
  sender_type: 'Teacher',
  message: 'Here is the sheet',
  attachment: 'chat/marks.pdf',
  created_at: '2025-03-05T12:00:00',
};
/**
 * An upper-case extension followed by a query must still be seen as a picture. The leading slash
 * makes the path start at the server's root, not under `/storage/`.
 */
const picture = { id: 3, sender_type: 'TEACHER', message: '', attachment: '/uploads/x.PNG?v=2' };
const deleted = { id: 4, sender_type: 'teacher', message: '', deleted_at: '2025-03-05T13:00:00Z' };
const MESSAGES = [theirs, mine, picture, deleted];

/** The page's 5-second poll, ticked by hand; any other interval runs as usual. */
function handPoll() {
  // The real functions are taken before the spies go in. Calling the global from inside the mock
  // would call the mock again without end.
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  const polls = new Map<unknown, () => void>();
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((
    run: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    // Only the page's poll is recognised, by its interval. Timers of the test library or of React
    // Native must keep running, or waits in these tests would hang.
    if (ms !== POLL_INTERVAL_MS) return realSet(run, ms, ...rest);
    // A symbol cannot equal a real timer's id, so `clearInterval` below can tell the two kinds
    // apart.
    const id = Symbol('poll');
    polls.set(id, run);
    return id;
  }) as typeof setInterval);
  jest.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    // `delete` returns true only for a poll held here. Any other id goes on to the real function,
    // so ordinary intervals are still stopped.
    if (!polls.delete(id)) realClear(id as Parameters<typeof clearInterval>[0]);
  });
  return {
    // Runs the held callbacks at once, inside `act`, so the state changes they cause directly are
    // applied before the test goes on.
    tick: () => act(() => polls.forEach((run) => run())),
    // A getter, so each read gives the number of polls held at that moment. A plain property would
    // stay at the 0 it had when `handPoll` returned.
    get running() {
      return polls.size;
    },
  };
}

/**
 * Scripts the conversation's loads in the order given, or the four fixture messages when none are
 * given, and a send that succeeds. A scenario that needs another answer to a send registers the
 * route again after calling this. `below` puts the chat list under the page so that going back has
 * somewhere to land.
 */
function open(...replies: (ScriptedReply | ((request: ReceivedRequest) => ScriptedReply))[]) {
  server.on('GET', CHAT, ...(replies.length ? replies : [{ body: { messages: MESSAGES } }]));
  server.on('POST', SEND, { status: 201, body: { success: true } });
  return renderScreen('TeacherChatDetailScreen', {
    serverUrl: server.url,
    params: { student },
    below: ['TeacherChatScreen'],
  });
}

/**
 * Counts every load, the opening one included: 1 means nothing was reloaded, 2 means one poll or
 * one reload followed.
 */
const loads = () => server.received('GET', CHAT).length;
/**
 * Searches inside one bubble only, so equal texts in two bubbles cannot be confused. It finds the
 * first row of an id; a repeat of that id has a suffix such as `-2`.
 */
const bubble = (id: number) => within(screen.getByTestId(`teacherChatDetail.message.id-${id}`));
/**
 * Waits 100 ms of real time. Checks that nothing happened need it: without the pause they would
 * pass before an unwanted request or redraw had time to appear.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

/**
 * A long conversation draws a screenful of its newest bubbles first and the rest of the
 * page it holds in batches after: settled once all of that page is drawn.
 */
const heldPageDrawn = () =>
  waitFor(() => {
    // `waitFor` tries again for as long as its callback throws, so the error only means "not yet"
    // until the time limit is reached.
    if (drawnIdsTopDown('teacherChatDetail').length !== HELD_PAGE) throw new Error('drawing');
  });

/**
 * The list takes the place of the loading state once a load has succeeded, so finding it means the
 * opening reply has been handled.
 */
async function shown() {
  await screen.findByTestId('teacherChatDetail.list');
}

describe('TeacherChatDetailScreen', () => {
  test('shows the student and the messages as bubbles', async () => {
    // The messages sit under `data.messages` here, while most other scenarios put them under
    // `messages`. The page has to accept both shapes.
    open({ body: { data: { messages: MESSAGES } } });
    expect(screen.getByTestId('teacherChatDetail.loading')).toBeTruthy();
    await shown();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByTestId('teacherChatDetail.name').props.children).toBe(' asha Patel ');
    expect(screen.getByTestId('teacherChatDetail.class').props.children).toBe('6 A');

    // The guardian's on the left with its time; no tick, no menu.
    expect(screen.getByTestId('teacherChatDetail.message.id-1')).toHaveStyle({
      justifyContent: 'flex-start',
    });
    expect(bubble(1).getByText('Good morning')).toBeTruthy();
    expect(bubble(1).getByText('12:15 AM')).toBeTruthy();
    expect(bubble(1).queryByTestId('teacherChatDetail.message.id-1.tick')).toBeNull();
    expect(bubble(1).queryByLabelText('Message options')).toBeNull();

    // Own messages on the right, with the tick and the menu; a file shown by its name.
    expect(screen.getByTestId('teacherChatDetail.message.id-2')).toHaveStyle({
      justifyContent: 'flex-end',
    });
    expect(bubble(2).getByText('12:00 PM')).toBeTruthy();
    expect(bubble(2).getByText('marks.pdf')).toBeTruthy();
    expect(bubble(2).getByTestId('teacherChatDetail.message.id-2.tick')).toBeTruthy();
    expect(bubble(2).getByLabelText('Message options')).toBeTruthy();

    // A picture from the server's root, its query kept; a picture that fails shows the file box.
    const image = bubble(3).getByTestId('teacherChatDetail.message.id-3.attachment.image');
    expect(image.props.source).toEqual({ uri: `${server.url}/uploads/x.PNG?v=2` });
    // The fake image never loads anything, so the failure is raised by hand. The file box that
    // replaces it shows `x.PNG`, with the folder and the query `?v=2` left out.
    act(() => image.props.onError({ nativeEvent: { error: 'broken' } }));
    expect(bubble(3).getByText('x.PNG')).toBeTruthy();

    // A deleted message: the placeholder, its tick, no menu.
    expect(bubble(4).getByText('This message was deleted')).toBeTruthy();
    // The tick depends only on who sent the message, so it outlives deletion, while the menu does
    // not.
    expect(bubble(4).getByTestId('teacherChatDetail.message.id-4.tick')).toBeTruthy();
    expect(bubble(4).queryByLabelText('Message options')).toBeNull();

    const [request] = server.received('GET', CHAT);
    expect(request!.headers.authorization).toBe('Bearer tok-t');
    expect(request!.headers.accept).toBe('application/json');
  });

  test('a reply with no messages shows the empty state', async () => {
    // The body is a bare list. Messages are not read from the top level, so this counts as a
    // conversation without messages and not as a failure.
    open({ body: [theirs] });
    await screen.findByText('No messages yet');
    // The two spaces before the name and the one after it come from the student's untrimmed name,
    // which is put into the sentence as it is.
    expect(screen.getByText('Start the conversation with  asha Patel .')).toBeTruthy();
  });

  test.each([
    ['a 401', { status: 401 }, 'Your login session has expired.'],
    ['a 403', { status: 403 }, 'You are not authorized to access this student chat.'],
    ['a 500', { status: 500 }, 'Unable to load chat. Server returned 500.'],
  ])(
    'a load answered with %s shows the error state; Try Again loads again',
    async (_c, reply, text) => {
      open(reply, { body: { messages: [theirs] } });
      await screen.findByText('Unable to load chat');
      expect(screen.getByTestId('teacherChatDetail.error.text').props.children).toBe(text);
      fireEvent.press(screen.getByTestId('teacherChatDetail.retry'));
      await shown();
      // Even after a 401 the stored token stays. The page only reports the expired session and
      // leaves signing out to others.
      expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-t');
    },
  );

  test('without a token nothing is sent', async () => {
    // This must come before `open`, because the page can read the token as early as its first
    // render.
    fakes.secureStore.values.delete('teacher_token');
    open();
    await screen.findByText('Teacher login session not found.');
    expect(server.requests).toHaveLength(0);
  });

  describe('sending', () => {
    test('a trimmed text and a file go as multipart parts; the page then reloads', async () => {
      // The first reply serves the opening and the second the reload after the send. The sent
      // message can therefore be seen only if that reload took place.
      open({ body: { messages: [theirs] } }, { body: { messages: [theirs, mine] } });
      await shown();
      // The fake picker is told its answer before the button is pressed, since the press asks for
      // a file straight away.
      fakes.filePicker.willPick(fakeFile('marks.pdf', '%PDF-1.4 bytes'));
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.attach'));
      await screen.findByText('marks.pdf');
      expect(fakes.filePicker.requests).toEqual([
        { extensions: ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] },
      ]);

      fireEvent.changeText(screen.getByTestId('teacherChatDetail.composer.input'), '  Hello  ');
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.send'));
      await waitFor(() => expect(bubble(2).getByText('Here is the sheet')).toBeTruthy());
      // The text and the file are cleared only after success; the failing sends further down must
      // keep both.
      expect(screen.getByTestId('teacherChatDetail.composer.input').props.value).toBe('');
      expect(screen.queryByTestId('teacherChatDetail.file')).toBeNull();

      const [sent] = server.received('POST', SEND);
      expect(sent!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(sent!.headers.authorization).toBe('Bearer tok-t');
      // The part's value starts right after the blank line and ends at the next line break, so
      // this matches only when the two spaces on each side of `Hello` were removed.
      expect(sent!.text).toMatch(/name="message"\r\n\r\nHello\r\n/);
      expect(sent!.text).toMatch(
        /name="attachment"; filename="marks.pdf"\r\nContent-Type: application\/octet-stream\r\n\r\n%PDF-1.4 bytes\r\n/,
      );
    });

    test('blanks with a file send only the file; nothing at all sends nothing', async () => {
      open();
      await shown();
      // With neither text nor file the press must not even start a send, so the sending mark never
      // appears. The count of one request further down covers this press too.
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.send'));
      expect(screen.queryByTestId('teacherChatDetail.composer.sending')).toBeNull();

      fakes.filePicker.willPick(fakeFile('photo.JPG'));
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.attach'));
      // A picture is previewed from its own bytes.
      expect(await screen.findByTestId('teacherChatDetail.file.image')).toBeTruthy();
      // Three spaces trim to nothing. With a file chosen the send still goes out, but without a
      // `message` part, rather than with an empty one.
      fireEvent.changeText(screen.getByTestId('teacherChatDetail.composer.input'), '   ');
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.send'));
      await waitFor(() => expect(server.received('POST', SEND)).toHaveLength(1));
      const [sent] = server.received('POST', SEND);
      expect(sent!.text).not.toMatch(/name="message"/);
      expect(sent!.text).toMatch(/filename="photo.JPG"/);
    });

    test.each([
      [500, 'Message could not be sent. Server returned 500.'],
      [403, 'You are not authorized to send messages to this student.'],
      [401, 'Your login session has expired.'],
    ])('a send answered %i says why and keeps the text and the file', async (status, text) => {
      // `open` registers a send that succeeds; the route is registered again below with the
      // refusal, before anything is sent.
      const page = open();
      await shown();
      server.on('POST', SEND, { status });
      fakes.filePicker.willPick(fakeFile('notes.docx'));
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.attach'));
      await screen.findByText('notes.docx');
      fireEvent.changeText(screen.getByTestId('teacherChatDetail.composer.input'), 'Hi');
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.send'));
      expect(screen.getByTestId('teacherChatDetail.composer.sending')).toBeTruthy();
      // The file cannot be taken away while it is being sent, so what is on screen stays the same
      // as what is in the request.
      expect(screen.getByTestId('teacherChatDetail.file.remove')).toBeDisabled();
      await waitFor(() => expect(page.messageBarText()).toBe(text));
      expect(screen.getByTestId('teacherChatDetail.composer.input').props.value).toBe('Hi');
      expect(screen.getByText('notes.docx')).toBeTruthy();
      expect(screen.getByTestId('teacherChatDetail.composer.send')).not.toBeDisabled();
      // Only the opening load was made: a refused send must not reload the conversation, as
      // nothing on the server changed.
      expect(loads()).toBe(1);
    });

    test('a picker that fails says so; the chosen file can be removed', async () => {
      const page = open();
      await shown();
      // The leading `Exception: ` is dropped from the text shown, so `Exception: no access` ends
      // up as `no access` after the page's own words.
      fakes.filePicker.willFail(new Error('Exception: no access'));
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.attach'));
      await waitFor(() => expect(page.messageBarText()).toBe('Unable to select file: no access'));

      fakes.filePicker.willPick(fakeFile('a.pdf'));
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.attach'));
      await screen.findByText('a.pdf');
      fireEvent.press(screen.getByTestId('teacherChatDetail.file.remove'));
      expect(screen.queryByTestId('teacherChatDetail.file')).toBeNull();
    });
  });

  describe('deleting an own message', () => {
    // The path names the message, 2, and not the student, 17, unlike the load and the send.
    const DELETE = '/api/teacher/chat/message/2';
    // Goes as far as the open dialog and sends nothing. Each caller then presses Cancel or
    // confirms, so both choices start from the same state.
    async function chooseDelete() {
      fireEvent.press(bubble(2).getByLabelText('Message options'));
      fireEvent.press(await screen.findByTestId('teacherChatDetail.message.id-2.delete'));
      await screen.findByText('Are you sure you want to delete this message?');
      expect(screen.getByText('Delete Message')).toBeTruthy();
    }

    test('asks first; Cancel sends nothing, Delete removes it and reloads', async () => {
      // The second reply marks message 2 as deleted and leaves out 3 and 4. Message 3 vanishing
      // later shows that the page took the whole new list and did not just alter the one bubble.
      // Its `deleted_at` is `x`, so a value that is no date still counts as deleted.
      const page = open(
        { body: { messages: MESSAGES } },
        {
          body: { messages: [theirs, { ...mine, message: '', attachment: null, deleted_at: 'x' }] },
        },
      );
      server.on('DELETE', DELETE, { body: { success: true } });
      await shown();
      await chooseDelete();
      fireEvent.press(screen.getByTestId('teacherChatDetail.confirm.cancel'));
      // Gives a request wrongly sent by Cancel the time to arrive before the count of zero is
      // checked.
      await settle();
      expect(server.received('DELETE', DELETE)).toHaveLength(0);

      await chooseDelete();
      fireEvent.press(screen.getByTestId('teacherChatDetail.confirm.ok'));
      await waitFor(() => expect(page.messageBarText()).toBe('Message deleted.'));
      await waitFor(() => expect(bubble(2).getByText('This message was deleted')).toBeTruthy());
      expect(screen.queryByTestId('teacherChatDetail.message.id-3')).toBeNull();
      expect(server.received('DELETE', DELETE)[0]!.headers.authorization).toBe('Bearer tok-t');
    });

    test.each([
      [403, 'You cannot delete this message.'],
      [404, 'Unable to delete message.'],
    ])('a refusal with %i is shown and the message stays', async (status, text) => {
      const page = open();
      server.on('DELETE', DELETE, { status });
      await shown();
      await chooseDelete();
      fireEvent.press(screen.getByTestId('teacherChatDetail.confirm.ok'));
      await waitFor(() => expect(page.messageBarText()).toBe(text));
      expect(bubble(2).getByText('Here is the sheet')).toBeTruthy();
      // A refusal leaves the conversation as it was, so no reload follows and the count stays at
      // the opening load.
      expect(loads()).toBe(1);
    });
  });

  describe('the poll', () => {
    test('loads every 5 seconds, skips ticks while sending, and stops when the page closes', async () => {
      const poll = handPoll();
      const page = open();
      await shown();
      // One interval is held after opening. More than one would mean that a render or a repeated
      // effect had left an extra poll behind.
      expect(poll.running).toBe(1);
      await poll.tick();
      await waitFor(() => expect(loads()).toBe(2));

      // The send is held for 400 ms. The tick and the 100 ms pause below both fall inside that
      // time, so the count staying at 2 shows that the tick was skipped and not merely slow.
      server.on('POST', SEND, { status: 201, delayMs: 400 });
      fireEvent.changeText(screen.getByTestId('teacherChatDetail.composer.input'), 'Hi');
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.send'));
      await poll.tick();
      await settle();
      expect(loads()).toBe(2);
      // The reload after the send, then the next tick loads again.
      await waitFor(() => expect(loads()).toBe(3));
      // Both waits matter: a tick is skipped while a send or a load is still under way, so the
      // fourth load would never start if the tick came too early.
      await screen.findByTestId('teacherChatDetail.composer.send');
      await settle();
      await poll.tick();
      await waitFor(() => expect(loads()).toBe(4));

      act(() => page.navigation.goBack());
      await screen.findByTestId('stub.TeacherChatScreen');
      // Leaving the page must clear its interval, or it would go on loading a conversation that is
      // no longer shown.
      expect(poll.running).toBe(0);
    });

    test('a tick while a load is under way sends no second request', async () => {
      const poll = handPoll();
      // The second load takes 400 ms, so the first tick starts it and the next two find it
      // unfinished. The total is 2, not 4.
      open({ body: { messages: [theirs] } }, { delayMs: 400, body: { messages: [theirs] } });
      await shown();
      await poll.tick();
      await poll.tick();
      await poll.tick();
      await settle();
      expect(loads()).toBe(2);
    });

    test('a slow poll that started before a send does not hide the sent message', async () => {
      const poll = handPoll();
      // The order of events is the point. Load 2 starts before the send and answers after 600 ms
      // without the new message; load 3, made by the send, answers first with it. So the reload
      // after a send must not be skipped like a tick, and the late answer to load 2 must not
      // replace the newer list.
      open(
        { body: { messages: [theirs] } },
        { delayMs: 600, body: { messages: [theirs] } },
        { body: { messages: [theirs, mine] } },
      );
      await shown();
      await poll.tick(); // the slow one
      await waitFor(() => expect(loads()).toBe(2));
      fireEvent.changeText(screen.getByTestId('teacherChatDetail.composer.input'), 'Here');
      fireEvent.press(screen.getByTestId('teacherChatDetail.composer.send'));
      await waitFor(() => expect(bubble(2).getByText('Here is the sheet')).toBeTruthy());
      // The slow poll's older list arrives last and is dropped.
      await act(() => new Promise((r) => setTimeout(r, 800)));
      expect(bubble(2).getByText('Here is the sheet')).toBeTruthy();
    });

    test('a failed poll keeps the bubbles and shows no error', async () => {
      const poll = handPoll();
      // The same failures would show the error page on an opening load. Here messages are already
      // on screen, so both a 500 and a dropped connection are passed over in silence.
      open({ body: { messages: MESSAGES } }, { status: 500 }, { hangUp: true });
      await shown();
      await poll.tick();
      await waitFor(() => expect(loads()).toBe(2));
      // The failed load has to finish before the next tick, as a tick during a load sends nothing.
      await settle();
      await poll.tick();
      await waitFor(() => expect(loads()).toBe(3));
      await settle();
      expect(screen.getAllByTestId(/^teacherChatDetail\.message\.id-\d+$/)).toHaveLength(4);
      expect(screen.queryByText('Unable to load chat')).toBeNull();
    });

    test('a poll that brings back an earlier reply shows that reply again', async () => {
      const poll = handPoll();
      // The third reply has the same text as the first. A page that skips unchanged replies must
      // compare with the reply shown last, not with any reply it has seen, or message 2 would stay
      // on screen.
      const before = { body: { messages: [theirs] } };
      open(before, { body: { messages: [theirs, mine] } }, before);
      await shown();
      await poll.tick();
      await waitFor(() => expect(bubble(2).getByText('Here is the sheet')).toBeTruthy());
      await settle();
      await poll.tick();
      await waitFor(() =>
        expect(screen.queryByTestId('teacherChatDetail.message.id-2')).toBeNull(),
      );
      expect(bubble(1).getByText('Good morning')).toBeTruthy();
    });

    /** The list on screen, with every way of moving it watched. */
    function watchList() {
      const list = screen.UNSAFE_getByType(ScrollView);
      const instance = list.instance as ScrollView;
      // The test renderer's scroller methods are mocks already: counted from here on.
      const moves = (['scrollTo', 'scrollToEnd'] as const).map((name) =>
        jest.spyOn(instance, name).mockClear(),
      );
      // The children are kept as the very same value. A later `toBe` on them fails even if an
      // equal list was merely built again.
      return {
        data: list.props.children,
        /** The same list, not a new one, and not moved since it was watched. */
        expectKept() {
          expect(screen.UNSAFE_getByType(ScrollView).instance).toBe(instance);
          for (const move of moves) expect(move).not.toHaveBeenCalled();
        },
      };
    }

    test('an unchanged poll draws no bubble again; a new message draws one more; neither scrolls', async () => {
      const poll = handPoll();
      open(
        { body: { messages: MESSAGES } },
        { body: { messages: MESSAGES.map((m) => ({ ...m })) } },
        { body: { messages: [...MESSAGES, { id: 9, sender_type: 'guardian', message: 'New' }] } },
      );
      await shown();
      await settle();
      // The opening may draw bubbles more than once, so the number reached by now is the base and
      // later checks compare with it.
      const drawn = mockBubbles.renders;
      expect(drawn).toBeGreaterThanOrEqual(4);
      const list = watchList();

      await poll.tick();
      await waitFor(() => expect(loads()).toBe(2));
      await settle();
      expect(mockBubbles.renders).toBe(drawn);
      // `toBe` compares identity: the unchanged reply must leave the old children in place, not
      // make equal ones.
      expect(screen.UNSAFE_getByType(ScrollView).props.children).toBe(list.data);
      list.expectKept();

      await poll.tick();
      await screen.findByText('New');
      await settle();
      // Exactly one more than before: the four old rows keep their row objects, so only message 9
      // is drawn.
      expect(mockBubbles.renders).toBe(drawn + 1);
      list.expectKept();
    });

    test('an unchanged poll of 5,000 messages draws no bubble and keeps the list', async () => {
      const poll = handPoll();
      const many = Array.from({ length: 5000 }, (_, i) => ({
        id: i + 1,
        sender_type: i % 3 ? 'teacher' : 'guardian',
        message: `Message ${i + 1}`,
        attachment: i % 50 ? null : `chat/file${i}.pdf`,
        created_at: '2025-03-05T10:15:00.000000Z',
        deleted_at: null,
      }));
      const page = open({ body: { messages: many } }, { body: { messages: many } });
      await shown();
      await settle();
      // The held page is drawn in batches. Counting before the last batch would blame the poll for
      // bubbles that belong to the opening.
      await heldPageDrawn();
      const drawn = mockBubbles.renders;
      const commits = page.commits();
      const list = watchList();
      const parse = jest.spyOn(JSON, 'parse');
      await poll.tick();
      await waitFor(() => expect(loads()).toBe(2));
      await settle();
      expect(mockBubbles.renders).toBe(drawn);
      // Nothing changed, so nothing is committed at all, and the same text is not even
      // decoded again.
      expect(page.commits()).toBe(commits);
      // The size limit picks out the conversation itself, which with 5,000 messages is far longer
      // than 100,000 characters. Small unrelated JSON may still be decoded.
      expect(parse.mock.calls.filter(([text]) => text.length > 100_000).length).toBe(0);
      expect(screen.UNSAFE_getByType(ScrollView).props.children).toBe(list.data);
      list.expectKept();
    });
  });
});

test.each([false, true])(
  'opening sends the one conversation request (strict mode %s)',
  async (strict) => {
    // Strict mode mounts the page's effects, cleans them up and mounts them again. One GET and one
    // running poll show that the second round neither loads again nor leaves the first interval
    // behind.
    const poll = handPoll();
    server.on('GET', CHAT, { body: { messages: MESSAGES } });
    renderScreen('TeacherChatDetailScreen', { serverUrl: server.url, params: { student }, strict });
    await shown();
    await settle();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${CHAT}`]);
    expect(poll.running).toBe(1);
  },
);

describe('any reply to a request of the conversation', () => {
  type Json = Record<string, unknown>;
  // The key may hold no dot, so this matches whole bubbles such as `message.id-2` and not their
  // parts such as `message.id-2.tick`.
  const bubbles = () => screen.queryAllByTestId(/^teacherChatDetail\.message\.[^.]+$/);
  const beforeQuery = (path: string) => path.split('?')[0]!;
  // True when a segment before the query is `.` or `..`: `chat/../x.png` splits into `chat`, `..`,
  // `x.png`. Dots inside a name, as in `a..b.png`, do not count.
  const climbs = (path: string) =>
    beforeQuery(path)
      .split('/')
      .some((s) => s === '.' || s === '..');

  /** The bubbles the Part draws for these messages, in order. */
  function expectBubbles(messages: Json[]) {
    // Works out from the raw message what its bubble must hold, without using the page's own
    // reading code, so a mistake there cannot hide itself. Own messages carry the tick even when
    // deleted; the menu needs an own message that is not deleted.
    expectEachBubble(bubbles(), messages, 'teacher', (message, { id, inside, own, deleted }) => {
      expect(!!inside.queryByTestId(`${id}.tick`)).toBe(own);
      expect(!!inside.queryByTestId(`${id}.options`)).toBe(own && !deleted);
      const text = plainText(message.message);
      // A missing text node and a blank message both come down to null here, so a message of
      // spaces only must draw no text at all.
      expect(
        inside.queryByTestId(id.replace('.message.', '.messageText.'))?.props.children ?? null,
      ).toBe(!deleted && text.trim() !== '' ? text : null);
      const path = plainText(message.attachment).trim();
      const box = inside.queryByTestId(`${id}.attachment`);
      const image = inside.queryByTestId(`${id}.attachment.image`);
      // Deleted messages and blank paths must show neither the box nor the picture, whatever else
      // the message holds.
      if (deleted || path === '') {
        expect([box, image]).toEqual([null, null]);
        return;
      }
      const full = /^https?:\/\//.test(path);
      // The query goes first and the case second: `/uploads/x.PNG?v=2` becomes `/uploads/x.png`
      // and counts as a picture. The order matters, as the extension must be the very end of the
      // text.
      const picture = /\.(jpg|jpeg|png)$/.test(beforeQuery(path).toLowerCase());
      // A relative path with `.` or `..` segments gets the file box even when it names a picture.
      // A full address is used as it stands, so the rule does not apply to it.
      if (picture && (full || !climbs(path))) {
        // A full address must be passed on unchanged. A path starting with a slash is put straight
        // after the server's address and any other goes under `/storage/`; the rest is left
        // unchecked here because its characters may be encoded.
        const uri = image!.props.source.uri as string;
        if (full) expect(uri).toBe(path);
        else
          expect(uri.startsWith(`${server.url}${path.startsWith('/') ? '/' : '/storage/'}`)).toBe(
            true,
          );
      } else {
        expect(image).toBeNull();
        const name = beforeQuery(path).split('/').pop();
        expect(box).toBeTruthy();
        expect(node(`${id}.attachment.name`, inside).props.children).toBe(name);
      }
      // `createdAt` is read only when `created_at` is null or absent; an empty `created_at` is not
      // replaced by it. Without a time the text node stays, holding an empty string.
      const time = plainText(message.created_at ?? message.createdAt).trim();
      if (time === '') expect(node(`${id}.time`, inside).props.children).toBe('');
    });
  }

  const EMPTY_TEXT = 'Start the conversation with  asha Patel .';
  // The expected page after a good load: a name for the state and a check to run once the page
  // reaches it. An empty list has a state of its own, so a reply without usable messages must lead
  // to the welcome text and not to an error.
  function loaded(messages: Json[]) {
    if (messages.length === 0)
      return {
        state: 'no messages yet',
        holds: () => {
          expect(textNode(EMPTY_TEXT)).toBeTruthy();
          expect(bubbles()).toHaveLength(0);
        },
      };
    return { state: 'bubbles', holds: () => expectBubbles(messages) };
  }

  // The expected page after a failed opening. `status` may be null, when there is no status to
  // read, and no bubble may be left beside the error.
  function loadFailed(status: number | null) {
    const text = failureText(
      status,
      'You are not authorized to access this student chat.',
      (other) => `Unable to load chat. Server returned ${other}.`,
    );
    return {
      state: text,
      holds: () => {
        expect(node('teacherChatDetail.error.text').props.children).toBe(text);
        expect(bubbles()).toHaveLength(0);
      },
    };
  }

  const keys = ['messages', 'data', 'data.messages'];
  const start = [theirs, mine];
  const renderPage = () =>
    renderScreen('TeacherChatDetailScreen', {
      serverUrl: server.url,
      params: { student },
      below: ['TeacherChatScreen'],
    });
  // Set by each `act` step and read later by the checks, which need the message bar of the page
  // opened for the reply at hand.
  let page: ReturnType<typeof renderPage>;

  test(
    'the opening load',
    async () => {
      // The result is not used; the call keeps the page's own poll from firing. With many slow
      // rounds, a stray load would use up a scripted reply and upset the counts.
      handPoll();
      await fuzzRequest({
        page: 'TeacherChatDetailScreen',
        request: 'GET /api/teacher/chat/:id (opening)',
        server,
        keys,
        bodies: messagesReplyBodies,
        arrange: (s, reply) => {
          // `beforeEach` runs once for the whole test, while this step runs for a reply, so the
          // token is put in place here as well.
          fakes.secureStore.values.set('teacher_token', 'tok-t');
          s.on('GET', CHAT, reply);
        },
        act: () => {
          page = renderPage();
        },
        // Only a 200 counts as a loaded conversation. Another success status, such as 204, is
        // expected to show the error.
        expected: ({ status, json }) =>
          status === 200 ? loaded(messagesOf(json)) : loadFailed(status),
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'a poll tick',
    async () => {
      const poll = handPoll();
      await fuzzRequest({
        page: 'TeacherChatDetailScreen',
        request: 'GET /api/teacher/chat/:id (poll)',
        server,
        keys,
        bodies: messagesReplyBodies,
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-t');
          // The opening always gets the two known messages, so the reply under test is met by the
          // poll, with bubbles already on screen.
          s.on('GET', CHAT, { body: { messages: start } }, reply);
        },
        act: async () => {
          page = renderPage();
          await screen.findByTestId('teacherChatDetail.list', {}, BUSY);
          await poll.tick();
          // The load must have reached the server before the outcome is judged. The earlier
          // bubbles are on screen already and would satisfy the check too soon.
          await waitFor(() => expect(loads()).toBe(2), BUSY);
        },
        expected: ({ status, json }) => {
          // A readable 200 replaces the list even when it holds no messages, so the page can go
          // from bubbles to the empty state during a poll.
          if (status === 200) return loaded(messagesOf(json));
          // A failed silent load leaves the messages on screen and says nothing.
          return {
            state: 'earlier bubbles kept',
            holds: () => {
              expectBubbles(start);
              expect(screen.queryByTestId('teacherChatDetail.error')).toBeNull();
              expect(page.messageBarText()).toBeNull();
            },
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the send',
    async () => {
      handPoll();
      const sent = { id: 5, sender_type: 'teacher', message: 'Hi' };
      await fuzzRequest({
        page: 'TeacherChatDetailScreen',
        request: 'POST /api/teacher/chat/:id/send',
        server,
        keys: ['success', 'message'],
        bodies: outcomeReplyBodies,
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-t');
          // The second load adds message 5. Seeing it proves that the send was taken as
          // successful, because nothing else here would load again.
          s.on(
            'GET',
            CHAT,
            { body: { messages: start } },
            { body: { messages: [...start, sent] } },
          );
          s.on('POST', SEND, reply);
        },
        act: async () => {
          page = renderPage();
          await screen.findByTestId('teacherChatDetail.list', {}, BUSY);
          await attachAndSend('teacherChatDetail', 'marks.pdf');
        },
        expected: ({ status }) =>
          expectedSend(
            {
              prefix: 'teacherChatDetail',
              // Passed as functions because `page` is assigned only in `act`, and the checks must
              // look at the page as it is when they run.
              page: () => page,
              forbidden: 'You are not authorized to send messages to this student.',
              reloaded: () => expectBubbles([...start, sent]),
              notReloaded: () => expect(loads()).toBe(1),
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
      handPoll();
      // What the server returns for message 2 once deleted: its text and attachment are emptied
      // and only the mark remains.
      const gone = { ...mine, message: '', attachment: null, deleted_at: '2025-03-05T13:00:00Z' };
      await fuzzRequest({
        page: 'TeacherChatDetailScreen',
        request: 'DELETE /api/teacher/chat/message/:id',
        server,
        keys: ['success', 'message'],
        bodies: outcomeReplyBodies,
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-t');
          s.on('GET', CHAT, { body: { messages: start } }, { body: { messages: [theirs, gone] } });
          s.on('DELETE', '/api/teacher/chat/message/2', reply);
        },
        act: async () => {
          page = renderPage();
          await screen.findByTestId('teacherChatDetail.list', {}, BUSY);
          fireEvent.press(bubble(2).getByLabelText('Message options'));
          fireEvent.press(
            await screen.findByTestId('teacherChatDetail.message.id-2.delete', {}, BUSY),
          );
          fireEvent.press(await screen.findByTestId('teacherChatDetail.confirm.ok', {}, BUSY));
        },
        expected: ({ status }) => {
          // A delete accepts any status from 200 to 299, unlike a load, which needs exactly 200. A
          // 204 without a body is thus a success here.
          if (status !== null && status >= 200 && status <= 299)
            return {
              state: 'deleted and reloaded',
              holds: () => {
                expect(page.messageBarText()).toBe('Message deleted.');
                expectBubbles([theirs, gone]);
              },
            };
          const text = failureText(
            status,
            'You cannot delete this message.',
            () => 'Unable to delete message.',
          );
          return {
            state: text,
            holds: () => {
              expect(page.messageBarText()).toBe(text);
              expectBubbles(start);
              // A failed delete leaves both bubbles and makes no reload, so the server has seen
              // the opening load only.
              expect(loads()).toBe(1);
            },
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

test('attachment values from the server stay on the server or their own address, and open nothing', async () => {
  // Paths with dot segments, texts that look like other schemes, a path with two slashes,
  // characters that need encoding, and one full address. Nearly all end in a picture extension, so
  // the rule for addresses decides the outcome and not the file type.
  const values = [
    'chat/../../secret.png',
    '/uploads/./x.png',
    'javascript:alert(1)//x.png',
    'file:///etc/passwd.png',
    'intent://scan/#Intent;scheme=zxing;end.png',
    'data:image/png;base64,AAAA.png',
    '//evil.example/x.png',
    'chat/my pic#1 ü.JPG?v=1 2',
    'https://files.example/ok.png',
  ];
  open({
    body: {
      messages: values.map((attachment, i) => ({ id: i + 1, sender_type: 'guardian', attachment })),
    },
  });
  await shown();
  const shownAs = values.map((_, i) => {
    const image = screen.queryByTestId(`teacherChatDetail.message.id-${i + 1}.attachment.image`);
    // Pressing each picture shows whether a press hands its address to the system; the check on
    // `opened` at the end expects that it does not.
    if (image) fireEvent.press(image);
    return image ? image.props.source.uri : 'file box';
  });
  expect(shownAs).toEqual([
    'file box',
    'file box',
    `${server.url}/storage/javascript%3Aalert(1)//x.png`,
    `${server.url}/storage/file%3A///etc/passwd.png`,
    `${server.url}/storage/intent%3A//scan/%23Intent%3Bscheme%3Dzxing%3Bend.png`,
    `${server.url}/storage/data%3Aimage/png%3Bbase64%2CAAAA.png`,
    `${server.url}//evil.example/x.png`,
    `${server.url}/storage/chat/my%20pic%231%20%C3%BC.JPG?v=1%202`,
    'https://files.example/ok.png',
  ]);
  // `slice(2, -1)` leaves out the two file boxes at the start and the full address at the end. The
  // six others must keep the server's own origin, including `//evil.example/x.png`, which follows
  // the server's address as a path.
  for (const uri of shownAs.slice(2, -1)) expect(new URL(uri).origin).toBe(server.url);
  expect(fakes.urlLauncher.opened).toEqual([]);
});

describe('closed while a request is under way', () => {
  // The success body carries both `messages` and `success`, so the same four replies fit a load, a
  // send and a delete.
  const replies: [string, ScriptedReply][] = [
    ['the success reply', { status: 200, body: { messages: MESSAGES, success: true } }],
    ['a 401', { status: 401 }],
    ['a 500', { status: 500 }],
    ['a dropped connection', { hangUp: true }],
  ];
  const renderBelowList = () =>
    renderScreen('TeacherChatDetailScreen', {
      serverUrl: server.url,
      params: { student },
      below: ['TeacherChatScreen'],
    });

  test.each(replies)(
    'the opening load answered late with %s changes nothing',
    async (_n, reply) => {
      await closeWhileHeld({ server, method: 'GET', path: CHAT, reply, open: renderBelowList });
    },
  );

  test.each(replies)('a poll answered late with %s changes nothing', async (_n, reply) => {
    const poll = handPoll();
    await closeWhileHeld({
      server,
      method: 'GET',
      path: CHAT,
      reply,
      open: async () => {
        // The opening load is answered at once, ahead of the held route; the poll is held.
        let first = true;
        // Stands in for a pattern that matches once. On the first matching path `first` is true,
        // is set to false, and the negation gives true; on the next the test stops at `first`. The
        // second load therefore falls through to the held route.
        const openingOnly = {
          test: (path: string) => path === CHAT && first && !(first = false),
        } as unknown as RegExp;
        server.on('GET', openingOnly, { body: { messages: MESSAGES } });
        const page = renderBelowList();
        await shown();
        await poll.tick();
        return page;
      },
    });
    // The opening and the held poll, and nothing more: the late reply must not set off another
    // load.
    expect(loads()).toBe(2);
  });

  test.each(replies)('a send answered late with %s changes nothing', async (_n, reply) => {
    await closeWhileHeld({
      server,
      method: 'POST',
      path: SEND,
      reply,
      // The opening load needs its own answer, as only the send is held. Without it there would be
      // no composer state to send from.
      arrange: (s) => s.on('GET', CHAT, { body: { messages: MESSAGES } }),
      open: async () => {
        const page = renderBelowList();
        await shown();
        fireEvent.changeText(screen.getByTestId('teacherChatDetail.composer.input'), 'Hi');
        fireEvent.press(screen.getByTestId('teacherChatDetail.composer.send'));
        return page;
      },
    });
  });

  test.each(replies)('a delete answered late with %s changes nothing', async (_n, reply) => {
    await closeWhileHeld({
      server,
      method: 'DELETE',
      path: '/api/teacher/chat/message/2',
      reply,
      arrange: (s) => s.on('GET', CHAT, { body: { messages: MESSAGES } }),
      open: async () => {
        const page = renderBelowList();
        await shown();
        fireEvent.press(bubble(2).getByLabelText('Message options'));
        fireEvent.press(await screen.findByTestId('teacherChatDetail.message.id-2.delete'));
        // The page is returned right after confirming, while the delete is still waiting for its
        // answer, so closing falls within the request.
        fireEvent.press(await screen.findByTestId('teacherChatDetail.confirm.ok'));
        return page;
      },
    });
  });
});

test('every control of the loaded conversation, its menu and its dialog has a name and a role', async () => {
  open();
  await shown();
  fakes.filePicker.willPick(fakeFile('photo.jpg'));
  fireEvent.press(screen.getByTestId('teacherChatDetail.composer.attach'));
  await screen.findByTestId('teacherChatDetail.file');
  // Checked in three stages because the menu and the dialog exist only while open. The chosen file
  // adds its own controls, such as the remove button, to the first stage.
  expect(unnamedControls()).toEqual([]);
  fireEvent.press(bubble(2).getByLabelText('Message options'));
  await screen.findByTestId('teacherChatDetail.message.id-2.delete');
  expect(unnamedControls()).toEqual([]);
  fireEvent.press(screen.getByTestId('teacherChatDetail.message.id-2.delete'));
  await screen.findByTestId('teacherChatDetail.confirm.ok');
  expect(unnamedControls()).toEqual([]);
});

describe('a long conversation, read from its newest message', () => {
  const LIST = 'teacherChatDetail.list';

  test('opens with the newest message drawn at the bottom, the order as sent', async () => {
    open({ body: { messages: manyMessages(300) } });
    await shown();
    // Drawn ids are read from the top of the screen down, so the last one is the bubble at the
    // bottom.
    const drawn = drawnIdsTopDown('teacherChatDetail');
    expect(drawn.at(-1)).toBe(300);
    expect(drawn).not.toContain(1);
    // The numbers are compared by value, since the default sort would put 300 before 31. The copy
    // keeps `sort` from reordering the list it is compared with.
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
  });

  test('a new message joins a reader at the newest; one reading further up is offered "New messages"', async () => {
    const poll = handPoll();
    open(
      { body: { messages: manyMessages(30) } },
      { body: { messages: manyMessages(31) } },
      { body: { messages: manyMessages(32) } },
      { body: { messages: manyMessages(33) } },
    );
    await shown();
    await settle();
    const list = screen.UNSAFE_getByType(ScrollView).instance as ScrollView;
    // The spy is set after the page has settled, so only moves caused by the polls or the offer
    // are counted.
    const moves = jest.spyOn(list, 'scrollTo').mockClear();

    // At the newest: the new message is drawn where the reader is, nothing is offered.
    await poll.tick();
    await waitFor(() => expect(drawnIdsTopDown('teacherChatDetail').at(-1)).toBe(31));
    await settle();
    expect(screen.queryByLabelText('New messages')).toBeNull();

    // Reading older messages: the poll's new one does not move the list.
    scrollConversation(LIST, 900);
    await poll.tick();
    const offer = await screen.findByLabelText('New messages');
    expect(offer).toHaveStyle({ minHeight: 44, minWidth: 44 });
    expect(offer.props.accessibilityRole).toBe('button');
    expect(moves).not.toHaveBeenCalled();
    // Scrolling down to it by hand takes the offer away.
    scrollConversation(LIST, 10);
    expect(screen.queryByLabelText('New messages')).toBeNull();

    // Up again, and another message: the offer brings the reader down to it.
    scrollConversation(LIST, 900);
    await poll.tick();
    fireEvent.press(await screen.findByLabelText('New messages'));
    expect(moves).toHaveBeenCalledWith({ y: 0, animated: true });
    expect(screen.queryByLabelText('New messages')).toBeNull();
    expect(drawnIdsTopDown('teacherChatDetail').at(-1)).toBe(33);
  });

  test('a send pressed twice before the page redraws sends once', async () => {
    open({ body: { messages: [theirs] } }, { body: { messages: [theirs, mine] } });
    await shown();
    fireEvent.changeText(screen.getByTestId('teacherChatDetail.composer.input'), 'Here');
    // Both presses come before a redraw, so a button disabled by the first one cannot stop the
    // second. The page needs a guard that takes effect at once.
    pressTwice('teacherChatDetail.composer.send');
    await waitFor(() => expect(bubble(2).getByText('Here is the sheet')).toBeTruthy());
    await settle();
    expect(server.received('POST', SEND)).toHaveLength(1);
    expect(screen.getByTestId('teacherChatDetail.composer.input').props.value).toBe('');
  });
});

describe('a long conversation, scrolled up to its first message', () => {
  test('opens holding the newest messages only; scrolled up, it reaches the first one', async () => {
    open({ body: { messages: manyMessages(300) } });
    await shown();
    // Counts the rows given to the scroller. This is the held part of the conversation, not the
    // number of messages received, which is 300 from the start.
    const held = () => (screen.UNSAFE_getByType(ScrollView).props.children as unknown[]).length;
    expect(held()).toBeLessThan(100);
    expect(screen.queryByText('Message 1')).toBeNull();

    // Scrolls until the first message is drawn. The held rows then number exactly 300, so growing
    // the list neither lost nor repeated any.
    await scrollToOldest('teacherChatDetail.list', () => !!screen.queryByText('Message 1'));
    expect(held()).toBe(300);
    expect(drawnIdsTopDown('teacherChatDetail')[0]).toBe(1);
  });
});

describe('a poll that brings new messages at the end of a long conversation', () => {
  test('decodes only what is new, draws only the new bubbles and keys them as the whole list would', async () => {
    const poll = handPoll();
    const many = manyMessages(5000);
    // The messages come last in the body, so the text of the longer reply matches the earlier one
    // up to the end of the old list. That shared beginning is what lets the page decode only the
    // added part.
    const reply = (messages: object[]) => ({
      body: { success: true, student: { id: 17, name: 'Asha Patel' }, messages },
    });
    // Two new messages share one id. The second must get the key `id-5001-2`, the same one it
    // would have if the whole list were read afresh, so keys stay stable whichever way a reply was
    // decoded.
    const added = [
      { id: 5001, sender_type: 'guardian', message: 'New one' },
      { id: 5001, sender_type: 'guardian', message: 'Same id again' },
    ];
    open(reply(many), reply([...many, ...added]));
    await shown();
    await settle();
    await heldPageDrawn();
    const drawn = mockBubbles.renders;
    const parse = jest.spyOn(JSON, 'parse');
    await poll.tick();
    await screen.findByText('Same id again');
    await settle();
    // The old conversation is far longer than 10,000 characters and the two additions are far
    // shorter, so no call above the limit means the old part was not decoded again.
    expect(parse.mock.calls.filter(([text]) => text.length > 10_000)).toHaveLength(0);
    expect(mockBubbles.renders).toBe(drawn + 2);
    expect(screen.getByTestId('teacherChatDetail.message.id-5001-2')).toBeTruthy();
    expect(bubble(5001).getByText('New one')).toBeTruthy();
  });
});

describe('a conversation asked for again with the tag of the reply shown', () => {
  // One entry for each load in order, undefined where the request carried no tag. The opening is
  // undefined unless an earlier visit left a tag to ask with.
  const sentTags = () => tagsSent(server.received('GET', CHAT));
  const bubbleIds = () =>
    screen.getAllByTestId(/^teacherChatDetail\.message\.id-\d+$/).map((b) => b.props.testID);

  test('an unchanged poll is answered 304 and changes nothing: no commit, no bubble, no scroll', async () => {
    const poll = handPoll();
    const page = open(tagged({ messages: MESSAGES }, '"a"'));
    await shown();
    await settle();
    const drawn = mockBubbles.renders;
    const commits = page.commits();
    const instance = screen.UNSAFE_getByType(ScrollView).instance as ScrollView;
    // The test renderer's scroller methods are mocks already: counted from here on.
    const moves = (['scrollTo', 'scrollToEnd'] as const).map((name) =>
      jest.spyOn(instance, name).mockClear(),
    );
    await poll.tick();
    await waitFor(() => expect(loads()).toBe(2));
    await settle();
    // The quotes belong to the tag: an entity tag is written with them, and the page must send it
    // back exactly as received.
    expect(sentTags()).toEqual([undefined, '"a"']);
    expect(page.commits()).toBe(commits);
    expect(mockBubbles.renders).toBe(drawn);
    expect(screen.UNSAFE_getByType(ScrollView).instance).toBe(instance);
    for (const move of moves) expect(move).not.toHaveBeenCalled();
  });

  test('the tag outlives a failed load; a 304 then, and to the refresh button, shows the same bubbles', async () => {
    const poll = handPoll();
    const reply = tagged({ messages: MESSAGES }, '"a"');
    // Load 1 gives the tag, load 2 fails with a 500, load 3 loses its connection, and loads 4 and
    // 5 ask again with the same tag. Failures must not clear it, or the later loads would fetch
    // the whole conversation anew.
    open(reply, { status: 500 }, { hangUp: true }, reply);
    await shown();
    for (let load = 2; load <= 4; load++) {
      await poll.tick();
      await waitFor(() => expect(loads()).toBe(load));
      await settle();
    }
    // The refresh button, unlike a poll, may show the loading state, so the test also checks that
    // a 304 brings the bubbles back and ends the loading.
    fireEvent.press(screen.getByTestId('teacherChatDetail.refresh'));
    await waitFor(() => expect(loads()).toBe(5));
    await shown();
    await settle();
    expect(sentTags()).toEqual([undefined, '"a"', '"a"', '"a"', '"a"']);
    expect(bubbleIds()).toHaveLength(4);
    expect(screen.queryByTestId('teacherChatDetail.loading')).toBeNull();
    expect(screen.queryByText('Unable to load chat')).toBeNull();
  });

  test('the reload after a send asks with the tag shown and holds the new reply’s tag', async () => {
    const poll = handPoll();
    const sent = { id: 9, sender_type: 'teacher', message: 'Sent now' };
    open(tagged({ messages: MESSAGES }, '"a"'), tagged({ messages: [...MESSAGES, sent] }, '"b"'));
    await shown();
    fireEvent.changeText(screen.getByTestId('teacherChatDetail.composer.input'), 'Sent now');
    fireEvent.press(screen.getByTestId('teacherChatDetail.composer.send'));
    await screen.findByText('Sent now');
    await settle();
    await poll.tick();
    await waitFor(() => expect(loads()).toBe(3));
    await settle();
    // The tag follows the reply on screen. The reload after the send still asks with `"a"`, gets
    // the longer list with `"b"`, and the next poll asks with `"b"`.
    expect(sentTags()).toEqual([undefined, '"a"', '"b"']);
    expect(bubbleIds()).toHaveLength(5);
  });

  test('opened again in the same sign-in: asked with the tag kept, its 304 shows the kept bubbles, a changed reply its own', async () => {
    // Delays a reply by 300 ms but still builds it from the request, so the answer can depend on
    // the tag sent. The delay leaves time to see the loading state on reopening.
    const slow = (reply: (request: ReceivedRequest) => ScriptedReply) => (r: ReceivedRequest) => ({
      ...reply(r),
      delayMs: 300,
    });
    const changed = [theirs, { ...mine, message: '', deleted_at: '2025-03-05T13:00:00Z' }];
    const page = open(
      tagged({ messages: MESSAGES }, '"a"'),
      slow(tagged({ messages: MESSAGES }, '"a"')),
      tagged({ messages: changed }, '"b"'),
    );
    // Goes back until the list below is shown before opening again. The page is thus truly closed
    // and mounted anew, and only what outlives it can supply the tag.
    const reopen = async () => {
      act(() => page.navigation.goBack());
      await screen.findByTestId('stub.TeacherChatScreen');
      act(() => page.navigation.navigate('TeacherChatDetailScreen', { student }));
    };
    await shown();
    await reopen();
    // Still waiting for the server's word on it: the page's loading, no bubble of the last time.
    expect(screen.getByTestId('teacherChatDetail.loading')).toBeTruthy();
    expect(screen.queryByTestId('teacherChatDetail.message.id-1')).toBeNull();
    await shown();
    expect(bubbleIds()).toHaveLength(4);
    expect(bubble(2).getByText('marks.pdf')).toBeTruthy();
    await reopen();
    await waitFor(() => expect(bubbleIds()).toHaveLength(2));
    expect(bubble(2).getByText('This message was deleted')).toBeTruthy();
    // The third opening sends `"a"` again, because the 304 before it confirmed the kept reply and
    // did not replace it.
    expect(sentTags()).toEqual([undefined, '"a"', '"a"']);
  });

  test('a 304 to an opening, which holds no tag, is a failed load', async () => {
    // A 304 says that the copy already held is still right. This opening sent no tag and holds no
    // copy, so there is nothing to show and it has to be an error.
    open({ status: 304 });
    await screen.findByText('Unable to load chat. Server returned 304.');
    expect(sentTags()).toEqual([undefined]);
  });

  test('a server that gives no tag is polled without one, and its 304 is a failed poll', async () => {
    const poll = handPoll();
    open({ body: { messages: MESSAGES } }, { status: 304 });
    await shown();
    await poll.tick();
    await waitFor(() => expect(loads()).toBe(2));
    await settle();
    expect(sentTags()).toEqual([undefined, undefined]);
    // A failed silent load: the bubbles stay and nothing is said.
    expect(bubbleIds()).toHaveLength(4);
    expect(screen.queryByText(/Server returned 304/)).toBeNull();
  });
});

describe('the opening request', () => {
  const store = fakes.secureStore as { getItemNow?: unknown };
  /** Makes the store one that answers only later, as a device's does. */
  const answerLater = () => {
    store.getItemNow = undefined;
  };
  afterEach(() => {
    // `delete` takes off the property set by `answerLater`, so a lookup reaches the prototype
    // again. Otherwise the change would leak into later tests through the shared fake.
    delete store.getItemNow;
  });

  test.each([
    ['answers at once (the web)', () => {}, 1],
    ['answers later (a device)', answerLater, 0],
  ])(
    'with a store that %s leaves once, strict mode included, and shows the conversation',
    async (_store, arrange, sentDuringRender) => {
      arrange();
      // The spy still makes the real call and only records it, which allows a look at the requests
      // before any of them has been answered.
      const fetches = jest.spyOn(globalThis, 'fetch');
      try {
        server.on('GET', CHAT, { body: { messages: MESSAGES } });
        renderScreen('TeacherChatDetailScreen', {
          serverUrl: server.url,
          params: { student },
          strict: true,
        });
        // With the token to hand, from the page's first render, before the page is drawn.
        const asked = fetches.mock.calls.filter(([url]) => String(url).endsWith(CHAT));
        // Read with no wait since rendering: 1 when the store gives the token at once, 0 when the
        // page must wait for it. In both cases the server ends up with a single load.
        expect(asked).toHaveLength(sentDuringRender);
        await shown();
        await settle();
        expect(loads()).toBe(1);
        expect(server.received('GET', CHAT)[0]!.headers.authorization).toBe('Bearer tok-t');
      } finally {
        fetches.mockRestore();
      }
    },
  );

  test.each([
    ['answers at once', () => {}],
    ['answers later', answerLater],
  ])('a store that %s and fails shows the error state, sending nothing', async (_s, arrange) => {
    arrange();
    // The failure belongs to the shared fake, so the `finally` below has to clear it even when a
    // check fails, or the tests after this one could not read their token.
    fakes.secureStore.failWith = new Error('Exception: store locked');
    try {
      open();
      await screen.findByText('Unable to load chat');
      expect(screen.getByTestId('teacherChatDetail.error.text').props.children).toBe(
        'store locked',
      );
      expect(server.requests).toHaveLength(0);
    } finally {
      fakes.secureStore.failWith = null;
    }
  });
});

describe('a long conversation opening', () => {
  // Ids repeat: the newest rows are the second of their id, so their keys count the older ones.
  const many = Array.from({ length: 400 }, (_, i) => ({
    id: (i % 200) + 1,
    sender_type: i % 2 ? 'teacher' : 'guardian',
    message: `Message ${i + 1}`,
  }));
  // The optional second number lets keys of repeated ids through, and the cut leaves the bare key,
  // such as `id-200-2`.
  const ids = () =>
    screen
      .queryAllByTestId(/^teacherChatDetail\.message\.id-\d+(-\d+)?$/)
      .map((bubble) => String(bubble.props.testID).slice('teacherChatDetail.message.'.length));

  test('draws each of its newest bubbles once, keyed as the whole list keys them, and holds the older ones to scroll up to', async () => {
    open({ body: { messages: many } });
    await shown();
    await waitFor(() => expect(ids()).toHaveLength(HELD_PAGE));
    await settle();
    // Equal to the number of bubbles held, so each was drawn exactly once. Drawing in batches must
    // not redraw those already there.
    expect(mockBubbles.renders).toBe(HELD_PAGE);
    expect(screen.getByText('Message 400')).toBeTruthy();
    // Message 400 has index 399 and so id 200, used before by message 200, which gives the key
    // `id-200-2`. Going back one message lowers the id by one, as long as the held page stays
    // within the second round of ids.
    expect(new Set(ids())).toEqual(
      new Set(Array.from({ length: HELD_PAGE }, (_, i) => `id-${200 - i}-2`)),
    );

    // At the oldest bubble held, the page before it: rows the opening did not make at once.
    const list = screen.getByTestId('teacherChatDetail.list');
    // The test renderer measures nothing, so the sizes are supplied by hand. The offset 3300 plus
    // the visible 700 equals the content height of 4000, which is the far end of the list and so
    // its oldest held bubble.
    act(() => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 3300 },
          contentSize: { width: 390, height: 4000 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
    });
    // The held page covers the newest HELD_PAGE messages, so this is the first one beyond it. It
    // appears only when reaching the end has added the page before.
    await screen.findByText(`Message ${400 - HELD_PAGE}`);
  });
});
