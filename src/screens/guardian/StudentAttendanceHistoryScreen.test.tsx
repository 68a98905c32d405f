/*
 * Renders the guardian's attendance history against a scripted server and checks what reaches the
 * screen and the log. A test scripts the reply first, then opens the screen and waits for an
 * element that appears only once the load has ended; the checks after that wait can be
 * synchronous. The session is a token put into the fake secure store before each test.
 */
import { screen, within } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { scriptedServerForFile } from '../../test/scriptedServer';

const PATH = '/api/guardian/attendance';
const server = scriptedServerForFile();

beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const open = () => renderScreen('StudentAttendanceHistoryScreen', { serverUrl: server.url });
/**
 * Works only while console.log is a jest mock; it reads the first argument of each call, as text.
 */
const debugLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

describe('StudentAttendanceHistoryScreen', () => {
  test('shows the counts and one row per record in the reply’s order', async () => {
    // Here the list sits inside `data`, while the empty-list test puts it at the top of the body;
    // the screen has to accept both.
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
    // Each row is reduced to its date, status text and icon. The icon's name is the end of its
    // testID, so the pattern finds whichever circle icon was drawn.
    const shown = rows.map((row) => {
      const r = within(row);
      const status = r.getByTestId('studentAttendance.record.status');
      return [
        r.getByTestId('studentAttendance.record.date').props.children,
        r.getByTestId('studentAttendance.record.status.text').props.children,
        within(status).getByTestId(/status\.[a-z-]+-circle$/).props.testID,
      ];
    });
    // Dates are UTC days: 00:30 on 5 March at +05:30 is 19:00 UTC on 4 March, hence "4 Mar 2024".
    // Text that is no date is shown as it came, and null becomes "-". Status words keep their own
    // case, though the icon and the counts ignore it.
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
    // A null reply stands for the case without a token: the one set before each test is taken away
    // and no reply is scripted.
    if (reply) server.on('GET', PATH, reply);
    else fakes.secureStore.values.delete('guardian_token');
    open();
    await screen.findByText('Unable to load attendance');
    expect(debugLines()).toContain(line);
  });
});
