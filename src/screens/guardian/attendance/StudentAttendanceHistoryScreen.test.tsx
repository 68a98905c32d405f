import { screen, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import * as fc from 'fast-check';

import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile } from '../../../test/scriptedServer';
import {
  fuzzGuardianPage,
  isRecord,
  listOf,
  plainFailure,
  topOrDataBodies,
  topOrDataRecords,
} from '../../../test/guardianListFixtures';

const PATH = '/api/guardian/attendance';
const server = scriptedServerForFile();

beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const open = () => renderScreen('StudentAttendanceHistoryScreen', { serverUrl: server.url });
const debugLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

describe('StudentAttendanceHistoryScreen', () => {
  test('shows the counts and one row per record in the reply’s order', async () => {
    server.on('GET', PATH, {
      body: {
        data: {
          attendance: [
            { status: 'Present', created_at: '2024-03-05T10:00:00Z' },
            { status: 'absent', created_at: '2024-03-05T00:30:00+05:30' },
            { status: 'Late', created_at: 'yesterday' },
            { created_at: null },
          ],
        },
      },
    });
    open();
    const rows = await screen.findAllByTestId('studentAttendance.record');
    expect(screen.getByTestId('studentAttendance.present.count')).toHaveTextContent('1');
    expect(screen.getByTestId('studentAttendance.absent.count')).toHaveTextContent('1');
    expect(screen.getByText('Attendance Records')).toBeTruthy();
    const shown = rows.map((row) => {
      const r = within(row);
      const status = r.getByTestId('studentAttendance.record.status');
      return [
        r.getByTestId('studentAttendance.record.date').props.children,
        r.getByTestId('studentAttendance.record.status.text').props.children,
        within(status).getByTestId(/status\.[a-z-]+-circle$/).props.testID,
      ];
    });
    expect(shown).toEqual([
      ['5 Mar 2024', 'Present', 'studentAttendance.record.status.check-circle'],
      ['4 Mar 2024', 'absent', 'studentAttendance.record.status.close-circle'],
      ['yesterday', 'Late', 'studentAttendance.record.status.help-circle'],
      ['-', 'Unknown', 'studentAttendance.record.status.help-circle'],
    ]);
    expect(within(rows[2]!).getByText('Late')).toHaveStyle({ color: '#757575' });
    expect(debugLines()).toContain('Guardian Attendance Status: 200');
  });

  test('an empty list shows zero counts, the heading and the empty panel', async () => {
    server.on('GET', PATH, { body: { attendance: [] } });
    open();
    await screen.findByTestId('studentAttendance.empty');
    expect(screen.getByText('No attendance records')).toBeTruthy();
    expect(screen.getByText('Attendance history will appear here.')).toBeTruthy();
    expect(screen.getByText('Attendance Records')).toBeTruthy();
    expect(screen.getByTestId('studentAttendance.present.count')).toHaveTextContent('0');
    expect(screen.getByTestId('studentAttendance.absent.count')).toHaveTextContent('0');
  });

  test.each([
    ['no token', null, 'Guardian Attendance Error: Error: Guardian session expired.'],
    [
      'a 401',
      { status: 401, body: {} },
      'Guardian Attendance Error: Error: Session expired. Please login again.',
    ],
    [
      'a 503',
      { status: 503, body: {} },
      'Guardian Attendance Error: Error: Failed to load attendance.',
    ],
  ])('%s logs its reason and shows only the fixed text', async (_case, reply, line) => {
    if (reply) server.on('GET', PATH, reply);
    else fakes.secureStore.values.delete('guardian_token');
    open();
    await screen.findByText('Unable to load attendance');
    expect(debugLines()).toContain(line);
  });
});

describe('StudentAttendanceHistoryScreen under any reply', () => {
  const statusIs = (record: unknown, word: string) =>
    isRecord(record) && typeof record.status === 'string' && record.status.toLowerCase() === word;

  /** 200 with JSON is a history (the records at the top, else inside `data`, else none);
   * any other status, no reply or text that is not JSON shows the one failure text. */
  function expected(arrival: Arrival) {
    const failure = plainFailure('studentAttendance', arrival, 'Unable to load attendance');
    if (failure) return failure;
    const records = topOrDataRecords(arrival.json, 'attendance');
    return {
      state: records.length ? 'records' : 'no records',
      holds: () => {
        expect(screen.getByTestId('studentAttendance.list')).toBeTruthy();
        expect(screen.queryAllByTestId('studentAttendance.record')).toHaveLength(records.length);
        expect(screen.getByTestId('studentAttendance.present.count')).toHaveTextContent(
          String(records.filter((r) => statusIs(r, 'present')).length),
          { exact: true },
        );
        expect(screen.getByTestId('studentAttendance.absent.count')).toHaveTextContent(
          String(records.filter((r) => statusIs(r, 'absent')).length),
          { exact: true },
        );
        expect(screen.queryByTestId('studentAttendance.empty') !== null).toBe(records.length === 0);
      },
    };
  }

  const record = fc.record(
    {
      status: fc.oneof(fc.constantFrom('Present', 'ABSENT', 'Late'), fc.jsonValue()),
      created_at: fc.oneof(fc.constantFrom('2024-03-05T10:00:00Z', '2024-03-05'), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const records = listOf(record, 4);

  test(
    'reaches the state its reply rules name for any reply',
    async () => {
      await fuzzGuardianPage({
        page: 'StudentAttendanceHistoryScreen',
        path: PATH,
        server,
        keys: ['attendance', 'data', 'data.attendance'],
        bodies: topOrDataBodies('attendance', records),
        expected,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
