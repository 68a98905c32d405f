/*
 * Fixes what the QR scanner's helpers must return. A server reply becomes a result with title,
 * message and success flag, and that result is then passed on to give the labelled rows. The
 * remaining cases cover picking the text out of detected codes and the geometry of the corner
 * strokes.
 */
import {
  CONNECTION_ERROR,
  cornerStrokes,
  infoRows,
  readScanReply,
  scannedText,
} from './teacherQrScanner';

/**
 * Holds both times, so the rows can prove that a scan lists only the time matching its type.
 */
const attendance = { date: '2024-03-05', in_time: '09:02', out_time: '16:30' };

describe('readScanReply', () => {
  // Success takes status 200 together with a boolean true: the text "true" and a 422 carrying true
  // both fail. A failed result gives no rows even when the reply has attendance.
  test.each([
    [
      'in, no message',
      200,
      { success: true, type: 'in', attendance: { date: '2024-03-05', in_time: '09:02' } },
      'Attendance Marked',
      'In-time recorded successfully.',
      true,
      ['Date: 2024-03-05', 'In Time: 09:02'],
    ],
    [
      'out, with message: no In Time row',
      200,
      { success: true, type: 'out', message: 'Bye', attendance },
      'Out-Time Recorded',
      'Bye',
      true,
      ['Date: 2024-03-05', 'Out Time: 16:30'],
    ],
    [
      'no type: only the date',
      200,
      { success: true, attendance },
      'Success',
      'Attendance recorded successfully.',
      true,
      ['Date: 2024-03-05'],
    ],
    [
      'success with attendance null',
      200,
      { success: true, type: 'in', attendance: null },
      'Attendance Marked',
      'In-time recorded successfully.',
      true,
      [],
    ],
    [
      'success false with message',
      200,
      { success: false, message: 'Code expired', attendance },
      'Attendance Failed',
      'Code expired',
      false,
      [],
    ],
    [
      'success as the text "true"',
      200,
      { success: 'true', type: 'in' },
      'Attendance Failed',
      'Unable to mark attendance.',
      false,
      [],
    ],
    [
      '422 with message',
      422,
      { success: true, message: 'Invalid QR code' },
      'Attendance Failed',
      'Invalid QR code',
      false,
      [],
    ],
    [
      '401 is a failed scan',
      401,
      { message: 'Unauthenticated.' },
      'Attendance Failed',
      'Unauthenticated.',
      false,
      [],
    ],
    [
      'not JSON with status 200',
      200,
      '<html>oops</html>',
      'Attendance Failed',
      'Unable to mark attendance.',
      false,
      [],
    ],
  ])('%s', (_case, status, body, title, message, success, rows) => {
    // Texts go in raw, because stringifying the HTML would turn it into valid JSON.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const result = readScanReply({ status, text });
    expect(result).toMatchObject({ title, message, success });
    expect(infoRows(result).map((r) => `${r.label}: ${r.value}`)).toEqual(rows);
  });

  // Each row is an argument list, so the extra brackets pass [1, 2] as one value. Unlike null,
  // which simply gives no rows, these values must throw.
  test.each([['today'], [[1, 2]], [7]])(
    'a successful reply whose attendance is %j throws',
    (attendance) => {
      const text = JSON.stringify({ success: true, type: 'in', attendance });
      expect(() => readScanReply({ status: 200, text })).toThrow(TypeError);
    },
  );

  test('the connection error shows no rows', () => {
    expect(infoRows(CONNECTION_ERROR)).toEqual([]);
  });
});

describe('scannedText', () => {
  // Only the first code counts: when it is empty, a readable second one is not used instead.
  test.each([
    ['trimmed', [{ data: '  abc \n' }], 'abc'],
    ['only spaces', [{ data: '   ' }], null],
    ['no barcodes', [], null],
    ['first of two', [{ data: 'first' }, { data: 'second' }], 'first'],
    ['first empty, second readable', [{ data: '' }, { data: 'second' }], null],
  ])('%s', (_case, codes, expected) => {
    expect(scannedText(codes)).toBe(expected);
  });
});

test('cornerStrokes: two strokes of 35 along the edges at each corner', () => {
  // Unequal sides, so that swapping width and height would show.
  const [w, h] = [290, 200];
  const corners = new Map<string, number>();
  for (const { from, to } of cornerStrokes(w, h)) {
    const vertical = from[0] === to[0];
    expect(vertical || from[1] === to[1]).toBe(true);
    // One of the two differences is zero, which makes the sum the stroke's length.
    expect(Math.abs(to[0] - from[0]) + Math.abs(to[1] - from[1])).toBe(35);
    if (vertical) expect([0, w]).toContain(from[0]);
    else expect([0, h]).toContain(from[1]);
    // Either end may be the corner one; at length 35 a stroke is too short to touch two corners.
    const corner = [from, to].find(([x, y]) => [0, w].includes(x) && [0, h].includes(y));
    expect(corner).toBeDefined();
    // Keyed by text such as "290,0", since arrays as Map keys would match by identity only.
    corners.set(String(corner), (corners.get(String(corner)) ?? 0) + 1);
  }
  expect(Object.fromEntries(corners)).toEqual({ '0,0': 2, '290,0': 2, '0,200': 2, '290,200': 2 });
});
