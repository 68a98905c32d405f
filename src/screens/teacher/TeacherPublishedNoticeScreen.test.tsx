/*
 * Tests the page where a teacher lists, publishes and deletes notices for classes. The page loads
 * notices and class options side by side, so open() scripts both addresses, and a refresh asks for
 * both again. Publishing goes through a sheet and is checked by splitting the received multipart
 * body into parts; deleting goes through a card menu and a dialog. A successful publish or delete
 * loads the list again, a failed one must leave it alone, and the tests tell these apart by
 * counting list requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeFile, fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import {
  scriptedServerForFile,
  type ReceivedRequest,
  type ScriptedReply,
} from '../../test/scriptedServer';

const LIST = '/api/teacher/published-notices';
const OPTIONS = '/api/teacher/published-notices/options';

const server = scriptedServerForFile();
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-7');
});

/**
 * The order matters: the first class is the default in a new sheet, which is why the publishing
 * tests expect classroom_id 7 without choosing anything.
 */
const CLASSES = [
  { id: 7, class_name: 'Class 6 A' },
  { id: 8, class_name: 'Class 7 A' },
];
/**
 * The attachment lies two folders deep, but the page shows only plan.pdf.
 */
const sportsDay = {
  id: 5,
  title: 'Sports day',
  message: 'Bring shoes and water.',
  classroom: { class_name: 'Class 6 A' },
  attachment: 'notices/2024/plan.pdf',
};
/**
 * Has a null classroom and no attachment, for the "Unknown Class" text and the missing attachment
 * row.
 */
const holiday = { id: 6, title: 'Holiday', message: 'School is closed.', classroom: null };

/**
 * Called without arguments, it gives a successful reply with an empty list.
 */
const listed = (...notices: object[]): ScriptedReply => ({ body: { success: true, notices } });
const classes = (...classrooms: object[]): ScriptedReply => ({
  body: { success: true, classrooms },
});

/**
 * The function form runs when the request arrives, which lets a test record the time of arrival.
 */
type Answer = ScriptedReply | ((request: ReceivedRequest) => ScriptedReply);

/**
 * Each array holds the replies to successive loads of one address: the first answers the opening
 * of the page, the second a refresh or the reload after a change.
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
 * Passes whenever no indicator is on screen, so also before a refresh has begun. After pressing
 * refresh, a test therefore waits for the second request first and calls this afterwards.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByTestId('publishedNotices.loading')).toBeNull());
const listRequests = () => server.received('GET', LIST).length;
const posts = () => server.received('POST', LIST);

/** The parts of a multipart body: name, file name (if any), content type and text. */
function parts(request: ReceivedRequest) {
  // The boundary is chosen by the sender and announced only in the content type header, so it has
  // to be read from there.
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) throw new Error('Not a multipart body');
  // latin1 maps each byte to one character, so file bytes survive the conversion to text.
  // Splitting at the boundary leaves an empty piece before the first part and the closing "--"
  // after the last one; slice(1, -1) drops both.
  return request.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line separates a part's headers from its content. Content may contain
      // blank lines itself, so the remaining pieces are joined again.
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      // Text parts have no file name, so that property is undefined. toEqual ignores undefined
      // properties, which is why the expected parts can simply leave it out. The line break
      // removed from the end of the value belongs to the boundary, not to the content.
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * Resolves once the submit button exists, so the fields can be used straight away.
 */
async function openSheet() {
  fireEvent.press(screen.getByTestId('publishedNotices.publish'));
  return screen.findByTestId('publishNotice.submit');
}

/**
 * Opens the sheet itself, so it must be called while the sheet is closed. It leaves the class at
 * its default.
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
  // The empty act lets pending updates finish before the press. The entry is then looked up again,
  // so the press goes to what is mounted now and not to an element found before those updates.
  await act(async () => {});
  fireEvent.press(screen.getByTestId(testID, hidden));
}

const sheetOpen = () => screen.queryByTestId('publishNotice') !== null;

describe('TeacherPublishedNoticeScreen: the list', () => {
  test('loads notices and classes with the bearer headers and shows one card per notice', async () => {
    const page = open();
    expect(screen.getByTestId('publishedNotices.loading')).toBeTruthy();
    // The pattern ends after the number, so it counts the cards and not the title, class or
    // attachment elements inside them.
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

    // Both loads must carry the token, not just the list.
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
      const SLOW_MS = 1000;
      const arrived = new Map<string, number>();
      // Returns a function that the server calls on arrival: it notes the time and adds the 1000
      // ms delay only for the path under test. The table runs it once with each path as the slow
      // one.
      const answer = (path: string, reply: ScriptedReply) => () => {
        arrived.set(path, Date.now());
        return path === slow ? { ...reply, delayMs: SLOW_MS } : reply;
      };
      open([answer(LIST, listed(sportsDay))], [answer(OPTIONS, classes(...CLASSES))]);
      // The longer timeout is needed because a reply alone is held for a whole second, which is as
      // long as waitFor waits by default.
      await waitFor(() => expect(arrived.size).toBe(2), { timeout: 3 * SLOW_MS });
      // One of the two replies is still outstanding, so the page must count as loading and refuse
      // another refresh.
      expect(screen.getByTestId('publishedNotices.loading')).toBeTruthy();
      expect(screen.getByTestId('publishedNotices.refresh')).toBeDisabled();
      // One after the other, the second request could only leave once the slow one answered.
      expect(Math.abs(arrived.get(LIST)! - arrived.get(OPTIONS)!)).toBeLessThan(SLOW_MS);
      await screen.findByTestId('publishedNotices.notice.0', {}, { timeout: 3 * SLOW_MS });
      expect(screen.queryByTestId('publishedNotices.loading')).toBeNull();
    },
  );

  test('without a token nothing is requested and the empty page shows', async () => {
    // Undoes the setup that runs before each test, so the page opens without a token.
    fakes.secureStore.values.delete('teacher_token');
    open();
    await screen.findByText('No notices published yet.');
    expect(server.requests).toHaveLength(0);
  });

  // The last column says whether a console line is expected. Replies that are plain refusals pass
  // silently; those that cannot be read, or never come, are logged. In no case does the teacher
  // see a message.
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
      // Registered after the first load has been answered, so this reply goes to the refresh.
      server.on('GET', LIST, reply as ScriptedReply);
      fireEvent.press(screen.getByTestId('publishedNotices.refresh'));
      // Without this wait, loaded() could pass before the refresh had started, and the checks
      // below would look at the page as it was before.
      await waitFor(() => expect(listRequests()).toBe(2));
      await loaded();
      expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(2);
      expect(page.messageBarText()).toBeNull();
      const lines = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
      expect(lines.some((l) => l.startsWith('Load notices error: '))).toBe(logged);
    },
  );

  test('a first list answered with success false leaves the empty page, which pulls to load', async () => {
    open([{ body: { success: false } }, listed(holiday)]);
    await screen.findByText('No notices published yet.');
    const scroll = screen.getByTestId('publishedNotices.emptyScroll');
    // The empty page has its own scroll element. Its refresh handler is called directly, as there
    // is no pull gesture in the test.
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

    // The second notice is opened through the menu this time, which also shows that the sheet does
    // not keep the title or attachment of the first.
    fireEvent.press(screen.getByTestId('publishedNotices.notice.1.menu'));
    await pressMenuEntry('publishedNotices.notice.1.menu.view');
    expect(await screen.findByTestId('publishedNotices.details.title')).toHaveTextContent(
      'Holiday',
    );
    expect(screen.getByTestId('publishedNotices.details.class')).toHaveTextContent('Unknown Class');
    expect(screen.queryByText('Attachment')).toBeNull();
  });

  test(
    'never throws or hangs on any list or options reply',
    async () => {
      // The same reply is given to both addresses, so the keys of both are listed and either load
      // may receive an odd value. Failures of either must still end in the list or the empty page.
      await fuzzPage({
        server,
        keys: ['notices', 'classrooms'],
        arrange: (s, reply) => {
          s.on('GET', LIST, reply);
          s.on('GET', OPTIONS, reply);
        },
        act: () => {
          renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
        },
        endStates: {
          list: () => screen.queryByTestId('publishedNotices.list') !== null,
          empty: () => screen.queryByTestId('publishedNotices.empty') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('TeacherPublishedNoticeScreen: publishing', () => {
  test('a publish without a file sends exactly the three trimmed text fields, then reloads', async () => {
    // The second list reply is for the reload after publishing, and its extra notice is how the
    // test sees that reload on screen.
    const page = open([listed(holiday), listed(sportsDay, holiday)]);
    await screen.findByTestId('publishedNotices.notice.0');
    server.on('POST', LIST, { status: 201, body: { success: true, message: 'Sent to 6 A.' } });

    await fillSheet('  Sports day  ', '\n Bring shoes and water. \n');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    // Checked right after the press, without waiting: the sheet closes before the server has
    // answered.
    expect(sheetOpen()).toBe(false);

    await waitFor(() => expect(page.messageBarText()).toBe('Sent to 6 A.'));
    const [request] = posts();
    expect(request!.headers.authorization).toBe('Bearer tok-7');
    expect(request!.headers.accept).toBe('application/json');
    // Comparing the whole array pins the order and rules out extra parts, such as an empty
    // attachment. Spaces and line breaks around title and message are gone.
    expect(parts(request!)).toEqual([
      { name: 'classroom_id', value: '7' },
      { name: 'title', value: 'Sports day' },
      { name: 'message', value: 'Bring shoes and water.' },
    ]);
    // The message can appear before the reloaded list is drawn, so the cards are waited for
    // separately.
    await waitFor(() =>
      expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(2),
    );
    expect(listRequests()).toBe(2);
  });

  test('a chosen file goes as the attachment part with its own name and bytes', async () => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    // The body is not JSON, yet status 200 makes it a success. With no message to take from the
    // reply, the page falls back to its own text.
    server.on('POST', LIST, { status: 200, body: 'ok' });
    // Two picks are queued because the test chooses a file, clears it and chooses another. Only
    // the second may be sent.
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
    // Each press opens the picker with the full set of allowed types; clearing a file does not
    // change it.
    expect(fakes.filePicker.requests).toEqual([
      { extensions: ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] },
      { extensions: ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] },
    ]);

    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Notice published successfully.'));
    // The part keeps the file's own name with its space, and its type is the general binary one
    // although the extension is docx.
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
    // The 400 ms delay keeps the page in its publishing state long enough to look at it and press
    // again.
    server.on('POST', LIST, { status: 201, delayMs: 400, body: { message: 'Published.' } });
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));

    expect(await screen.findByText('Publishing notice...')).toBeTruthy();
    expect(screen.getByTestId('publishedNotices.publish')).toBeDisabled();
    // A disabled button ignores the press, so the sheet stays closed and the count at the end is
    // still one POST.
    fireEvent.press(screen.getByTestId('publishedNotices.publish'));
    expect(sheetOpen()).toBe(false);

    await waitFor(() => expect(page.messageBarText()).toBe('Published.'));
    // The list is loaded again before the overlay goes.
    await waitFor(() => expect(screen.queryByTestId('publishedNotices.publishing')).toBeNull());
    expect(listRequests()).toBe(2);
    expect(screen.getByTestId('publishedNotices.publish')).not.toBeDisabled();
    expect(posts()).toHaveLength(1);
  });

  // The text depends on how much of the reply can be used. A body that is not JSON gives the
  // status number, a message in the body is shown as it is, and JSON with a null message gives the
  // plain failure text.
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
    // One list request means a failed publish does not reload, and the enabled button lets the
    // teacher try again.
    expect(listRequests()).toBe(1);
    expect(screen.getByTestId('publishedNotices.publish')).not.toBeDisabled();
  });

  test('a dropped connection tells what went wrong', async () => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    server.on('POST', LIST, { hangUp: true });
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    // Only the fixed beginning is compared, followed by at least one character, because the rest
    // is the network error's own wording.
    await waitFor(() => expect(page.messageBarText()).toMatch(/^Something went wrong: .+/));
    expect(screen.queryByTestId('publishedNotices.publishing')).toBeNull();
  });

  test('a token gone since the page opened is reported without a request', async () => {
    const page = open();
    await screen.findByTestId('publishedNotices.notice.0');
    // The token is read again at the time of publishing, so one that disappears after the page has
    // loaded is noticed.
    fakes.secureStore.values.delete('teacher_token');
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Teacher login expired.'));
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('publishedNotices.publish')).not.toBeDisabled();
  });

  test('the checks run in order and keep the sheet open; no class at all sends nothing', async () => {
    const page = open([listed()], [classes()]);
    await screen.findByText('No notices published yet.');
    await openSheet();
    // Title and message are empty as well, yet the complaint is about the class, so the class is
    // checked first.
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Please select a class.'));
    expect(sheetOpen()).toBe(true);
    expect(posts()).toHaveLength(0);
  });

  // Text of only spaces or line breaks counts as empty. In the last row both are empty and only
  // the title is mentioned, so the title is checked before the message.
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
    // reverse() changes its array in place, so a copy is reversed to keep CLASSES intact for the
    // other tests. After the refresh the options come as 8, 7, while the default must remain 7.
    open([listed(sportsDay)], [classes(...CLASSES), classes(...[...CLASSES].reverse())]);
    await screen.findByTestId('publishedNotices.notice.0');
    fireEvent.press(screen.getByTestId('publishedNotices.refresh'));
    await waitFor(() => expect(server.received('GET', OPTIONS)).toHaveLength(2));
    await loaded();

    // A class chosen in one sheet applies to that sheet only.
    await openSheet();
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Class 6 A');
    fireEvent.press(screen.getByTestId('publishNotice.class'));
    // Option 0 is now Class 7 A, so the menu does follow the new order and only the default holds
    // on to the earlier one.
    expect(
      await screen.findByTestId('publishNotice.class.option.0', { includeHiddenElements: true }),
    ).toHaveTextContent('Class 7 A');
    await pressMenuEntry('publishNotice.class.option.0');
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Class 7 A');
    // Closing without publishing drops the choice: the next sheet starts from Class 6 A again.
    fireEvent.press(screen.getByTestId('publishNotice.close'));

    server.on('POST', LIST, { status: 201, body: { message: 'Published.' } });
    await fillSheet('Trip', 'Bring lunch');
    expect(screen.getByTestId('publishNotice.class.value')).toHaveTextContent('Class 6 A');
    expect(screen.getByTestId('publishNotice.title').props.value).toBe('Trip');
    fireEvent.press(screen.getByTestId('publishNotice.submit'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Checks the id that is sent as well as the name on display, since the two could differ after
    // the reordering.
    expect(parts(posts()[0]!)[0]).toEqual({ name: 'classroom_id', value: '7' });
  });

  test('a default class that a later load no longer lists is neither shown nor sent', async () => {
    // The second options reply lists only class 8, so the default, 7, is gone. The page must ask
    // for a choice and not move on to the remaining class, which would send the notice to a class
    // nobody picked.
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
    // The next pick fails with this error, and its text must appear after the fixed prefix.
    fakes.filePicker.willFail(new Error('No permission'));
    await fillSheet('Trip', 'Bring lunch');
    fireEvent.press(screen.getByTestId('publishNotice.attach'));
    await waitFor(() => expect(page.messageBarText()).toBe('Could not select file: No permission'));
    expect(sheetOpen()).toBe(true);
    expect(screen.getByTestId('publishNotice.title').props.value).toBe('Trip');
  });
});

describe('TeacherPublishedNoticeScreen: deleting', () => {
  // Goes as far as the dialog and sends nothing; the caller decides between cancel and ok.
  async function askToDelete(index: number) {
    fireEvent.press(screen.getByTestId(`publishedNotices.notice.${index}.menu`));
    await pressMenuEntry(`publishedNotices.notice.${index}.menu.delete`);
    await screen.findByText('Are you sure you want to delete this notice?');
  }
  // Matches any numeric id, so a test can catch whatever DELETE is sent and then check which id it
  // carried.
  const DELETE_PATH = /^\/api\/teacher\/published-notices\/\d+$/;

  test('cancel sends nothing; Delete removes the notice and shows the list without it', async () => {
    // The second reply, without the sports day, is for the reload after the delete.
    const page = open([listed(sportsDay, holiday), listed(holiday)]);
    await screen.findByTestId('publishedNotices.notice.1');
    server.on('DELETE', DELETE_PATH, { body: { success: true, message: 'Deleted.' } });

    await askToDelete(0);
    expect(screen.getByText('Delete Notice')).toBeTruthy();
    fireEvent.press(screen.getByTestId('publishedNotices.confirm.cancel'));
    // The dialog has to be gone before it is asked for again, or the second round could find the
    // first dialog.
    await waitFor(() => expect(screen.queryByText('Delete Notice')).toBeNull());
    expect(server.received('DELETE', DELETE_PATH)).toHaveLength(0);

    await askToDelete(0);
    fireEvent.press(screen.getByTestId('publishedNotices.confirm.ok'));
    // The server answered 'Deleted.', but the page shows its own text on success. Only failures
    // use the server's message.
    await waitFor(() => expect(page.messageBarText()).toBe('Notice deleted successfully.'));
    const [request] = server.received('DELETE', DELETE_PATH);
    // The card at index 0 has the notice with id 5: the id goes into the path, not the position.
    expect(request!.path).toBe('/api/teacher/published-notices/5');
    expect(request!.headers.authorization).toBe('Bearer tok-7');
    expect(request!.headers.accept).toBe('application/json');
    await waitFor(() =>
      expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(1),
    );
    expect(screen.getByTestId('publishedNotices.notice.0.title')).toHaveTextContent('Holiday');
  });

  // A refusal shows the server's message, or the fixed text if there is none. Unreadable and lost
  // replies share one general text, and for those the cause goes to the console.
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
    // The second card is the holiday with id 6, so this also checks that the right notice was
    // meant.
    expect(server.received('DELETE', '/api/teacher/published-notices/6')).toHaveLength(1);
    expect(listRequests()).toBe(1);
    expect(screen.getAllByTestId(/^publishedNotices\.notice\.\d+$/)).toHaveLength(2);
    if (shown === 'Something went wrong.') {
      const lines = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
      expect(lines.some((l) => l.startsWith('Delete notice error: '))).toBe(true);
    }
  });

  test('a notice without a usable id offers Delete, which does nothing', async () => {
    // One notice has no id at all and the other has one that is not a number. Neither can form a
    // delete address, but both are still listed as cards.
    open([listed({ title: 'No id' }, { id: 'x1', title: 'Odd id' })]);
    await screen.findByTestId('publishedNotices.notice.1');
    for (const index of [0, 1]) {
      fireEvent.press(screen.getByTestId(`publishedNotices.notice.${index}.menu`));
      await pressMenuEntry(`publishedNotices.notice.${index}.menu.delete`);
    }
    // No dialog may open for either of them, so there is nothing to confirm and no DELETE leaves
    // the page.
    expect(screen.queryByText('Are you sure you want to delete this notice?')).toBeNull();
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});

test('the dashboard card "Student Notices" opens the page', async () => {
  // The dashboard comes up first and makes requests of its own. Its notices address is a different
  // one from the published notices that the opened page loads.
  server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
  server.on('GET', '/api/teacher/notices', { body: { success: false } });
  server.on('GET', LIST, listed(sportsDay));
  server.on('GET', OPTIONS, classes(...CLASSES));
  // Naming the page in realRoutes makes the press lead to the real screen, so both of its loads
  // need the replies scripted above.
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
