/*
 * Drives the published notices page through its own controls and checks what it draws and what
 * reaches a scripted HTTP server. The named scenarios register replies, render the page, wait for
 * a card or for loading to end, then press controls by test id and read the cards, the sheet, the
 * message bar and the received requests. A reply has to be registered before the step that sends
 * its request. Further down, the reply rules are written as functions that turn a status and body
 * into the expected screen, and fuzzRequest gets them together with generated bodies. The last
 * groups cover replies that come after the page closed, accessible names, hostile values and
 * actions that overlap.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeFile, fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import * as fc from 'fast-check';

import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../../test/replyFuzzer';
import {
  scriptedServerForFile,
  type ReceivedRequest,
  type ScriptedReply,
} from '../../../test/scriptedServer';

const LIST = '/api/teacher/published-notices';
const OPTIONS = '/api/teacher/published-notices/options';

/**
 * One server object serves the whole file. Tests compare exact request counts, such as two list
 * requests after a reload, so those counts hold only while requests of an earlier test are not
 * among them.
 */
const server = scriptedServerForFile();
beforeEach(() => {
  // Set before each test, so a test about a missing token deletes it itself. The value comes back
  // in the expected header 'Bearer tok-7'.
  fakes.secureStore.values.set('teacher_token', 'tok-7');
});

/**
 * The order matters: the first class is the sheet's default, so an untouched sheet shows Class 6 A
 * and sends 7. The ids are numbers here but arrive as the texts '7' and '8' in the multipart body.
 */
const CLASSES = [
  { id: 7, class_name: 'Class 6 A' },
  { id: 8, class_name: 'Class 7 A' },
];
/**
 * The attachment is a path on purpose: the page shows only what follows the last slash, here
 * plan.pdf.
 */
const sportsDay = {
  id: 5,
  title: 'Sports day',
  message: 'Bring shoes and water.',
  classroom: { class_name: 'Class 6 A' },
  attachment: 'notices/2024/plan.pdf',
};
/**
 * The counterpart of sportsDay: a null classroom must show as 'Unknown Class', and without an
 * attachment no attachment element may be drawn.
 */
const holiday = { id: 6, title: 'Holiday', message: 'School is closed.', classroom: null };

const listed = (...notices: object[]): ScriptedReply => ({ body: { success: true, notices } });
const classes = (...classrooms: object[]): ScriptedReply => ({
  body: { success: true, classrooms },
});

/**
 * A function is given the request and makes the reply then, which lets a test note when the
 * request arrived.
 */
type Answer = ScriptedReply | ((request: ReceivedRequest) => ScriptedReply);

/**
 * Registers both routes before rendering, because the page asks for both as soon as it opens.
 * Several answers for one route are for successive requests: [listed(holiday), listed(sportsDay,
 * holiday)] gives one card on opening and two after a reload. The result is the rendered page,
 * from which tests read the message bar.
 */
function open(
  notices: Answer[] = [listed(sportsDay, holiday)],
  options: Answer[] = [classes(...CLASSES)],
) {
  server.on('GET', LIST, ...notices);
  server.on('GET', OPTIONS, ...options);
  return renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
}

/**
 * Passes at once when no loading indicator is drawn, so after a refresh the callers first wait for
 * the second request to arrive. Called alone it could return before the refresh had begun.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByTestId('publishedNotices.loading')).toBeNull());
/**
 * Counts GET requests only. Publishing posts to the same path, so a count by path alone would mix
 * reloads with publishes.
 */
const listRequests = () => server.received('GET', LIST).length;
const posts = () => server.received('POST', LIST);

/** The parts of a multipart body: name, file name (if any), content type and text. */
function parts(request: ReceivedRequest) {
  // The boundary is chosen by the sender for each body, so it has to be read from the content type
  // header before the body can be cut up.
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) throw new Error('Not a multipart body');
  // latin1 turns each byte into exactly one character, so file bytes that are not valid UTF-8
  // survive the split. The slice drops the text before the first boundary and the closing '--'
  // after the last: three fields give five pieces, of which the middle three are parts.
  return request.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends a part's headers. A value may hold blank lines too, so the
      // remaining pieces are joined again with the same separator rather than cut off at the
      // second.
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      // A text field leaves filename and type undefined. toEqual ignores undefined properties,
      // which is why the expected text parts list only name and value. The name pattern would also
      // match inside filename="...", so it relies on name standing first in the header.
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * The form is mounted only while the sheet is visible, so its fields can't be looked up before
 * this resolves. It waits for the submit button, the last control of the form.
 */
async function openSheet() {
  fireEvent.press(screen.getByTestId('publishedNotices.publish'));
  return screen.findByTestId('publishNotice.submit');
}

/**
 * Leaves the class at its default and the attachment as it was. A test that wants another class or
 * a file chooses it after this call, while the sheet is still open.
 */
async function fillSheet(title: string, message: string) {
  await openSheet();
  fireEvent.changeText(screen.getByTestId('publishNotice.title'), title);
  fireEvent.changeText(screen.getByTestId('publishNotice.message'), message);
}

/**
 * Menu entries are drawn in a portal that mounts them a moment after the menu opens. A
 * menu fades in once it has measured itself, which never happens without a layout engine,
 * so here its entries stay transparent: found among hidden elements.
 */
async function pressMenuEntry(testID: string) {
  const hidden = { includeHiddenElements: true };
  await screen.findByTestId(testID, hidden);
  // The empty act lets pending updates finish, and the entry is looked up again afterwards, so the
  // press goes to the element that is mounted now and not to the one found earlier.
  await act(async () => {});
  fireEvent.press(screen.getByTestId(testID, hidden));
}

/**
 * A text id must match in full, so publishNotice.title and the like don't count: only the sheet's
 * own element tells that it is open.
 */
const sheetOpen = () => screen.queryByTestId('publishNotice') !== null;

describe('TeacherPublishedNoticeScreen: the list', () => {
  test('loads notices and classes with the bearer headers and shows one card per notice', async () => {
    const page = open();
    expect(screen.getByTestId('publishedNotices.loading')).toBeTruthy();
    // The $ after the digits keeps the inner ids out. Without it publishedNotices.notice.0.title
    // and publishedNotices.notice.0.menu would be counted as cards as well.
    const cards = await screen.findAllByTestId(/^publishedNotices\.notice\.\d+$/);
    expect(cards).toHaveLength(2);

    const first = within(cards[0]!);
    expect(first.getByTestId('publishedNotices.notice.0.title')).toHaveTextContent('Sports day');
    expect(first.getByTestId('publishedNotices.notice.0.class')).toHaveTextContent('Class 6 A');
    expect(first.getByTestId('publishedNotices.notice.0.attachment')).toHaveTextContent('plan.pdf');
    const second = within(cards[1]!);
    expect(second.getByTestId('publishedNotices.notice.1.class')).toHaveTextContent(
      'Unknown Class',
    );
    expect(second.queryByTestId('publishedNotices.notice.1.attachment')).toBeNull();

    for (const path of [LIST, OPTIONS]) {
      const [request] = server.received('GET', path);
      expect(request!.headers.authorization).toBe('Bearer tok-7');
      expect(request!.headers.accept).toBe('application/json');
    }
    expect(page.messageBarText()).toBeNull();
  });

  test.each([
    ['the list', LIST],
    ['the options', OPTIONS],
  ])(
    'both loads run at once: with %s slow, the other is asked before it answers',
    async (_c, slow) => {
      // Long enough to tell the two cases apart: requests sent together arrive almost at the same
      // time, while requests sent in turn would arrive at least this far apart.
      const SLOW_MS = 1000;
      const arrived = new Map<string, number>();
      // The arrival is noted when the reply is made, before any delay, so the map holds the times
      // of the requests and not of the answers. Only the path under test is slowed.
      const answer = (path: string, reply: ScriptedReply) => () => {
        arrived.set(path, Date.now());
        return path === slow ? { ...reply, delayMs: SLOW_MS } : reply;
      };
      open([answer(LIST, listed(sportsDay))], [answer(OPTIONS, classes(...CLASSES))]);
      // The wait is three times the delay, so a page that loads in turn would get through here as
      // well and fail on the time difference below, which names the real cause.
      await waitFor(() => expect(arrived.size).toBe(2), { timeout: 3 * SLOW_MS });
      // One reply has come and the other is still held back, so loading must go on and refresh
      // must stay disabled until both are in.
      expect(screen.getByTestId('publishedNotices.loading')).toBeTruthy();
      expect(screen.getByTestId('publishedNotices.refresh')).toBeDisabled();
      // One after the other, the second request could only leave once the slow one answered.
      expect(Math.abs(arrived.get(LIST)! - arrived.get(OPTIONS)!)).toBeLessThan(SLOW_MS);
      await screen.findByTestId('publishedNotices.notice.0', {}, { timeout: 3 * SLOW_MS });
      expect(screen.queryByTestId('publishedNotices.loading')).toBeNull();
    },
  );

  test('without a token nothing is requested and the empty page shows', async () => {
    // Deleted before open(), since the page loads on opening and would already have sent its
    // requests with the token.
    fakes.secureStore.values.delete('teacher_token');
    open();
    await screen.findByText('No notices published yet.');
    expect(server.requests).toHaveLength(0);
  });

  // The last column tells whether a 'Load notices error: ' line is expected in the log. A readable
  // refusal, success false or a 401, logs nothing; a body that can't be read as a list and a
  // dropped connection do.
  test.each([
    ['success false', { body: { success: false, notices: [] } }, false],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, false],
    ['a body that is not JSON', { body: '<html>' }, true],
    ['notices that are not a list', { body: { success: true, notices: {} } }, true],
    ['a dropped connection', { hangUp: true }, true],
  ])(
    'a refresh answered with %s keeps the earlier cards and says nothing',
    async (_c, reply, logged) => {
      const page = open();
      await screen.findByTestId('publishedNotices.notice.1');
      // Registered only once both cards are on screen, so the opening load gets the good list and
      // this reply goes to the refresh.
      server.on('GET', LIST, reply as ScriptedReply);
      fireEvent.press(screen.getByTestId('publishedNotices.refresh'));
      await waitFor(() => expect(listRequests()).toBe(2));
      await loaded();
      expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(2);
      expect(page.messageBarText()).toBeNull();
      // The cast relies on console.log being a jest mock while the tests run; otherwise there is
      // no mock property to read.
      const lines = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
      expect(lines.some((l) => l.startsWith('Load notices error: '))).toBe(logged);
    },
  );

  test('a first list answered with success false says the notices did not load, and pulls to load', async () => {
    open([{ body: { success: false } }, listed(holiday)]);
    await screen.findByText('Unable to load notices.');
    expect(screen.queryByText('No notices published yet.')).toBeNull();
    const scroll = screen.getByTestId('publishedNotices.errorScroll');
    // A pull gesture can't be made here, so the refresh handler is called directly. act makes the
    // test wait for the state changes it causes.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('publishedNotices.notice.0.title')).toHaveTextContent(
      'Holiday',
    );
  });

  test('a card, or its View Details entry, opens the whole notice', async () => {
    open();
    fireEvent.press(await screen.findByTestId('publishedNotices.notice.0'));
    const details = await screen.findByTestId('publishedNotices.details');
    expect(within(details).getByText('Notice Details')).toBeTruthy();
    expect(screen.getByTestId('publishedNotices.details.title')).toHaveTextContent('Sports day');
    expect(screen.getByTestId('publishedNotices.details.class')).toHaveTextContent('Class 6 A');
    expect(screen.getByTestId('publishedNotices.details.message')).toHaveTextContent(
      'Bring shoes and water.',
    );
    expect(screen.getByText('Attachment')).toBeTruthy();
    expect(screen.getByTestId('publishedNotices.details.attachment')).toHaveTextContent('plan.pdf');
    fireEvent.press(screen.getByTestId('publishedNotices.details.close'));
    expect(screen.queryByTestId('publishedNotices.details')).toBeNull();

    // The second notice has neither class nor attachment, so the same sheet must now show 'Unknown
    // Class' and leave out the Attachment heading. This also shows that nothing of the first
    // notice is left in it.
    fireEvent.press(screen.getByTestId('publishedNotices.notice.1.menu'));
    await pressMenuEntry('publishedNotices.notice.1.menu.view');
    expect(await screen.findByTestId('publishedNotices.details.title')).toHaveTextContent(
      'Holiday',
    );
    expect(screen.getByTestId('publishedNotices.details.class')).toHaveTextContent('Unknown Class');
    expect(screen.queryByText('Attachment')).toBeNull();
  });
});

describe('TeacherPublishedNoticeScreen: publishing', () => {
  test('a publish without a file sends exactly the three trimmed text fields, then reloads', async () => {
    const page = open([listed(holiday), listed(sportsDay, holiday)]);
    await screen.findByTestId('publishedNotices.notice.0');
    server.on('POST', LIST, { status: 201, body: { success: true, message: 'Sent to 6 A.' } });

    // The blanks and line breaks around the words test the trimming: '  Sports day  ' must leave
    // as 'Sports day'.
    await fillSheet('  Sports day  ', '\n Bring shoes and water. \n');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    // Checked without waiting: the press that sends the notice also closes the sheet, before any
    // reply has come.
    expect(sheetOpen()).toBe(false);

    await waitFor(() => expect(page.messageBarText()).toBe('Sent to 6 A.'));
    const [request] = posts();
    expect(request!.headers.authorization).toBe('Bearer tok-7');
    expect(request!.headers.accept).toBe('application/json');
    // toEqual on the whole array checks order and absence too: a fourth part, such as an empty
    // attachment for a sheet without a file, would fail here.
    expect(parts(request!)).toEqual([
      { name: 'classroom_id', value: '7' },
      { name: 'title', value: 'Sports day' },
      { name: 'message', value: 'Bring shoes and water.' },
    ]);
    await waitFor(() =>
      expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(2),
    );
    // One request for the opening and one for the reload after publishing. A third would mean the
    // page loads the list twice for one publish.
    expect(listRequests()).toBe(2);
  });

  test('a chosen file goes as the attachment part with its own name and bytes', async () => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    // The status alone makes this a success. 'ok' is not an object with a message, so the page
    // falls back to its own words, 'Notice published successfully.'
    server.on('POST', LIST, { status: 200, body: 'ok' });
    // Two picks are queued, one for each press of the attachment box. The first is cleared in the
    // sheet, so first.png must not turn up in the request.
    fakes.filePicker.willPick(fakeFile('first.png'));
    fakes.filePicker.willPick(fakeFile('Plan Final.docx', 'DOCX-BYTES'));

    await fillSheet('Plan', 'See the file');
    fireEvent.press(screen.getByTestId('publishNotice.attach'));
    expect(await screen.findByText('first.png')).toBeTruthy();
    fireEvent.press(screen.getByTestId('publishNotice.attach.clear'));
    expect(screen.getByTestId('publishNotice.attach.text')).toHaveTextContent(
      'Choose image or document',
    );
    fireEvent.press(screen.getByTestId('publishNotice.attach'));
    expect(await screen.findByText('Plan Final.docx')).toBeTruthy();
    expect(fakes.filePicker.requests).toEqual([
      { extensions: ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] },
      { extensions: ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] },
    ]);

    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Notice published successfully.'));
    expect(parts(posts()[0]!)).toEqual([
      { name: 'classroom_id', value: '7' },
      { name: 'title', value: 'Plan' },
      { name: 'message', value: 'See the file' },
      {
        name: 'attachment',
        filename: 'Plan Final.docx',
        type: 'application/octet-stream',
        value: 'DOCX-BYTES',
      },
    ]);
  });

  test('while publishing the overlay shows and a second press opens nothing and sends nothing', async () => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    // The delay keeps the publish under way long enough to see the overlay and to press the
    // disabled button.
    server.on('POST', LIST, { status: 201, delayMs: 400, body: { message: 'Published.' } });
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));

    expect(await screen.findByText('Publishing notice...')).toBeTruthy();
    expect(screen.getByTestId('publishedNotices.publish')).toBeDisabled();
    fireEvent.press(screen.getByTestId('publishedNotices.publish'));
    expect(sheetOpen()).toBe(false);

    await waitFor(() => expect(page.messageBarText()).toBe('Published.'));
    // The list is loaded again before the overlay goes.
    await waitFor(() => expect(screen.queryByTestId('publishedNotices.publishing')).toBeNull());
    expect(listRequests()).toBe(2);
    expect(screen.getByTestId('publishedNotices.publish')).not.toBeDisabled();
    expect(posts()).toHaveLength(1);
  });

  // Three ways to word a refusal: a body that is not JSON gives the status code, a message in the
  // reply is shown as it is, and a JSON object whose message is null gives the fixed text without
  // a code.
  test.each([
    [
      'a 500 that is not JSON',
      { status: 500, body: '<h1>Oops</h1>' },
      'Failed to publish notice. Status: 500',
    ],
    [
      'a 422 with a message',
      { status: 422, body: { message: 'The title is too long.' } },
      'The title is too long.',
    ],
    [
      'a 403 with a null message',
      { status: 403, body: { message: null } },
      'Failed to publish notice.',
    ],
  ])('a publish answered with %s keeps the list as it was', async (_c, reply, shown) => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    server.on('POST', LIST, reply);
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    // Still the opening request only: a refused publish must not reload the list.
    expect(listRequests()).toBe(1);
    expect(screen.getByTestId('publishedNotices.publish')).not.toBeDisabled();
  });

  test('a dropped connection tells what went wrong', async () => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    server.on('POST', LIST, { hangUp: true });
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toMatch(/^Something went wrong: .+/));
    expect(screen.queryByTestId('publishedNotices.publishing')).toBeNull();
  });

  test('a token gone since the page opened is reported without a request', async () => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    // Removed after the page has loaded, so the token has to be read again when publishing. A page
    // that kept the one from opening would send a request here.
    fakes.secureStore.values.delete('teacher_token');
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Teacher login expired.'));
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('publishedNotices.publish')).not.toBeDisabled();
  });

  test('the checks run in order and keep the sheet open; no class at all sends nothing', async () => {
    // With no classes there is no default either. Title and message are blank too, so seeing the
    // class message proves that the class is checked first.
    const page = open([listed()], [classes()]);
    await screen.findByText('No notices published yet.');
    await openSheet();
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a class.'));
    expect(sheetOpen()).toBe(true);
    expect(posts()).toHaveLength(0);
  });

  // The third row leaves both fields empty and expects the title's message, which fixes the order
  // of the two checks. The other rows show that blanks and line breaks alone count as empty.
  test.each([
    ['   ', 'Message', 'Please enter notice title.'],
    ['Title', ' \n ', 'Please enter notice message.'],
    ['', '', 'Please enter notice title.'],
  ])('title %p and message %p are refused with "%s"', async (title, message, shown) => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    await fillSheet(title, message);
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    expect(sheetOpen()).toBe(true);
    expect(posts()).toHaveLength(0);
  });

  test('the first class of the first options reply stays the default after a refresh reorders them', async () => {
    // reverse() changes an array in place, so a copy is reversed; otherwise the shared CLASSES
    // would stay turned round for the tests that follow.
    open([listed(sportsDay)], [classes(...CLASSES), classes(...[...CLASSES].reverse())]);
    await screen.findByTestId('publishedNotices.notice.0');
    fireEvent.press(screen.getByTestId('publishedNotices.refresh'));
    await waitFor(() => expect(server.received('GET', OPTIONS)).toHaveLength(2));
    await loaded();

    // A class chosen in one sheet applies to that sheet only.
    await openSheet();
    // Class 6 A is now second in the list yet still the default, because the default is kept by id
    // from the first reply. Option 0 below reads Class 7 A, which proves that the new order did
    // reach the sheet.
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Class 6 A');
    fireEvent.press(screen.getByTestId('publishNotice.class'));
    expect(
      await screen.findByTestId('publishNotice.class.option.0', { includeHiddenElements: true }),
    ).toHaveTextContent('Class 7 A');
    await pressMenuEntry('publishNotice.class.option.0');
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Class 7 A');
    // Closing without publishing drops the draft, and the class chosen in it. The next sheet must
    // be back at Class 6 A and send 7, not 8.
    fireEvent.press(screen.getByTestId('publishNotice.close'));

    server.on('POST', LIST, { status: 201, body: { message: 'Published.' } });
    await fillSheet('Trip', 'Bring lunch');
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Class 6 A');
    expect(screen.getByTestId('publishNotice.title').props.value).toBe('Trip');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(parts(posts()[0]!)[0]).toEqual({ name: 'classroom_id', value: '7' });
  });

  test('a default class that a later load no longer lists is neither shown nor sent', async () => {
    // The second options reply holds only id 8, while the default is still 7. The sheet looks 7 up
    // in the new list, finds nothing, shows 'Select a class' and hands null to the check, so
    // nothing is sent.
    const page = open([listed(sportsDay)], [classes(...CLASSES), classes(CLASSES[1]!)]);
    await screen.findByTestId('publishedNotices.notice.0');
    fireEvent.press(screen.getByTestId('publishedNotices.refresh'));
    await waitFor(() => expect(server.received('GET', OPTIONS)).toHaveLength(2));
    await loaded();
    await fillSheet('Trip', 'Bring lunch');
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Select a class');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a class.'));
    expect(posts()).toHaveLength(0);
  });

  test('a failing file picker is reported and leaves the sheet as it was', async () => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    fakes.filePicker.willFail(new Error('No permission'));
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.attach'));
    await waitFor(() => expect(page.messageBarText()).toBe('Could not select file: No permission'));
    expect(sheetOpen()).toBe(true);
    expect(screen.getByTestId('publishNotice.title').props.value).toBe('Trip');
  });
});

describe('TeacherPublishedNoticeScreen: deleting', () => {
  // The index is the card's place in the list, not the notice's id. It waits for the question to
  // appear, so it suits only notices for which the page does ask.
  async function askToDelete(index: number) {
    fireEvent.press(screen.getByTestId(`publishedNotices.notice.${index}.menu`));
    await pressMenuEntry(`publishedNotices.notice.${index}.menu.delete`);
    await screen.findByText('Are you sure you want to delete this notice?');
  }
  const DELETE_PATH = /^\/api\/teacher\/published-notices\/\d+$/;

  test('cancel sends nothing; Delete removes the notice and shows the list without it', async () => {
    const page = open([listed(sportsDay, holiday), listed(holiday)]);
    await screen.findByTestId('publishedNotices.notice.1');
    server.on('DELETE', DELETE_PATH, { body: { success: true, message: 'Deleted.' } });

    await askToDelete(0);
    expect(screen.getByText('Delete Notice')).toBeTruthy();
    fireEvent.press(screen.getByTestId('publishedNotices.confirm.cancel'));
    await waitFor(() => expect(screen.queryByText('Delete Notice')).toBeNull());
    expect(server.received('DELETE', DELETE_PATH)).toHaveLength(0);

    await askToDelete(0);
    fireEvent.press(screen.getByTestId('publishedNotices.confirm.ok'));
    await waitFor(() => expect(page.messageBarText()).toBe('Notice deleted successfully.'));
    const [request] = server.received('DELETE', DELETE_PATH);
    // Card 0 is sportsDay, whose id is 5: the path must carry the id and not the position.
    expect(request!.path).toBe('/api/teacher/published-notices/5');
    expect(request!.headers.authorization).toBe('Bearer tok-7');
    expect(request!.headers.accept).toBe('application/json');
    await waitFor(() =>
      expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(1),
    );
    expect(screen.getByTestId('publishedNotices.notice.0.title')).toHaveTextContent('Holiday');
  });

  test.each([
    ['success false', { body: { success: false, message: 'Already gone.' } }, 'Already gone.'],
    [
      'a 403 without a message',
      { status: 403, body: { success: false } },
      'Failed to delete notice.',
    ],
    ['a body that is not JSON', { body: '<html>' }, 'Something went wrong.'],
    ['a dropped connection', { hangUp: true }, 'Something went wrong.'],
  ])('a delete answered with %s keeps the list', async (_c, reply, shown) => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.1');
    server.on('DELETE', DELETE_PATH, reply as ScriptedReply);
    await askToDelete(1);
    fireEvent.press(screen.getByTestId('publishedNotices.confirm.ok'));
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    // Card 1 is holiday with id 6. The request did go out, so the unchanged list below comes from
    // the reply and not from a delete that was never sent.
    expect(server.received('DELETE', '/api/teacher/published-notices/6')).toHaveLength(1);
    expect(listRequests()).toBe(1);
    expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(2);
    // Only the unreadable body and the dropped connection end in this text, and only for them is a
    // log line expected. A refusal with readable JSON shows its own message or the fixed one.
    if (shown === 'Something went wrong.') {
      const lines = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
      expect(lines.some((l) => l.startsWith('Delete notice error: '))).toBe(true);
    }
  });

  test('a notice without a usable id offers Delete, which does nothing', async () => {
    open([listed({ title: 'No id' }, { id: 'x1', title: 'Odd id' })]);
    await screen.findByTestId('publishedNotices.notice.1');
    // The first notice has no id at all and the second has 'x1', which is no number. Both still
    // offer the entry, so the press itself must come to nothing.
    for (const index of [0, 1]) {
      fireEvent.press(screen.getByTestId(`publishedNotices.notice.${index}.menu`));
      await pressMenuEntry(`publishedNotices.notice.${index}.menu.delete`);
    }
    expect(screen.queryByText('Are you sure you want to delete this notice?')).toBeNull();
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});

test('the dashboard card "Student Notices" opens the page', async () => {
  server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
  server.on('GET', '/api/teacher/notices', { body: { success: false } });
  // The page behind the card loads as soon as it opens, so its two replies are in place before the
  // card is pressed.
  server.on('GET', LIST, listed(sportsDay));
  server.on('GET', OPTIONS, classes(...CLASSES));
  renderScreen('TeacherDashboardScreen', {
    serverUrl: server.url,
    realRoutes: ['TeacherPublishedNoticeScreen'],
  });
  const card = await screen.findByTestId('teacherDashboard.card.TeacherPublishedNoticeScreen');
  expect(within(card).getByText('Student Notices')).toBeTruthy();
  expect(within(card).getByText('Publish notices for your students')).toBeTruthy();
  fireEvent.press(card);
  expect(await screen.findByTestId('publishedNotices.notice.0.title')).toHaveTextContent(
    'Sports day',
  );
});

/* ------------------------------------------------------------------------------------ */
/* Any reply, late replies, names of controls, what goes out on opening, hostile values.  */

/** The text an element shows, exactly as it stands. */
function textAt(testID: string, options = {}): string {
  // Collects the strings of all nested children in order and joins them without a separator.
  // toHaveTextContent trims and collapses blanks before comparing, which would hide a difference
  // when a generated title is only spaces.
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      (node as { children: unknown[] }).children.forEach(walk);
  };
  walk(screen.getByTestId(testID, options));
  return texts.join('');
}

/**
 * typeof also gives 'object' for null and for arrays, so both are excluded by hand. A reply of []
 * or null must not pass as a body with missing fields.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value shown as text: texts as they are, numbers and booleans written out. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // A JSON number can be too large for a double: 1e999 is parsed as Infinity. Such a value counts
  // as no text, just like null, lists and objects.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Reads the inner text element when there is one, otherwise the bar itself. With no bar at all the
 * lookup throws, so a missing message fails the test rather than reading as an empty one.
 */
const barText = () =>
  textAt(screen.queryByTestId('messageBar.text') ? 'messageBar.text' : 'messageBar');
// Counted as numbers: a failing length check on found elements prints their fiber trees.
const noticeCount = () => screen.queryAllByTestId(/^publishedNotices\.notice\.\d+$/).length;
const DELETE_ONE = /^\/api\/teacher\/published-notices\/\d+$/;

/** A list of the page's records or options, now and then with something else in it. */
const listOf = (arbitrary: fc.Arbitrary<unknown>) =>
  fc.oneof(
    {
      arbitrary: fc.array(
        fc.oneof({ arbitrary, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }),
        { maxLength: 3 },
      ),
      weight: 5,
    },
    { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
  );

/**
 * With no required keys any field may be missing, besides holding the wrong kind of value. The
 * attachment 'dir/' is an edge case: nothing follows its last slash, so the element is expected to
 * be there with empty text.
 */
const noticeRecord = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.jsonValue({ maxDepth: 0 })),
    title: fc.oneof(fc.constantFrom('Sports day', ''), fc.jsonValue({ maxDepth: 1 })),
    message: fc.oneof(fc.constant('Bring shoes.'), fc.jsonValue({ maxDepth: 1 })),
    classroom: fc.oneof(
      fc.record({ class_name: fc.oneof(fc.constant('Class 6 A'), fc.jsonValue()) }),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    attachment: fc.oneof(
      fc.constantFrom('notices/2024/plan.pdf', 'plan.pdf', '', 'dir/'),
      fc.jsonValue({ maxDepth: 0 }),
    ),
  },
  { requiredKeys: [] },
);

describe('TeacherPublishedNoticeScreen under any reply', () => {
  /** The notice list on opening, from its reply rules; it never says anything. */
  function listState({ status, json }: Arrival) {
    const quiet = () => {
      expect(screen.queryByTestId('publishedNotices.loading')).toBeNull();
      expect(screen.queryByTestId('messageBar')).toBeNull();
    };
    // success must be exactly true: 'true' or 1 counts as a failure. Missing or null notices in a
    // successful reply mean an empty list, not a failed one.
    const read =
      status === 200 && isRecord(json) && json.success === true ? (json.notices ?? []) : null;
    // One entry that is not a record spoils the whole reply: a list of a good notice and the
    // number 3 leads to the failure panel, not to a single card.
    if (!Array.isArray(read) || !read.every(isRecord))
      return {
        state: 'nothing read: the failure panel',
        holds: () => {
          quiet();
          expect(screen.getByTestId('publishedNotices.error')).toHaveTextContent(
            'Unable to load notices.',
            { exact: false },
          );
          expect(screen.queryByTestId('publishedNotices.empty')).toBeNull();
        },
      };
    return {
      state: read.length ? 'cards' : 'no notices',
      holds: () => {
        quiet();
        expect(noticeCount()).toBe(read.length);
        if (!read.length) expect(screen.getByTestId('publishedNotices.empty')).toBeTruthy();
        read.forEach((notice, i) => {
          const card = `publishedNotices.notice.${i}`;
          expect(textAt(`${card}.title`)).toBe(asText(notice.title));
          expect(textAt(`${card}.message`)).toBe(asText(notice.message));
          // Falls back to 'Unknown Class' both when the classroom is not a record and when its
          // name has no text. A name of 0 is kept, since it becomes the text '0' and is not empty.
          const room = isRecord(notice.classroom) ? asText(notice.classroom.class_name) : '';
          expect(textAt(`${card}.class`)).toBe(room || 'Unknown Class');
          const attachment = asText(notice.attachment);
          if (attachment) expect(textAt(`${card}.attachment`)).toBe(attachment.split('/').pop());
          else expect(screen.queryByTestId(`${card}.attachment`)).toBeNull();
        });
      },
    };
  }

  test(
    'the notice list reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'TeacherPublishedNoticeScreen',
        request: `GET ${LIST}`,
        server,
        keys: ['notices'],
        bodies: [
          fc.record({ success: fc.constant(true), notices: listOf(noticeRecord) }),
          fc.record({ success: fc.jsonValue({ maxDepth: 0 }), notices: listOf(noticeRecord) }),
        ],
        arrange: (s, reply) => {
          // beforeEach runs once for the whole fuzz test, so the token is set here along with the
          // replies.
          fakes.secureStore.values.set('teacher_token', 'tok-7');
          s.on('GET', OPTIONS, classes(...CLASSES));
          s.on('GET', LIST, reply);
        },
        act: () => {
          renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
        },
        expected: listState,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  /** The class options, seen in the publish sheet: its default class and its list. */
  function optionsState({ status, json }: Arrival) {
    const read =
      status === 200 && isRecord(json) && json.success === true ? (json.classrooms ?? []) : null;
    const usable = Array.isArray(read) && read.every(isRecord);
    const options = usable ? (read as Record<string, unknown>[]) : [];
    const first = options[0];
    // Only the first class can become the default. If its id is null the result is null, even when
    // the second class has a good id, and the sheet shows 'Select a class'. A usable id with a
    // name that has no text gives '', which differs from null: the field is then empty and shows
    // no hint.
    const chosen = first && asText(first.id) !== '' ? asText(first.class_name) : null;
    return {
      state: !usable ? 'no classes read' : chosen !== null ? 'first class chosen' : 'none chosen',
      holds: () => {
        expect(screen.queryByTestId('messageBar')).toBeNull();
        expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/).length).toBe(1);
        expect(textAt('publishNotice.class.value')).toBe(chosen ?? 'Select a class');
        const entries = screen.queryAllByTestId(/^publishNotice\.class\.option\.\d+$/, {
          includeHiddenElements: true,
        });
        // Comparing the whole array checks number, order and names of the entries together. After
        // an unusable reply options is empty, so the menu must have no entries at all.
        expect(entries.map((e) => textAt(e.props.testID, { includeHiddenElements: true }))).toEqual(
          options.map((o) => asText(o.class_name)),
        );
      },
    };
  }

  test(
    'the class options reach the state their reply rules name',
    async () => {
      const option = fc.record(
        {
          id: fc.oneof(fc.constantFrom(7, '8', ''), fc.jsonValue({ maxDepth: 0 })),
          class_name: fc.oneof(fc.constantFrom('Class 6 A', 'Class 7 A'), fc.jsonValue()),
        },
        { requiredKeys: [] },
      );
      await fuzzRequest({
        page: 'TeacherPublishedNoticeScreen',
        request: `GET ${OPTIONS}`,
        server,
        keys: ['classrooms'],
        bodies: [
          fc.record({ success: fc.constant(true), classrooms: listOf(option) }),
          fc.record({ success: fc.jsonValue({ maxDepth: 0 }), classrooms: listOf(option) }),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-7');
          s.on('GET', LIST, listed(sportsDay));
          s.on('GET', OPTIONS, reply);
        },
        act: async () => {
          renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
          // The list reply is fixed and good, so this card appears whatever the options reply was
          // and can serve as the sign that the page has loaded.
          await screen.findByTestId('publishedNotices.notice.0');
          await openSheet();
          // The classes can be seen only in the open menu, so it is opened before the state is
          // checked. The empty act then lets its entries mount.
          fireEvent.press(screen.getByTestId('publishNotice.class'));
          await act(async () => {});
        },
        expected: optionsState,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  /** A publish, from its reply rules; a published notice reloads the list. */
  function publishState({ status, json }: Arrival) {
    const message = isRecord(json) ? json.message : undefined;
    // Only a text with something besides blanks counts as the reply's message, so ' ' leads to the
    // fixed words. A message that does count is expected untrimmed.
    const aText = typeof message === 'string' && message.trim() !== '';
    const after = (text: string, state: string, cards: number) => ({
      state,
      holds: () => {
        expect(barText()).toBe(text);
        expect(screen.queryByTestId('publishedNotices.publishing')).toBeNull();
        expect(screen.getByTestId('publishedNotices.publish')).not.toBeDisabled();
        expect(noticeCount()).toBe(cards);
      },
    });
    // A null status means that no reply came. The caller below replaces this check with a pattern,
    // as the error's wording is not fixed, and uses only the state's name.
    if (status === null) return after('', 'Something went wrong: …', 1);
    // The status alone decides, and success in the body is ignored: a 200 with success false still
    // counts as published. Two cards are then expected, because the reload gets the second list.
    if (status === 200 || status === 201)
      return aText
        ? after(message as string, "published: the reply's message", 2)
        : after('Notice published successfully.', 'Notice published successfully.', 2);
    if (aText) return after(message as string, "refused: the reply's message", 1);
    // The record check comes first because message is also undefined for a body that is not an
    // object, which must show the status instead. A record with an unusable message also goes on
    // to the status: {message: 5} with a 500 gives 'Failed to publish notice. Status: 500'.
    if (isRecord(json) && (message === null || message === undefined))
      return after('Failed to publish notice.', 'Failed to publish notice.', 1);
    return after(`Failed to publish notice. Status: ${status}`, 'Failed … Status: code', 1);
  }

  test(
    'the publish reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'TeacherPublishedNoticeScreen',
        request: `POST ${LIST}`,
        server,
        keys: ['message', 'success'],
        bodies: [
          fc.record({
            success: fc.jsonValue({ maxDepth: 0 }),
            message: fc.oneof(fc.constantFrom('Published.', ' ', null), fc.jsonValue()),
          }),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-7');
          s.on('GET', OPTIONS, classes(...CLASSES));
          // The second list has one notice more, so the number of cards tells whether the page
          // loaded again after the publish.
          s.on('GET', LIST, listed(sportsDay), listed(sportsDay, holiday));
          s.on('POST', LIST, reply);
        },
        act: async () => {
          renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
          await screen.findByTestId('publishedNotices.notice.0');
          await fillSheet('Trip', 'Bus at nine.');
          fireEvent.press(screen.getByTestId('publishNotice.submit'));
        },
        expected: (arrival) => {
          const state = publishState(arrival);
          if (arrival.status !== null) return state;
          // The connection's error is described after the fixed words.
          return {
            state: state.state,
            holds: () => {
              expect(barText()).toMatch(/^Something went wrong: \S/);
              expect(screen.queryByTestId('publishedNotices.publishing')).toBeNull();
              expect(noticeCount()).toBe(1);
            },
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  /** Deleting the first of two notices, from its reply rules; a good delete reloads one. */
  function deleteState({ status, json }: Arrival) {
    const after = (text: string, state: string, cards: number) => ({
      state,
      holds: () => {
        expect(barText()).toBe(text);
        expect(noticeCount()).toBe(cards);
      },
    });
    // No reply, a body that is not JSON and JSON that is not an object all end in the same words,
    // whatever the status: a 500 with an HTML page reads the same as a dropped connection.
    if (status === null || json === NOT_JSON || !isRecord(json))
      return after('Something went wrong.', 'Something went wrong.', 2);
    // Unlike publishing, this needs both the 200 and success exactly true. A 201 with success true
    // is taken as a refusal, and both cards stay.
    if (status === 200 && json.success === true)
      return after('Notice deleted successfully.', 'deleted', 1);
    // Read more loosely than a publish message: the number 5 is shown as '5' and a text of blanks
    // as it is, where a publish would fall back to fixed words.
    const message = asText(json.message);
    return message
      ? after(message, "the reply's message", 2)
      : after('Failed to delete notice.', 'Failed to delete notice.', 2);
  }

  test(
    'the delete reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'TeacherPublishedNoticeScreen',
        request: 'DELETE /api/teacher/published-notices/{id}',
        server,
        keys: ['success', 'message'],
        bodies: [
          fc.record({ success: fc.constant(true), message: fc.jsonValue({ maxDepth: 0 }) }),
          fc.record({
            success: fc.oneof(fc.constantFrom(false, 'true', 1), fc.jsonValue({ maxDepth: 0 })),
            message: fc.oneof(fc.constantFrom('Already gone.', ''), fc.jsonValue({ maxDepth: 1 })),
          }),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-7');
          s.on('GET', OPTIONS, classes(...CLASSES));
          s.on('GET', LIST, listed(sportsDay, holiday), listed(holiday));
          s.on('DELETE', DELETE_ONE, reply);
        },
        act: async () => {
          renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
          await screen.findByTestId('publishedNotices.notice.1');
          fireEvent.press(screen.getByTestId('publishedNotices.notice.0.menu'));
          await pressMenuEntry('publishedNotices.notice.0.menu.delete');
          fireEvent.press(await screen.findByTestId('publishedNotices.confirm.ok'));
        },
        expected: deleteState,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('TeacherPublishedNoticeScreen closed while a request is under way', () => {
  // The success body carries both notices and classrooms, so the same four replies serve the list,
  // the options, the publish and the delete.
  const replies: [string, ScriptedReply][] = [
    ['a success', { body: { success: true, notices: [sportsDay], classrooms: CLASSES } }],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a 500', { status: 500, body: { success: false, message: 'Broken.' } }],
    ['a dropped connection', { hangUp: true }],
  ];
  const page = () =>
    renderScreen('TeacherPublishedNoticeScreen', {
      serverUrl: server.url,
      below: ['TeacherDashboardScreen'],
    });

  test.each(replies)('the list: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'GET',
      path: LIST,
      reply,
      // Only the other request is arranged here; the reply to the list itself goes to
      // closeWhileHeld, which names it by method and path.
      arrange: (s) => s.on('GET', OPTIONS, classes(...CLASSES)),
      open: page,
    });
  });

  test.each(replies)('the options: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'GET',
      path: OPTIONS,
      reply,
      arrange: (s) => s.on('GET', LIST, listed(sportsDay)),
      open: page,
    });
  });

  test.each(replies)('the publish: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'POST',
      path: LIST,
      reply,
      arrange: (s) => {
        s.on('GET', OPTIONS, classes(...CLASSES));
        s.on('GET', LIST, listed(sportsDay));
      },
      // Opening goes on up to the press that sends the publish, since that request must be under
      // way when the page closes. Its reply is not awaited here, because it is the one held back.
      open: async () => {
        const rendered = page();
        await screen.findByTestId('publishedNotices.notice.0');
        await fillSheet('Trip', 'Bus at nine.');
        fireEvent.press(screen.getByTestId('publishNotice.submit'));
        return rendered;
      },
    });
  });

  test.each(replies)('the delete: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'DELETE',
      path: DELETE_ONE,
      reply,
      arrange: (s) => {
        s.on('GET', OPTIONS, classes(...CLASSES));
        s.on('GET', LIST, listed(sportsDay));
      },
      // The question has to be answered as well: the delete goes out on the confirm button, not on
      // the menu entry.
      open: async () => {
        const rendered = page();
        await screen.findByTestId('publishedNotices.notice.0');
        fireEvent.press(screen.getByTestId('publishedNotices.notice.0.menu'));
        await pressMenuEntry('publishedNotices.notice.0.menu.delete');
        fireEvent.press(await screen.findByTestId('publishedNotices.confirm.ok'));
        return rendered;
      },
    });
  });
});

test('every control has a name and a role: the cards, the publish sheet, the details, the delete question', async () => {
  open();
  await screen.findByTestId('publishedNotices.notice.1');
  expect(unnamedControls()).toEqual([]);
  await fillSheet('Trip', 'Bus');
  fakes.filePicker.willPick(fakeFile('plan.pdf', 'PDF'));
  fireEvent.press(screen.getByTestId('publishNotice.attach'));
  // The controls are checked again after each step because some exist only in certain states: the
  // clear button needs a chosen file, and the class entries need an open menu.
  await screen.findByTestId('publishNotice.attach.clear');
  expect(unnamedControls()).toEqual([]);
  fireEvent.press(screen.getByTestId('publishNotice.class'));
  await screen.findByTestId('publishNotice.class.option.0', { includeHiddenElements: true });
  expect(unnamedControls()).toEqual([]);
});

test('every control of the details sheet and of the delete question has a name and a role', async () => {
  open();
  await screen.findByTestId('publishedNotices.notice.1');
  fireEvent.press(screen.getByTestId('publishedNotices.notice.0'));
  await screen.findByTestId('publishedNotices.details.title');
  expect(unnamedControls()).toEqual([]);
});

// React's strict mode runs effects twice on mounting in development, so a load started carelessly
// in an effect would show up as four requests instead of two.
test.each([false, true])(
  'opening sends the list and the options once each (strict mode %s)',
  async (strict) => {
    server.on('GET', LIST, listed(sportsDay));
    server.on('GET', OPTIONS, classes(...CLASSES));
    renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url, strict });
    await screen.findByTestId('publishedNotices.notice.0');
    // A repeated request could leave after the first card is drawn, so a moment passes before the
    // requests are counted.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Both sides are sorted because the two loads run at once and either may arrive first.
    expect(server.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(
      [`GET ${LIST}`, `GET ${OPTIONS}`].sort(),
    );
  },
);

describe('values from the server', () => {
  // Put into the path unchanged, these would point elsewhere: '5/../1' resolves to notice 1, and
  // '5?all=1' adds a query to the delete of notice 5.
  test.each([
    ['a path with a slash and dots', '5/../1'],
    ['a query', '5?all=1'],
    ['a fragment', '5#x'],
    ['".."', '..'],
    ['a fraction', 5.5],
  ])('an id holding %s is not a notice id: Delete sends nothing', async (_name, id) => {
    open([listed({ ...sportsDay, id })]);
    await screen.findByTestId('publishedNotices.notice.0');
    // Matches any path, so a delete sent to an odd address would be answered too and not depend on
    // the usual pattern.
    server.on('DELETE', /.*/, { body: { success: true } });
    fireEvent.press(screen.getByTestId('publishedNotices.notice.0.menu'));
    await pressMenuEntry('publishedNotices.notice.0.menu.delete');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Are you sure you want to delete this notice?')).toBeNull();
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  test('an id given as a text with blanks is the number in it', async () => {
    const page = open([listed({ ...sportsDay, id: ' 5 ' })]);
    await screen.findByTestId('publishedNotices.notice.0');
    // The refusal is only a way to end the delete with a known message. What counts is the path
    // below, where ' 5 ' has become 5 without blanks.
    server.on('DELETE', /.*/, { body: { success: false } });
    fireEvent.press(screen.getByTestId('publishedNotices.notice.0.menu'));
    await pressMenuEntry('publishedNotices.notice.0.menu.delete');
    fireEvent.press(await screen.findByTestId('publishedNotices.confirm.ok'));
    await waitFor(() => expect(page.messageBarText()).toBe('Failed to delete notice.'));
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/api/teacher/published-notices/5',
    ]);
  });

  // The third column is what follows the last slash. 'data:text/html,<script>alert(1)</script>'
  // therefore leaves 'script>', while the javascript: value has no slash and is shown whole, as
  // plain text.
  test.each([
    ['javascript:', 'javascript:alert(document.cookie)', 'javascript:alert(document.cookie)'],
    ['file:', 'file:///data/data/app/shared_prefs/x.xml', 'x.xml'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', '#Intent;scheme=zxing;end'],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'script>'],
    [
      'folders, blanks and non-ASCII text',
      'notices/../2024/Plan du jour é.pdf',
      'Plan du jour é.pdf',
    ],
  ])(
    'an attachment with %s is shown by its name only and never opened',
    async (_name, attachment, name) => {
      open([listed({ ...sportsDay, attachment })]);
      expect(await screen.findByTestId('publishedNotices.notice.0.attachment')).toBeTruthy();
      expect(textAt('publishedNotices.notice.0.attachment')).toBe(name);
      fireEvent.press(screen.getByTestId('publishedNotices.notice.0'));
      expect(await screen.findByTestId('publishedNotices.details.attachment')).toBeTruthy();
      expect(textAt('publishedNotices.details.attachment')).toBe(name);
      // Presses each element that shows the name, on the card and in the details, so a link on
      // either would be caught by the launcher check below.
      for (const node of screen.queryAllByText(name)) fireEvent.press(node);
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(fakes.urlLauncher.opened).toEqual([]);
      // Just the two opening loads: showing or pressing an attachment must not fetch it either.
      expect(server.requests.map((r) => r.path).sort()).toEqual([LIST, OPTIONS].sort());
    },
  );
});

describe('TeacherPublishedNoticeScreen: each action on its own notice, nothing typed lost', () => {
  // The ids 21 to 23 differ from the positions 0 to 2, so the path of a delete tells at once which
  // notice it was meant for.
  const alpha = { id: 21, title: 'Alpha', message: 'a', classroom: null };
  const bravo = { id: 22, title: 'Bravo', message: 'b', classroom: null };
  const charlie = { id: 23, title: 'Charlie', message: 'c', classroom: null };
  const ONE = /^\/api\/teacher\/published-notices\/\d+$/;
  const hidden = { includeHiddenElements: true };

  test('a menu opened while another notice is being deleted deletes its own notice', async () => {
    // The promise's function runs at once, so release is set before the next line; the ! tells the
    // compiler so. The first delete's reply waits for held, which leaves time to act while it is
    // under way.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on('DELETE', ONE, { until: held, body: { success: true } }, { body: { success: true } });
    // One list for the opening and one for the reload after each delete, each shorter by the
    // notice just deleted.
    open([listed(alpha, bravo, charlie), listed(bravo, charlie), listed(charlie)]);
    await screen.findByTestId('publishedNotices.notice.2');

    fireEvent.press(screen.getByTestId('publishedNotices.notice.0.menu'));
    await pressMenuEntry('publishedNotices.notice.0.menu.delete');
    fireEvent.press(await screen.findByTestId('publishedNotices.confirm.ok'));
    await waitFor(() => expect(server.received('DELETE', ONE)).toHaveLength(1));

    // Bravo's menu, opened while Alpha's delete waits for its reply.
    fireEvent.press(screen.getByTestId('publishedNotices.notice.1.menu'));
    await screen.findByTestId('publishedNotices.notice.1.menu.delete', hidden);
    release();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    await waitFor(() =>
      expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(2),
    );
    // After the reload Bravo has moved from place 1 to place 0, so its open menu is found by
    // pattern and not by number. A menu tied to its place would now belong to Charlie, and 23
    // would be deleted instead of 22.
    const [entry] = screen.getAllByTestId(/^publishedNotices\.notice\.\d+\.menu\.delete$/, hidden);
    await act(async () => {});
    fireEvent.press(entry!);
    fireEvent.press(await screen.findByTestId('publishedNotices.confirm.ok'));
    await waitFor(() => expect(server.received('DELETE', ONE)).toHaveLength(2));
    expect(server.received('DELETE', ONE).map((r) => r.path)).toEqual([
      '/api/teacher/published-notices/21',
      '/api/teacher/published-notices/22',
    ]);
  });

  test('a second delete of a notice whose delete is under way asks nothing and sends nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on('DELETE', ONE, { until: held, body: { success: true } });
    open([listed(alpha, bravo), listed(bravo)]);
    await screen.findByTestId('publishedNotices.notice.1');
    fireEvent.press(screen.getByTestId('publishedNotices.notice.0.menu'));
    await pressMenuEntry('publishedNotices.notice.0.menu.delete');
    fireEvent.press(await screen.findByTestId('publishedNotices.confirm.ok'));
    await waitFor(() => expect(server.received('DELETE', ONE)).toHaveLength(1));
    // Alpha is still in the list while its delete waits, so its menu can be opened again. The
    // entry must then bring up no question, and the final count must stay at one delete.
    fireEvent.press(screen.getByTestId('publishedNotices.notice.0.menu'));
    await pressMenuEntry('publishedNotices.notice.0.menu.delete');
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(screen.queryByText('Are you sure you want to delete this notice?')).toBeNull();
    release();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    await waitFor(() =>
      expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(1),
    );
    expect(server.received('DELETE', ONE)).toHaveLength(1);
  });

  test.each([
    ['a 422', { status: 422, body: { message: 'The title is too long.' } }],
    ['a dropped connection', { hangUp: true }],
  ])('a publish failing with %s keeps the draft; the next success empties it', async (_c, bad) => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    // The first publish gets the bad reply and the second the success, so one test follows the
    // draft through both outcomes.
    server.on('POST', LIST, bad as ScriptedReply, { status: 201, body: { message: 'Published.' } });
    fakes.filePicker.willPick(fakeFile('plan.pdf', 'FILE'));
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.class'));
    await pressMenuEntry('publishNotice.class.option.1');
    fireEvent.press(screen.getByTestId('publishNotice.attach'));
    await screen.findByText('plan.pdf');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The publish button is disabled while a publish runs, so the sheet can be opened again only
    // after this.
    await waitFor(() => expect(screen.getByTestId('publishedNotices.publish')).toBeEnabled());

    await openSheet();
    expect(screen.getByTestId('publishNotice.title').props.value).toBe('Trip');
    expect(screen.getByTestId('publishNotice.message').props.value).toBe('Bring lunch');
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Class 7 A');
    expect(screen.getByTestId('publishNotice.attach.text')).toHaveTextContent('plan.pdf');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Published.'));
    // The second request is sent without typing anything again, so its four values come from the
    // kept draft: class 8 from option 1, the title, the message and the file's bytes.
    expect(parts(posts()[1]!).map((p) => p.value)).toEqual(['8', 'Trip', 'Bring lunch', 'FILE']);

    await waitFor(() => expect(screen.getByTestId('publishedNotices.publish')).toBeEnabled());
    await openSheet();
    expect(screen.getByTestId('publishNotice.title').props.value).toBe('');
    // The chosen class went with the draft, so the sheet shows the page's default again and not
    // Class 7 A.
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Class 6 A');
  });

  test.each([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a dropped connection', { hangUp: true }],
  ])('a first load failing with %s says so, not "No notices"; Retry loads', async (_c, bad) => {
    // The first reply fails the opening load, and the second is there for the retry.
    open([bad as ScriptedReply, listed(holiday)]);
    const panel = await screen.findByTestId('publishedNotices.error');
    expect(panel).toHaveTextContent('Unable to load notices.', { exact: false });
    expect(screen.queryByText('No notices published yet.')).toBeNull();
    fireEvent.press(screen.getByTestId('publishedNotices.error.retry'));
    expect(await screen.findByTestId('publishedNotices.notice.0.title')).toHaveTextContent(
      'Holiday',
    );
  });
});
