/*
 * Drives the QR scanner page from a camera report to the dialog it ends in, against a scripted
 * server and a fake barcode scanner. A test scripts the reply, opens the page, reports a code,
 * then checks the dialog and the requests that reached the server. The stored token, the scanner's
 * state and the scripted replies are shared through the fakes and the server, so they have to be
 * set before the step that reads them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openResult } from '../../navigation/results';
import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile } from '../../test/scriptedServer';

const server = scriptedServerForFile();

const SCAN = '/api/teacher/attendance/qr-scan';

/**
 * Stores the token before rendering, so the page finds it from the start. Null leaves the store
 * untouched, while an empty string is really stored, which keeps the two login cases distinct.
 * Waiting for the camera view means a test can report a code as soon as this returns.
 */
async function openScanner(token: string | null = 'tok-1') {
  if (token !== null) fakes.secureStore.values.set('teacher_token', token);
  const { key, result } = openResult<boolean>();
  const page = renderScreen('TeacherQrScannerScreen', {
    serverUrl: server.url,
    params: { resultKey: key } as never,
    below: ['TeacherDashboardScreen'],
  });
  await screen.findByTestId('qrScanner.camera');
  return { page, result };
}

function scans() {
  return server.received('POST', SCAN);
}

/**
 * Works only while console.log is a Jest mock, because it reads the recorded calls. Only the first
 * argument of each call is kept, as a string.
 */
function logLines(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
}

describe('TeacherQrScannerScreen', () => {
  test('sends the trimmed code, shows the result, and Done closes the page with true', async () => {
    // The 200 ms delay holds the reply back long enough to see the checking text and the stopped
    // camera before the result replaces them.
    server.on('POST', SCAN, {
      delayMs: 200,
      body: {
        success: true,
        type: 'in',
        attendance: { date: '2024-03-05', in_time: '09:02', out_time: null },
      },
    });
    const { page, result } = await openScanner();
    expect(fakes.barcodeScanner.facing).toBe('back');

    // The padding must go before sending: '  abc  ' has to arrive as {"token":"abc"}.
    fakes.barcodeScanner.report('  abc  ');
    await screen.findByText('Checking attendance...');
    // The camera stops while the code is checked.
    expect(fakes.barcodeScanner.active).toBe(false);
    await screen.findByText('Attendance Marked');

    const [request] = scans();
    expect(request.text).toBe('{"token":"abc"}');
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(screen.getByTestId('qrScanner.result.message')).toHaveTextContent(
      'In-time recorded successfully.',
    );
    const dialog = within(screen.getByTestId('qrScanner.result'));
    expect(dialog.getByTestId('qrScanner.result.date.value')).toHaveTextContent('2024-03-05');
    expect(dialog.getByTestId('qrScanner.result.inTime.value')).toHaveTextContent('09:02');
    // A null out_time leaves its row out altogether rather than showing an empty value.
    expect(dialog.queryByTestId('qrScanner.result.outTime')).toBeNull();
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'QR Attendance Status: 200',
        expect.stringMatching(/^QR Attendance Response: \{"success":true/),
      ]),
    );

    // The opener's promise and the page stack are checked separately: the first proves that true
    // was handed back, the second that the scanner page left the stack.
    fireEvent.press(screen.getByTestId('qrScanner.result.done'));
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(page.stack()).toEqual(['TeacherDashboardScreen']));
  });

  test('a code of spaces is ignored and scanning goes on', async () => {
    server.on('POST', SCAN, {
      body: { success: true, type: 'out', attendance: { out_time: '16:30' } },
    });
    await openScanner();
    fakes.barcodeScanner.report('   ');
    fakes.barcodeScanner.report([]);
    // Something that must not happen can't be awaited, so a short real pause gives a wrongly sent
    // request time to arrive before the count of zero is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(scans()).toHaveLength(0);
    expect(screen.queryByTestId('qrScanner.checking')).toBeNull();

    fakes.barcodeScanner.report('day-code');
    await screen.findByText('Out-Time Recorded');
    // Comparing the whole list shows that the blank and empty reports did not go out late either:
    // the one request is for 'day-code'.
    expect(scans().map((r) => r.text)).toEqual(['{"token":"day-code"}']);
    expect(screen.getByTestId('qrScanner.result.outTime.value')).toHaveTextContent('16:30');
  });

  test('only the first barcode of the first report is sent', async () => {
    // The delay keeps the check of 'first' pending while 'third' is reported. The 422 also shows
    // that the server's own message reaches the dialog.
    server.on('POST', SCAN, { delayMs: 150, status: 422, body: { message: 'Invalid QR code' } });
    const { page } = await openScanner();
    fakes.barcodeScanner.report([
      { data: 'first', format: 'qr' },
      { data: 'second', format: 'qr' },
    ]);
    // A report already on its way when the camera stopped is not sent either.
    fakes.barcodeScanner.reportInFlight('third');
    await screen.findByText('Attendance Failed');
    expect(screen.getByTestId('qrScanner.result.message')).toHaveTextContent('Invalid QR code');
    expect(scans().map((r) => r.text)).toEqual(['{"token":"first"}']);
    fireEvent.press(screen.getByTestId('qrScanner.result.done'));
    await waitFor(() => expect(page.stack()).toEqual(['TeacherDashboardScreen']));
  });

  // Each row gives the case name, stored token, reply, expected title, expected message and number
  // of requests. The two login rows expect 0, so the page must stop before contacting the server;
  // the others expect exactly 1, so a failure is not retried.
  test.each([
    [
      'no token stored',
      null,
      { body: {} },
      'Login Required',
      'Teacher login session was not found.',
      0,
    ],
    [
      'an empty token',
      '',
      { body: {} },
      'Login Required',
      'Teacher login session was not found.',
      0,
    ],
    [
      'no connection',
      'tok-1',
      { hangUp: true },
      'Connection Error',
      'Unable to connect to the attendance server.',
      1,
    ],
    [
      'attendance that is not an object',
      'tok-1',
      { body: { success: true, type: 'in', attendance: 'today' } },
      'Connection Error',
      'Unable to connect to the attendance server.',
      1,
    ],
    [
      '401',
      'tok-1',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'Attendance Failed',
      'Unauthenticated.',
      1,
    ],
  ])('%s', async (_case, token, reply, title, message, sent) => {
    server.on('POST', SCAN, reply);
    await openScanner(token);
    fakes.barcodeScanner.report('abc');
    await screen.findByText(title);
    expect(screen.getByTestId('qrScanner.result.message')).toHaveTextContent(message);
    expect(screen.getByTestId('qrScanner.result.failure')).toBeTruthy();
    expect(scans()).toHaveLength(sent);
    // A failed scan, even one answered with 401, must leave the stored token in place. Null and
    // the empty string are both falsy, so the login rows skip this check.
    if (token) expect(fakes.secureStore.values.get('teacher_token')).toBe(token);
    if (title === 'Connection Error')
      expect(logLines().some((line) => line.startsWith('QR Attendance Error: '))).toBe(true);
  });

  test('torch and camera switch drive the scanner', async () => {
    await openScanner();
    expect(fakes.barcodeScanner.torch).toBe(false);
    fireEvent.press(screen.getByTestId('qrScanner.torch'));
    await waitFor(() => expect(fakes.barcodeScanner.torch).toBe(true));
    expect(screen.getByLabelText('Turn torch off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('qrScanner.switchCamera'));
    await waitFor(() => expect(fakes.barcodeScanner.facing).toBe('front'));
    fireEvent.press(screen.getByTestId('qrScanner.switchCamera'));
    await waitFor(() => expect(fakes.barcodeScanner.facing).toBe('back'));
    expect(screen.getAllByTestId('qrScanner.corners.stroke')).toHaveLength(8);
  });

  test('without camera access the page says so and can ask again', async () => {
    // Permission is set before rendering. The page is rendered directly because openScanner waits
    // for the camera view, which must not appear here.
    fakes.barcodeScanner.permission = 'denied';
    renderScreen('TeacherQrScannerScreen', { serverUrl: server.url });
    await screen.findByTestId('qrScanner.noPermission');
    expect(screen.queryByTestId('qrScanner.camera')).toBeNull();
    // The answer changes before the button is pressed, so that asking again can bring up the
    // camera.
    fakes.barcodeScanner.permission = 'granted';
    fireEvent.press(screen.getByTestId('qrScanner.askPermission'));
    await screen.findByTestId('qrScanner.camera');
  });

  test(
    'never throws or hangs on any scan reply',
    async () => {
      // Each reply varies around the type and attendance keys. A run counts as finished once the
      // Done button is there, whether the dialog reports success or failure, so a page stuck on
      // checking would not pass.
      await fuzzPage({
        server,
        keys: ['type', 'attendance'],
        arrange: (s, reply) => s.on('POST', SCAN, reply),
        act: async () => {
          await openScanner();
          fakes.barcodeScanner.report('abc');
        },
        endStates: {
          result: () => screen.queryByTestId('qrScanner.result.done') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
