/*
 * Runs the notices page against a scripted server with fake storage and a fake launcher, then
 * checks the cards, the attachment and the dashboard's count. The stored `last_read_notice_id`
 * ties these together: the page writes it after a successful load, and the dashboard counts
 * notices against it. Tests therefore set it to a known value first and look at whether it moved.
 * The fuzzed part restates the reply rules as a small model, `expected`, and holds the page to it
 * for generated replies.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import * as request from '../../../shared/request';
import * as fc from 'fast-check';

import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile } from '../../../test/scriptedServer';
import {
  failedWith,
  flaggedBodies,
  flaggedReply,
  fuzzGuardianPage,
  isRecord,
  listOf,
} from '../../../test/guardianListFixtures';

const PATH = '/api/guardian/notices';
const server = scriptedServerForFile();

beforeEach(() => {
  // Without a token _fetchNotices throws before sending, and the replies scripted below would
  // never be asked for.
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const open = () => renderScreen('StudentNoticeScreen', { serverUrl: server.url });
/**
 * Keeps only the first argument of each console.log call, so the expected lines contain the prefix
 * and the value joined in one string.
 */
const debugLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
const lastRead = () => fakes.preferences.values.get('last_read_notice_id');

/**
 * From a full record down to one with nothing but an id, which brings out the fallback title and
 * teacher. The id in first place, 12, is the one expected to be stored.
 */
const notices = [
  {
    id: 12,
    title: 'Sports day',
    message: 'Wear white.',
    attachment: 'notices/2024/plan.pdf',
    created_at: '2024-03-05T13:30:00',
    teacher: { name: 'Anita Sharma' },
    classroom: { class_name: '6 A' },
  },
  { id: 11, title: 'Holiday', attachment: '' },
  { id: 7 },
];

describe('StudentNoticeScreen', () => {
  test('shows the cards in the reply’s order and marks the first id read', async () => {
    fakes.preferences.values.set('last_read_notice_id', '3');
    fakes.preferences.values.set('notice_initialized', 'true');
    server.on('GET', PATH, { body: { success: true, notices } });
    open();
    const cards = await screen.findAllByTestId('studentNotices.card');
    expect(
      cards.map((c) => within(c).getByTestId('studentNotices.card.title').props.children),
    ).toEqual(['Sports day', 'Holiday', 'Notice']);
    // The title check above has already established that there are three cards, so the indexed
    // reads cannot be undefined.
    const first = within(cards[0]!);
    expect(first.getByTestId('studentNotices.card.class')).toHaveTextContent('6 A');
    expect(first.getByTestId('studentNotices.card.teacher')).toHaveTextContent('Anita Sharma');
    // Compares the raw child string, so the two spaces between date and time count.
    expect(first.getByTestId('studentNotices.card.when').props.children).toBe(
      '05/03/2024  1:30 PM',
    );
    const last = within(cards[2]!);
    expect(last.getByTestId('studentNotices.card.teacher')).toHaveTextContent('Teacher');
    expect(last.queryByTestId('studentNotices.card.class')).toBeNull();
    expect(last.queryByTestId('studentNotices.card.when')).toBeNull();
    expect(within(cards[1]!).queryByTestId('studentNotices.card.attachment')).toBeNull();

    // The cards can appear before the mark has been written, so the stored id has to be waited
    // for.
    await waitFor(() => expect(lastRead()).toBe('12'));
    expect(fakes.preferences.values.get('notice_initialized')).toBe('true');
    expect(debugLines()).toContain('✅ Notices marked as read. Last read ID: 12');
  });

  // Only the first record's id counts: with 0 or "x" in front, the valid 5 behind it is not used
  // instead. With `success` false the load fails, so its 20 is ignored as well.
  test.each([
    ['no notices key: the empty panel', { success: true }],
    ['a first id of 0', { success: true, notices: [{ id: 0 }, { id: 5 }] }],
    ['a first id that is not a number', { success: true, notices: [{ id: 'x' }, { id: 5 }] }],
    ['success false', { success: false, notices: [{ id: 20 }] }],
  ])('%s stores nothing', async (_case, body) => {
    // Differs from the 5 and 20 in the replies, so a mark written by mistake would show.
    fakes.preferences.values.set('last_read_notice_id', '4');
    server.on('GET', PATH, { body });
    open();
    // The cases end in different states, so this waits for whichever one appears.
    await screen.findAllByTestId(/^studentNotices\.(empty|card|error)$/);
    // The mark follows the shown list within the same continuation: let it finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lastRead()).toBe('4');
  });

  test('a reply that arrives after the page closed marks nothing', async () => {
    fakes.preferences.values.set('last_read_notice_id', '4');
    // Taken before the spy replaces it; calling `request.send` inside the mock would call the mock
    // itself again.
    const realSend = request.send;
    let replied: Promise<unknown> | undefined;
    jest.spyOn(request, 'send').mockImplementation((sent) => {
      const reply = realSend(sent);
      replied = reply;
      return reply;
    });
    // The delay leaves time to go back while the request is still under way.
    server.on('GET', PATH, { delayMs: 150, body: { success: true, notices } });
    const page = renderScreen('StudentNoticeScreen', {
      serverUrl: server.url,
      below: ['GuardianDashboardScreen'],
    });
    // Makes sure the request has gone out before the page closes. Otherwise `await replied` below
    // could wait on undefined, and the test would pass without any reply having arrived.
    await waitFor(() => expect(replied).toBeDefined());
    fireEvent.press(screen.getByTestId('studentNotices.back'));
    await waitFor(() => expect(page.stack()).toEqual(['GuardianDashboardScreen']));
    await replied;
    // Let the page's continuation after the reply run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lastRead()).toBe('4');
  });

  test('the empty panel', async () => {
    server.on('GET', PATH, { body: { success: true, notices: [] } });
    open();
    await screen.findByTestId('studentNotices.empty');
    expect(screen.getByText('No Notices')).toBeTruthy();
    expect(screen.getByText('There are no notices for your student yet.')).toBeTruthy();
  });

  test.each([
    ['opens the whole path below /storage/', true, null],
    ['a launcher that declines shows a message', false, 'Unable to open attachment.'],
  ])('the attachment %s', async (_case, canOpen, message) => {
    fakes.urlLauncher.canOpen = canOpen;
    server.on('GET', PATH, { body: { success: true, notices } });
    const page = open();
    // findByTestId rejects more than one match. It works here because only the first of the three
    // notices has a non-empty attachment.
    fireEvent.press(await screen.findByTestId('studentNotices.card.attachment'));
    // Expected in both cases: the URL is logged even when the launcher declines it.
    await waitFor(() =>
      expect(debugLines()).toContain(
        `Notice attachment URL: ${server.url}/storage/notices/2024/plan.pdf`,
      ),
    );
    if (message) await waitFor(() => expect(page.messageBarText()).toBe(message));
    else {
      await waitFor(() =>
        expect(fakes.urlLauncher.opened).toEqual([`${server.url}/storage/notices/2024/plan.pdf`]),
      );
      expect(page.messageBarText()).toBeNull();
    }
  });
});

describe('the dashboard’s Notices card', () => {
  // The stored id of 10 is the baseline for the counts below. Attendance gets a fixed empty reply,
  // so only the notices differ between tests.
  beforeEach(() => {
    fakes.preferences.values.set('last_read_notice_id', '10');
    fakes.preferences.values.set('notice_initialized', 'true');
    server.on('GET', '/api/guardian/attendance', { body: { attendance: [] } });
  });

  const subtitle = () => screen.getByTestId('guardianDashboard.card.notices.subtitle');

  // Counts the ids above the stored 10: in 12, 11, 10 the first two are new and 10 itself is not,
  // which gives "2 New Notices".
  test.each([
    [[10, 9, 8], 'No New Notice'],
    [[12, 11, 10], '2 New Notices'],
    [[11, 10, 9], '1 New Notice'],
  ])('with ids %j against a stored 10 reads "%s"', async (ids, text) => {
    server.on('GET', PATH, { body: { success: true, notices: ids.map((id) => ({ id })) } });
    renderScreen('GuardianDashboardScreen', { serverUrl: server.url });
    await screen.findByTestId('guardianDashboard.list');
    // Exact matching matters for the singular, since "1 New Notice" is also the beginning of "1
    // New Notices".
    await waitFor(() => expect(subtitle()).toHaveTextContent(text, { exact: true }));
  });

  test('recounts when the notices page closes', async () => {
    server.on('GET', PATH, { body: { success: true, notices: [{ id: 12 }, { id: 11 }] } });
    const page = renderScreen('GuardianDashboardScreen', {
      serverUrl: server.url,
      realRoutes: ['StudentNoticeScreen'],
    });
    await waitFor(() => expect(subtitle()).toHaveTextContent('2 New Notices'));
    fireEvent.press(screen.getByTestId('guardianDashboard.card.notices'));
    await screen.findAllByTestId('studentNotices.card');
    // Going back before the mark is stored could leave the recount comparing against 10, which
    // would give 2 again. With 12 stored, neither 12 nor 11 is above it.
    await waitFor(() => expect(lastRead()).toBe('12'));
    fireEvent.press(screen.getByTestId('studentNotices.back'));
    await waitFor(() => expect(page.stack()).toEqual(['GuardianDashboardScreen']));
    await waitFor(() => expect(subtitle()).toHaveTextContent('No New Notice'));
    // Once for the dashboard, once for the page, once for the recount.
    expect(server.received('GET', PATH)).toHaveLength(3);
  });
});

describe('StudentNoticeScreen under any reply', () => {
  /** An id read as a decimal integer from its text; 0 when it is none. */
  function idOf(notice: unknown): number {
    if (!isRecord(notice)) return 0;
    const value = notice.id;
    // Numbers are judged by their written form: 1e21 becomes "1e+21" and 1.5 stays "1.5", neither
    // of which is plain digits, so both give 0. A string such as " 12 " is trimmed and gives 12.
    const written =
      typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
    // The safe-integer check turns away digit strings too long to be held exactly as a number.
    return /^[+-]?\d+$/.test(written) && Number.isSafeInteger(Number(written))
      ? Number(written)
      : 0;
  }

  // The callback is the additional check for failed loads: the stored id must still be the 3 set
  // in `arrange`.
  const failed = failedWith('studentNotices', () => expect(lastRead()).toBe('3'));

  /** Status 200 with `success` true is a list of notices (missing or null: none), and the
   * first one's id above 0 becomes the last read; every other reply has its error text. */
  function expected(arrival: Arrival) {
    const reply = flaggedReply(arrival, 'notices', 'Unable to load notices.');
    if ('failure' in reply) return failed(reply.failure);
    const value = reply.json.notices;
    // Missing and null become an empty list before the array check; after it, they would be taken
    // for a malformed reply.
    const list = value === undefined || value === null ? [] : value;
    if (!Array.isArray(list)) return failed('Something went wrong while loading notices.');
    // Position decides, not size: for ids 5 and 40 in that order, 5 is the id to be stored.
    const firstId = list.length ? idOf(list[0]) : 0;
    return {
      state: list.length ? (firstId > 0 ? 'cards, marked read' : 'cards') : 'no notices',
      holds: () => {
        expect(screen.queryAllByTestId('studentNotices.card')).toHaveLength(list.length);
        expect(screen.queryByTestId('studentNotices.empty') !== null).toBe(list.length === 0);
        expect(screen.queryByTestId('studentNotices.error')).toBeNull();
        // The stored id is replaced even by a lower one, so a first id of 2 overwrites 3. Ids of 0
        // or below leave the 3 in place.
        expect(lastRead()).toBe(firstId > 0 ? String(firstId) : '3');
      },
    };
  }

  // Mixes plausible values with arbitrary JSON for each field. With no required keys, a field can
  // also be absent altogether, which is a different case from null.
  const notice = fc.record(
    {
      id: fc.oneof(
        fc.integer({ min: -2, max: 40 }),
        fc.constantFrom('12', 'x', 1e21),
        fc.jsonValue(),
      ),
      title: fc.oneof(fc.string(), fc.jsonValue()),
      message: fc.jsonValue(),
      attachment: fc.oneof(fc.constantFrom('', 'n/plan a.pdf'), fc.jsonValue()),
      created_at: fc.oneof(fc.constantFrom('2024-03-05T13:30:00Z', 'soon'), fc.jsonValue()),
      teacher: fc.oneof(fc.record({ name: fc.jsonValue() }), fc.jsonValue()),
      classroom: fc.oneof(fc.record({ class_name: fc.jsonValue() }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const list = listOf(notice, 4);

  test(
    'reaches the state its reply rules name for any reply',
    async () => {
      await fuzzGuardianPage({
        page: 'StudentNoticeScreen',
        path: PATH,
        server,
        keys: ['notices'],
        bodies: flaggedBodies('notices', list),
        // `expected` relies on this 3 as the value that remains when nothing is marked.
        arrange: () => {
          fakes.preferences.values.set('notice_initialized', 'true');
          fakes.preferences.values.set('last_read_notice_id', '3');
        },
        expected,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('StudentNoticeScreen when the notice bookkeeping cannot be written', () => {
  test('keeps the cards and logs the failure instead of showing a failed load', async () => {
    fakes.preferences.values.set('last_read_notice_id', '3');
    // Only the first write is rejected, whichever key it is for, and the stored id is still
    // expected to stay at 3.
    jest.spyOn(fakes.preferences, 'setItem').mockRejectedValueOnce(new Error('storage full'));
    server.on('GET', PATH, { body: { success: true, notices } });
    open();
    await screen.findAllByTestId('studentNotices.card');
    // The log line shows that the bookkeeping has run and failed; checked any earlier, the
    // unchanged cards and id would prove nothing.
    await waitFor(() =>
      expect(debugLines()).toContain('Notice bookkeeping error: Error: storage full'),
    );
    expect(screen.getAllByTestId('studentNotices.card')).toHaveLength(3);
    expect(screen.queryByTestId('studentNotices.error')).toBeNull();
    expect(lastRead()).toBe('3');
  });
});
