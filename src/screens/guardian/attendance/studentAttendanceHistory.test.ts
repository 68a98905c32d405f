/*
 * Checks how a guardian's attendance reply becomes a list of records with two counts, and how one
 * record becomes a chip's text, colour and icon. Replies are plain objects built by `reply`, so
 * neither a server nor a page takes part. Colour and icon are asked for with the chip's text, not
 * with the record.
 */
import {
  LOAD_REFUSED,
  readAttendanceHistory,
  SESSION_EXPIRED,
  statusColor,
  statusIcon,
  statusText,
} from './studentAttendanceHistory';

/**
 * A string body goes through as it stands, so a test can hand over text that is not JSON.
 */
const reply = (body: unknown, status = 200) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('readAttendanceHistory', () => {
  const top = [{ status: 'present' }];
  const nested = [{ status: 'absent' }, { status: 'absent' }];
  test.each([
    ['records at the top level', { attendance: top }, top],
    ['records inside data', { data: { attendance: nested } }, nested],
    ['both shapes: the top level wins', { attendance: top, data: { attendance: nested } }, top],
    [
      'a top-level value that is no list falls back to data',
      { attendance: {}, data: { attendance: nested } },
      nested,
    ],
    ['neither shape', { data: { records: top } }, []],
    ['a reply that is not an object', [{ status: 'present' }], []],
  ])('%s', (_case, body, records) => {
    expect(readAttendanceHistory(reply(body)).records).toEqual(records);
  });

  test('counts statuses in lower case; late, missing and non-objects count in neither', () => {
    const history = readAttendanceHistory(
      reply({
        attendance: [
          { status: 'Present' },
          { status: 'PRESENT' },
          { status: 'absent' },
          { status: 'late' },
          {},
          'present',
        ],
      }),
    );
    // The counts need not add up to the list: `late`, `{}` and the bare string stay among the six
    // records, uncounted.
    expect(history).toMatchObject({ present: 2, absent: 1 });
    expect(history.records).toHaveLength(6);
  });

  // The body would read as an empty history, so only the status can cause the failure; 201 shows
  // that 200 alone is accepted.
  test.each([
    [401, SESSION_EXPIRED],
    [500, LOAD_REFUSED],
    [201, LOAD_REFUSED],
  ])('status %i fails with its text', (status, text) => {
    expect(() => readAttendanceHistory(reply({ attendance: [] }, status))).toThrow(text);
  });

  test('a 200 whose body is not JSON fails', () => {
    // No text is asked for, since this error comes from decoding and not from the status checks.
    expect(() => readAttendanceHistory(reply('<html>'))).toThrow();
  });
});

describe('the status chip', () => {
  test.each([
    [{ status: 'Present' }, 'Present', '#2E7D32', 'check-circle'],
    [{ status: 'absent' }, 'absent', '#D32F2F', 'close-circle'],
    [{ status: 'Late' }, 'Late', '#757575', 'help-circle'],
    [{}, 'Unknown', '#757575', 'help-circle'],
    [{ status: null }, 'Unknown', '#757575', 'help-circle'],
    ['not an object', 'Unknown', '#757575', 'help-circle'],
  ])('%j shows %s', (record, text, color, icon) => {
    expect(statusText(record)).toBe(text);
    expect(statusColor(text)).toBe(color);
    expect(statusIcon(text)).toBe(icon);
  });
});
