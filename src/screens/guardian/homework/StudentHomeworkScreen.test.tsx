/*
 * Tests the homework page from reply to screen: the count line, the cards, the empty panel,
 * opening an attachment, the logged errors and the chips' accessibility labels. Fixed replies
 * cover the known cases; a property test then feeds generated replies and compares the page with a
 * small model of the reply rules. The tests share one scripted server and a token stored before
 * each of them. Where two causes look the same on screen, the debug log is used to tell them
 * apart.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import * as fc from 'fast-check';

import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile } from '../../../test/scriptedServer';
import {
  fuzzGuardianPage,
  listOf,
  plainFailure,
  topOrDataBodies,
  topOrDataRecords,
} from '../../../test/guardianListFixtures';

const PATH = '/api/guardian/homework';
const server = scriptedServerForFile();

beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const open = () => renderScreen('StudentHomeworkScreen', { serverUrl: server.url });
/**
 * Works only while console.log is a Jest mock, because the lines are read from its recorded calls.
 * Only the first argument of a call is kept, so the page has to log its message as one string.
 */
const debugLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

/**
 * A record with all the fields these tests look for on a card. The dates carry no zone, so the
 * expected days do not depend on the device's zone, and the blank in the attachment makes its
 * encoding visible.
 */
const full = {
  title: 'Fractions worksheet',
  description: 'Questions 1 to 15.',
  homework_date: '2024-03-05',
  due_date: '2024-03-08',
  attachment: 'homeworks/2024/board 1.jpg',
  subject: { name: 'Mathematics' },
  classroom: { class_name: '6 A' },
  teacher: { name: 'Anita Sharma' },
};

describe('StudentHomeworkScreen', () => {
  test('the count line and one card per record', async () => {
    server.on('GET', PATH, { body: { homeworks: [full, { title: 'Read' }] } });
    open();
    const cards = await screen.findAllByTestId('studentHomework.card');
    expect(screen.getByTestId('studentHomework.count')).toHaveTextContent('2 homeworks available');
    const first = within(cards[0]!);
    expect(first.getByText('Fractions worksheet')).toBeTruthy();
    expect(first.getByText('Mathematics')).toBeTruthy();
    expect(first.getByText('6 A')).toBeTruthy();
    expect(first.getByText('Anita Sharma')).toBeTruthy();
    expect(first.getByText('Questions 1 to 15.')).toBeTruthy();
    expect(first.getByTestId('studentHomework.card.date')).toHaveTextContent('5 Mar 2024');
    expect(first.getByTestId('studentHomework.card.due')).toHaveTextContent('8 Mar 2024');

    // The second record has only a title. Missing parts are left out altogether, except the two
    // dates, which have different fallbacks: "-" for the homework date and "No due date" for the
    // due date.
    const bare = within(cards[1]!);
    expect(bare.queryByTestId(/chip/)).toBeNull();
    expect(bare.queryByText('Description')).toBeNull();
    expect(bare.getByTestId('studentHomework.card.date')).toHaveTextContent('-');
    expect(bare.getByTestId('studentHomework.card.due')).toHaveTextContent('No due date');
    expect(bare.queryByTestId('studentHomework.card.attachment')).toBeNull();
  });

  test('one record reads "1 homework available"; none, the empty panel', async () => {
    // The first reply nests its list inside data, the second has no list at all. The refresh below
    // fetches the second, so an object without homeworks has to count as zero records and not as a
    // failure.
    server.on('GET', PATH, { body: { data: { homeworks: [{ title: 'Read' }] } } }, { body: {} });
    open();
    await screen.findByTestId('studentHomework.card');
    expect(screen.getByTestId('studentHomework.count')).toHaveTextContent('1 homework available');
    screen.getByTestId('studentHomework.list').props.refreshControl.props.onRefresh();
    await screen.findByTestId('studentHomework.empty');
    expect(screen.getByTestId('studentHomework.count')).toHaveTextContent('0 homeworks available');
    expect(screen.getByText('No homework available')).toBeTruthy();
    expect(screen.getByText('New homework will appear here.')).toBeTruthy();
  });

  describe('the attachment', () => {
    test('opens the whole stored path below /storage/', async () => {
      server.on('GET', PATH, { body: { homeworks: [full] } });
      const page = open();
      fireEvent.press(await screen.findByTestId('studentHomework.card.attachment'));
      await waitFor(() =>
        expect(fakes.urlLauncher.opened).toEqual([
          `${server.url}/storage/homeworks/2024/board%201.jpg`,
        ]),
      );
      expect(debugLines()).toContain(
        `Attachment URL: ${server.url}/storage/homeworks/2024/board%201.jpg`,
      );
      expect(page.messageBarText()).toBeNull();
    });

    test('a launcher that declines shows "Unable to open attachment."', async () => {
      // The launcher declines here without throwing. The user sees the same message as for a
      // thrown error, but no error line may be logged, which is what separates this case from the
      // next.
      fakes.urlLauncher.canOpen = false;
      server.on('GET', PATH, { body: { homeworks: [full] } });
      const page = open();
      fireEvent.press(await screen.findByTestId('studentHomework.card.attachment'));
      await waitFor(() => expect(page.messageBarText()).toBe('Unable to open attachment.'));
      expect(debugLines().some((l) => l.startsWith('Homework attachment open error: '))).toBe(
        false,
      );
    });

    test('a launcher that fails shows the same and logs the error', async () => {
      const open1 = jest
        .spyOn(fakes.urlLauncher, 'openUrl')
        .mockRejectedValue(new Error('no activity'));
      server.on('GET', PATH, { body: { homeworks: [full] } });
      const page = open();
      fireEvent.press(await screen.findByTestId('studentHomework.card.attachment'));
      await waitFor(() => expect(page.messageBarText()).toBe('Unable to open attachment.'));
      expect(debugLines()).toContain('Homework attachment open error: Error: no activity');
      // One press makes one attempt: a failed launch is not tried again.
      expect(open1).toHaveBeenCalledTimes(1);
    });
  });

  test('a 401 logs "Session expired." and leaves the guardian signed in', async () => {
    server.on('GET', PATH, { status: 401, body: {} });
    open();
    await screen.findByText('Unable to load homework');
    // On screen a 401 looks like any other failed load, so the log line is the only sign that the
    // page recognised it.
    expect(debugLines()).toContain('Guardian Homework Error: Error: Session expired.');
    expect(fakes.secureStore.values.get('guardian_token')).toBe('g-1');
  });
});

describe('StudentHomeworkScreen under any reply', () => {
  /** 200 with JSON is a list (the records at the top, else inside `data`, else none); any
   * other status, no reply or text that is not JSON shows the one failure text. */
  function expected(arrival: Arrival) {
    // Failures are settled first, so the code after this line deals only with replies that count
    // as a list.
    const failure = plainFailure('studentHomework', arrival, 'Unable to load homework');
    if (failure) return failure;
    const homework = topOrDataRecords(arrival.json, 'homeworks');
    const n = homework.length;
    // The number of records decides the whole expectation: 0 gives "0 homeworks available" and the
    // empty panel, 1 gives the singular "1 homework available", and 3 gives "3 homeworks
    // available" with three cards.
    return {
      state: n ? 'cards' : 'no homework',
      holds: () => {
        expect(screen.getByTestId('studentHomework.count')).toHaveTextContent(
          `${n} homework${n === 1 ? '' : 's'} available`,
          { exact: true },
        );
        expect(screen.queryAllByTestId('studentHomework.card')).toHaveLength(n);
        // Checks both directions at once: the empty panel must be there for no records and must be
        // absent as soon as there is one.
        expect(screen.queryByTestId('studentHomework.empty') !== null).toBe(n === 0);
      },
    };
  }

  // Fields mix plausible values with arbitrary JSON, and the empty requiredKeys lets any of them
  // be missing. A record whose title is a number or whose subject is a list must therefore still
  // give one card, or the card count would not match.
  const record = fc.record(
    {
      title: fc.oneof(fc.string(), fc.jsonValue()),
      description: fc.oneof(fc.string(), fc.jsonValue()),
      homework_date: fc.oneof(fc.constant('2024-03-05'), fc.jsonValue()),
      due_date: fc.oneof(fc.constant('2024-03-08'), fc.jsonValue()),
      attachment: fc.oneof(fc.constantFrom('', 'a/b c.pdf'), fc.jsonValue()),
      subject: fc.oneof(fc.record({ name: fc.jsonValue() }), fc.jsonValue()),
      teacher: fc.oneof(fc.record({ name: fc.jsonValue() }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const homework = listOf(record, 4);

  // The limit is passed as the test's third argument and replaces Jest's default, since this one
  // test goes through many replies.
  test(
    'reaches the state its reply rules name for any reply',
    async () => {
      await fuzzGuardianPage({
        page: 'StudentHomeworkScreen',
        path: PATH,
        server,
        keys: ['homeworks', 'data', 'data.homeworks'],
        bodies: topOrDataBodies('homeworks', homework),
        expected,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

// The label is matched as a whole, so a long teacher name that was shortened for display would not
// be found. The testID check makes sure the label sits on the chip itself and not on a text inside
// it.
describe('the card’s chips', () => {
  test('each reaches a screen reader as one item with its whole text', async () => {
    const teacher = 'Anita Venkatasubramanian Chandrasekharan Ramaswamy';
    server.on('GET', PATH, { body: { homeworks: [{ ...full, teacher: { name: teacher } }] } });
    open();
    await screen.findAllByTestId('studentHomework.card');
    for (const text of ['Mathematics', '6 A', teacher]) {
      const heard = screen.getByLabelText(text);
      expect(heard.props.testID).toMatch(/^studentHomework\.card\.chip\./);
      expect(heard.props.accessible).toBe(true);
    }
  });
});
