/*
 * Drives the QR attendance scanner through a fake camera, a fake token store and a scripted
 * server. A test opens the page, reports a barcode as the camera would, then checks the request
 * sent and the result dialog that follows. The later part states the dialog rules a second time,
 * independently of the page, and compares the two over generated replies. It also covers closing
 * during a scan, control names, silence on opening and awkward code texts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openResult } from '../../../navigation/results';
import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import * as fc from 'fast-check';

import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';

const server = scriptedServerForFile();

const SCAN = '/api/teacher/attendance/qr-scan';

/**
 * Opens the scanner and waits until the camera is up, since a barcode reported earlier would have
 * no scanner to receive it. Passing null stores no token at all, while an empty string is stored
 * as it is; the two are tested as separate cases.
 */
async function openScanner(token: string | null = 'tok-1') {
  if (token !== null) fakes.secureStore.values.set('teacher_token', token);
  // The page gets only the key; the promise paired with it settles with the value the page closes
  // with.
  const { key, result } = openResult<boolean>();
  const page = renderScreen('TeacherQrScannerScreen', {
    serverUrl: server.url,
    params: { resultKey: key } as never,
    below: ['TeacherDashboardScreen'],
  });
  // The camera view shows once permission is answered; a busy machine may take a while.
  await screen.findByTestId('qrScanner.camera', {}, { timeout: 20_000 });
  return { page, result };
}

/**
 * Reads the server's log afresh on each call, so the count is that of the moment it is called.
 */
function scans() {
  return server.received('POST', SCAN);
}

/**
 * Keeps the first argument of each call as text, so log lines can be matched whatever type was
 * logged.
 */
function logLines(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
}

describe('TeacherQrScannerScreen', () => {
  test('sends the trimmed code, shows the result, and Done closes the page with true', async () => {
    // The delay keeps the check under way long enough to see its text and the stopped camera.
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

    fakes.barcodeScanner.report('  abc  ');
    await screen.findByText('Checking attendance...');
    // The camera stops while the code is checked.
    expect(fakes.barcodeScanner.active).toBe(false);
    await screen.findByText('Attendance Marked');

    const [request] = scans();
    // The raw body is compared, so this pins both the trimming of the padded code and the absence
    // of further fields.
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
    // The out time came as null, so its row is left out and not drawn empty.
    expect(dialog.queryByTestId('qrScanner.result.outTime')).toBeNull();
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'QR Attendance Status: 200',
        expect.stringMatching(/^QR Attendance Response: \{"success":true/),
      ]),
    );

    fireEvent.press(screen.getByTestId('qrScanner.result.done'));
    // The opener learns of the recorded attendance through this value.
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(page.stack()).toEqual(['TeacherDashboardScreen']));
  });

  test('a code of spaces is ignored and scanning goes on', async () => {
    server.on('POST', SCAN, {
      body: { success: true, type: 'out', attendance: { out_time: '16:30' } },
    });
    await openScanner();
    fakes.barcodeScanner.report('   ');
    // A report with no barcodes in it has to be passed over just like a blank one.
    fakes.barcodeScanner.report([]);
    // There is nothing to wait for when nothing should happen, so a short real pause gives a wrong
    // request time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(scans()).toHaveLength(0);
    expect(screen.queryByTestId('qrScanner.checking')).toBeNull();

    // A real code after the blanks still goes through, which shows that they neither stopped the
    // camera nor used up the one scan.
    fakes.barcodeScanner.report('day-code');
    await screen.findByText('Out-Time Recorded');
    expect(scans().map((r) => r.text)).toEqual(['{"token":"day-code"}']);
    expect(screen.getByTestId('qrScanner.result.outTime.value')).toHaveTextContent('16:30');
  });

  test('only the first barcode of the first report is sent', async () => {
    // The delay leaves the first request open while the other codes arrive, and the message in the
    // 422 body is what the dialog should show.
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
    // Done closes the page after a failure as well.
    fireEvent.press(screen.getByTestId('qrScanner.result.done'));
    await waitFor(() => expect(page.stack()).toEqual(['TeacherDashboardScreen']));
  });

  // The columns are the case, stored token, reply, dialog title, dialog message and number of
  // requests. Without a token the page stops before sending, hence 0; the other rows reach the
  // server once and are not repeated.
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
    // A failed scan, a 401 included, must leave the stored token in place. The null and empty
    // cases have nothing to compare.
    if (token) expect(fakes.secureStore.values.get('teacher_token')).toBe(token);
    if (title === 'Connection Error')
      expect(logLines().some((line) => line.startsWith('QR Attendance Error: '))).toBe(true);
  });

  // Both settings are changed by the page's buttons and read back from the fake camera, so the
  // test covers the whole way from press to scanner. The torch label names what the next press
  // will do, not the present state.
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
    // Set before rendering, because the page asks for permission as it opens. The usual helper
    // cannot be used here, as it waits for a camera that never shows.
    fakes.barcodeScanner.permission = 'denied';
    renderScreen('TeacherQrScannerScreen', { serverUrl: server.url });
    await screen.findByTestId('qrScanner.noPermission');
    expect(screen.queryByTestId('qrScanner.camera')).toBeNull();
    // The answer is changed before the button is pressed, so the second request is the one that
    // finds access granted.
    fakes.barcodeScanner.permission = 'granted';
    fireEvent.press(screen.getByTestId('qrScanner.askPermission'));
    await screen.findByTestId('qrScanner.camera');
  });
});

/* ------------------------------------------------------------------------------------ */
/* Any reply, late replies, names of controls, the requests on opening, hostile codes.   */

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value "as text": texts, numbers and booleans written out; else nothing. */
const asText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

/**
 * The rows hold only those that should be visible; a key that is not listed is expected to be
 * absent.
 */
type Shown = { title: string; message: string; success: boolean; rows: [string, string][] };

/**
 * Turns an expected dialog into a named state with a check that the page really shows it.
 */
function dialog(shown: Shown) {
  return {
    state: shown.title,
    holds: () => {
      expect(screen.getByTestId('qrScanner.result.title')).toHaveTextContent(shown.title, {
        exact: true,
      });
      expect(screen.getByTestId('qrScanner.result.message')).toHaveTextContent(shown.message, {
        exact: true,
      });
      expect(
        screen.getByTestId(shown.success ? 'qrScanner.result.success' : 'qrScanner.result.failure'),
      ).toBeTruthy();
      // All three possible rows are visited, so a row that should not be there fails the check as
      // surely as a missing one.
      for (const key of ['date', 'inTime', 'outTime']) {
        const row = shown.rows.find(([k]) => k === key);
        if (row)
          expect(screen.getByTestId(`qrScanner.result.${key}.value`)).toHaveTextContent(row[1], {
            exact: true,
          });
        else expect(screen.queryByTestId(`qrScanner.result.${key}`)).toBeNull();
      }
      // Whatever the reply was, the code is sent once and the token stays stored.
      expect(scans()).toHaveLength(1);
      expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-1');
    },
  };
}

/** The scan's rules: lenient JSON object, status 200 and `success` true, then the type. */
function expectedScan({ status, json }: Arrival) {
  const lost = {
    title: 'Connection Error',
    message: 'Unable to connect to the attendance server.',
    success: false,
    rows: [],
  };
  // No status means that no reply arrived, so there is no body to judge.
  if (status === null) return dialog(lost);
  // A body that is not a JSON object is read as an empty one. A 200 reply with plain text
  // therefore ends as "Attendance Failed" with the fallback message, not as a connection error.
  const data = json !== NOT_JSON && isRecord(json) ? json : {};
  // The fallback replaces only a message that has no text form: the number 5 is shown as "5", and
  // an empty string stays empty.
  const message = (fallback: string) => asText(data.message) ?? fallback;
  // Only the boolean true counts as success; the text "true" and the number 1 are both refused.
  if (status !== 200 || data.success !== true)
    return dialog({
      title: 'Attendance Failed',
      message: message('Unable to mark attendance.'),
      success: false,
      rows: [],
    });
  const raw = data.attendance;
  // A missing or null attendance is fine and just gives no rows, but any other non-object is
  // treated as a lost scan, even though the server reported success.
  if (raw !== undefined && raw !== null && !isRecord(raw)) return dialog(lost);
  const attendance = isRecord(raw) ? raw : {};
  const type = asText(data.type);
  const rows: [string, string][] = [];
  // Empty text gives no row, yet zero and false do: 0 is shown as "0" and false as "false".
  const present = (v: unknown) => {
    const t = asText(v);
    return t === null || t === '' ? null : t;
  };
  const date = present(attendance.date);
  // The date row does not depend on the type, so it can appear in each of the three success
  // dialogs.
  if (date !== null) rows.push(['date', date]);
  // The type is compared exactly, so "IN" does not match and ends in the general success dialog.
  // An out time sent along with "in" is ignored.
  if (type === 'in') {
    const inTime = present(attendance.in_time);
    if (inTime !== null) rows.push(['inTime', inTime]);
    return dialog({
      title: 'Attendance Marked',
      message: message('In-time recorded successfully.'),
      success: true,
      rows,
    });
  }
  // The mirror case: an in time sent along with "out" gets no row.
  if (type === 'out') {
    const outTime = present(attendance.out_time);
    if (outTime !== null) rows.push(['outTime', outTime]);
    return dialog({
      title: 'Out-Time Recorded',
      message: message('Out-time recorded successfully.'),
      success: true,
      rows,
    });
  }
  // A missing or unknown type is still a success, with a general text and at most the date row.
  return dialog({
    title: 'Success',
    message: message('Attendance recorded successfully.'),
    success: true,
    rows,
  });
}

describe('TeacherQrScannerScreen against any reply', () => {
  test(
    'the scan reaches the dialog its rules name',
    async () => {
      // An undefined value disappears when the body is written as JSON, so it stands for a missing
      // key.
      const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined));
      const time = fc.oneof(fc.constantFrom('09:02:11', '', null), anyValue);
      // The weights favour true for success and the known types, because evenly spread values
      // would nearly all stop at the first check and seldom reach the rules on type and times.
      await fuzzRequest({
        page: 'TeacherQrScannerScreen',
        request: `POST ${SCAN}`,
        server,
        keys: ['type', 'attendance', 'attendance.date', 'attendance.in_time'],
        bodies: [
          fc.record(
            {
              success: fc.oneof({ arbitrary: fc.constant(true), weight: 4 }, anyValue),
              message: fc.oneof(fc.string(), anyValue),
              type: fc.oneof(
                { arbitrary: fc.constantFrom('in', 'out', 'IN', ''), weight: 4 },
                { arbitrary: anyValue, weight: 1 },
              ),
              attendance: fc.oneof(
                {
                  arbitrary: fc.record(
                    {
                      date: fc.oneof(fc.constant('2024-03-05'), anyValue),
                      in_time: time,
                      out_time: time,
                    },
                    { requiredKeys: [] },
                  ),
                  weight: 4,
                },
                anyValue,
              ),
            },
            { requiredKeys: ['success'] },
          ),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-1');
          s.on('POST', SCAN, reply);
        },
        // Waits for the camera before reporting, otherwise the code would be lost and no request
        // would follow.
        act: async () => {
          await openScanner();
          fakes.barcodeScanner.report('abc');
        },
        expected: expectedScan,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('TeacherQrScannerScreen closed while the scan is under way', () => {
  test.each<[string, ScriptedReply]>([
    ['a recorded in-time', { body: { success: true, type: 'in', attendance: { date: 'x' } } }],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a lost scan', { hangUp: true }],
  ])('%s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'POST',
      path: SCAN,
      reply,
      // The code is reported before the page is handed back, so the scan is already started when
      // the page gets closed.
      open: async () => {
        const { page } = await openScanner();
        fakes.barcodeScanner.report('abc');
        return page;
      },
    });
  });
});

// The names are checked twice, because the dialog brings in controls that do not exist while
// scanning.
test('every control of the scanning page and of the result dialog has a name and a role', async () => {
  server.on('POST', SCAN, { body: { success: true, type: 'in', attendance: { date: 'x' } } });
  await openScanner();
  expect(unnamedControls()).toEqual([]);
  fakes.barcodeScanner.report('abc');
  await screen.findByText('Attendance Marked');
  expect(unnamedControls()).toEqual([]);
});

// A scan is sent only when a code is read, so opening must leave the server untouched even when
// strict mode runs the effects twice.
test.each([false, true])('opening sends nothing to the server (strict mode %s)', async (strict) => {
  fakes.secureStore.values.set('teacher_token', 'tok-1');
  renderScreen('TeacherQrScannerScreen', { serverUrl: server.url, strict });
  await screen.findByTestId('qrScanner.camera');
  // A pause is needed before checking for silence, or a late request would be missed.
  await new Promise((r) => setTimeout(r, 100));
  expect(server.requests).toEqual([]);
});

// The long text is 4000 + 3 + 4000 + 1997 = 10,000 UTF-16 units, the emoji counting as two. The
// other holds control characters, line separators, quotes and a lone surrogate, which must be sent
// as an escape since UTF-8 cannot hold it. Neither begins or ends with white space, so trimming
// leaves both whole.
test.each([
  ['10,000 characters', 'Q'.repeat(4000) + '"\\/' + 'é✓😀'.repeat(1000) + 'Z'.repeat(1997)],
  [
    'control characters',
    '\u0001a\u0000b\u0007c\u001bd\te\nf\u007fg\u2028h\u2029i"j\\k\ud800l\u0002',
  ],
])(
  'a code of %s reaches the server as valid JSON carrying the text unchanged',
  async (_c, code) => {
    server.on('POST', SCAN, { body: { success: true, type: 'in' } });
    await openScanner();
    fakes.barcodeScanner.report(code);
    await screen.findByText('Attendance Marked');
    const [request] = scans();
    expect(request!.headers['content-type']).toBe('application/json');
    // Decoded from the raw bytes, so the test covers the UTF-8 encoding as well as the JSON
    // escaping.
    const sent = JSON.parse(request!.body.toString('utf8'));
    expect(Object.keys(sent)).toEqual(['token']);
    expect(sent.token).toBe(code);
  },
);
