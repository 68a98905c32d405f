/*
 * Sends real requests to a scripted server and checks what arrives there: headers, body bytes and
 * paths. A test scripts a reply with `server.on`, sends, then reads `server.requests` or the reply
 * that came back. One server serves the whole run and is reset before each test, so scripts and
 * recorded requests do not carry over. The decoding, empty-body and `isUnchanged` rules need no
 * connection and are called directly.
 */
import { startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import {
  apiPath,
  decodeLenient,
  decodeStrict,
  encodeForm,
  formBody,
  headerSets,
  isUnchanged,
  jsonBody,
  multipartBody,
  requireBody,
  send,
  sendConditional,
} from './request';
import { setServerBaseUrlForTests } from './serverBaseUrl';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  // The requests name only a path, so the base address has to point at the scripted server before
  // the first one is sent.
  setServerBaseUrlForTests(server.url);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Answers any path for the request's method, then insists on exactly one recorded request, so the
 * entry returned is surely the one just sent. A second call in the same test would find two and
 * fail.
 */
async function sentOnce(request: Parameters<typeof send>[0]) {
  server.on(request.method, /.*/, { status: 200, body: { success: true } });
  await send(request);
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('header sets on the wire', () => {
  test.each([
    ['none', headerSets.none(), {}],
    ['bearerOnly', headerSets.bearerOnly('tk'), { authorization: 'Bearer tk' }],
    ['bearer', headerSets.bearer('tk'), { authorization: 'Bearer tk', accept: 'application/json' }],
    [
      'bearerWithJson',
      headerSets.bearerWithJson('tk'),
      {
        authorization: 'Bearer tk',
        accept: 'application/json',
        'content-type': 'application/json',
      },
    ],
    [
      'bearerOnlyWithJson',
      headerSets.bearerOnlyWithJson('tk'),
      { authorization: 'Bearer tk', 'content-type': 'application/json' },
    ],
  ])('%s', async (_name, headers, expected) => {
    // Sets without a content type are sent without a body. A content type that arrived all the
    // same would land in `got` and fail the comparison.
    const body = 'content-type' in expected ? jsonBody({}) : undefined;
    const request = await sentOnce({ method: 'POST', path: apiPath`/h`, headers, body });
    const own = ['authorization', 'accept', 'content-type'];
    const got = Object.fromEntries(
      own
        .filter(
          (h) => h in request.headers && !(h === 'accept' && request.headers.accept === '*/*'),
        )
        .map((h) => [h, request.headers[h]]),
    );
    expect(got).toEqual(expected);
  });

  test('an absent token still sends "Bearer " with nothing after it', async () => {
    const request = await sentOnce({
      method: 'GET',
      path: apiPath`/h`,
      headers: headerSets.bearerOnly(''),
    });
    // Blanks at the end of a header value are not part of it in HTTP, so the "Bearer " that was
    // set arrives without its blank.
    expect(request.headers.authorization).toBe('Bearer');
    expect(request.text).toBe('');
  });
});

describe('body encodings, byte for byte', () => {
  test('form fields are percent-encoded in order, with "+" for a blank', async () => {
    const request = await sentOnce({
      method: 'POST',
      path: apiPath`/f`,
      headers: headerSets.none(),
      body: formBody({
        name: 'Asha Roy & co=1+1',
        city: 'Kolkātā ✓',
        empty: '',
        'odd key': "!'()*~-._",
      }),
    });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The bytes match neither common encoder: `encodeURIComponent` would leave !'()* as they are,
    // and `URLSearchParams` would escape ~ and keep *. A blank becomes +, so a real + has to
    // become %2B, and ā goes out as its two UTF-8 bytes, %C4%81.
    expect(request.text).toBe(
      'name=Asha+Roy+%26+co%3D1%2B1&city=Kolk%C4%81t%C4%81+%E2%9C%93&empty=&odd+key=%21%27%28%29%2A~-._',
    );
    expect(new URLSearchParams(request.text).get('name')).toBe('Asha Roy & co=1+1');
  });

  test('JSON bodies carry exactly "application/json"', async () => {
    const request = await sentOnce({
      method: 'POST',
      path: apiPath`/j`,
      headers: headerSets.bearerOnlyWithJson('t'),
      body: jsonBody({ attendance: [{ student_id: 7, status: 'late' }], note: 'ā' }),
    });
    // An exact match, so an added charset parameter would fail here.
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.text).toBe('{"attendance":[{"student_id":7,"status":"late"}],"note":"ā"}');
  });

  test('a multipart body has the text fields and one octet-stream file part with its own name', async () => {
    const request = await sentOnce({
      method: 'POST',
      path: apiPath`/m`,
      headers: headerSets.bearer('t'),
      body: multipartBody(
        { title: 'Maths & more', class_id: '3' },
        {
          field: 'board_image',
          file: {
            name: 'board 1.jpg',
            uri: 'file:///x',
            blob: new Blob([new Uint8Array([0, 255, 10])]),
          },
        },
      ),
    });
    const type = String(request.headers['content-type']);
    // The boundary differs from one request to the next, so only its presence is checked.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    // Latin-1 turns each byte into one character, so the file's bytes 0, 255 and 10 can be
    // compared as text. Read as UTF-8, the 255 would be replaced.
    const raw = request.body.toString('latin1');
    expect(raw).toContain('Content-Disposition: form-data; name="title"\r\n\r\nMaths & more\r\n');
    expect(raw).toContain('Content-Disposition: form-data; name="class_id"\r\n\r\n3\r\n');
    expect(raw).toContain(
      'Content-Disposition: form-data; name="board_image"; filename="board 1.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\u0000\u00ff\n\r\n',
    );
    // Only the file part may carry a file name; the two text fields go without.
    expect(raw.match(/filename=/g)).toHaveLength(1);
  });

  test('encodeForm keeps the order it is given', () => {
    expect(
      encodeForm([
        ['b', '2'],
        ['a', '1'],
      ]),
    ).toBe('b=2&a=1');
  });
});

describe('paths', () => {
  // Values put into the template are escaped while its own text stays as written. The slashes in
  // '7/../../admin' become %2F, so the value remains one path segment, and the & in the date
  // becomes %26, so it cannot start a second parameter.
  test.each([
    [apiPath`/api/teacher/homeworks/${42}`, '/api/teacher/homeworks/42'],
    [
      apiPath`/api/teacher/attendance-history?date=${'2024-03-05'}`,
      '/api/teacher/attendance-history?date=2024-03-05',
    ],
    [
      apiPath`/api/teacher/homeworks/${'7/../../admin'}`,
      '/api/teacher/homeworks/7%2F..%2F..%2Fadmin',
    ],
    [apiPath`/api/x?date=${'2024-03-05&all=1'}`, '/api/x?date=2024-03-05%26all%3D1'],
  ])('%s', async (path, expected) => {
    expect(path).toBe(expected);
    const request = await sentOnce({ method: 'GET', path, headers: {} });
    // The path is checked again on arrival, to show that sending neither decodes it nor escapes it
    // a second time.
    expect(request.path).toBe(expected);
  });
});

describe('replies', () => {
  test('status and body text come back as they are, whatever the status', async () => {
    server.on('GET', '/r', { status: 422, body: 'not json' });
    // An error status resolves like any other, so callers have to look at `status` themselves;
    // only a failed connection rejects.
    await expect(send({ method: 'GET', path: apiPath`/r`, headers: {} })).resolves.toEqual({
      status: 422,
      text: 'not json',
    });
  });

  test('a connection that fails throws', async () => {
    server.on('GET', '/gone', { hangUp: true });
    await expect(send({ method: 'GET', path: apiPath`/gone`, headers: {} })).rejects.toThrow();
  });

  // 'throws' in the strict column is a marker, not a decoded value. Lenient decoding gives {} just
  // for text that is not JSON: 'null' and '[1]' decode as they are, so its result need not be an
  // object.
  test.each([
    ['{"a":1}', { a: 1 }, { a: 1 }],
    ['[1]', [1], [1]],
    ['null', null, null],
    ['<html>', 'throws', {}],
    ['', 'throws', {}],
  ])('decoding %j: strict %j, lenient %j', (text, strict, lenient) => {
    if (strict === 'throws') expect(() => decodeStrict(text)).toThrow();
    else expect(decodeStrict(text)).toEqual(strict);
    expect(decodeLenient(text)).toEqual(lenient);
  });

  test('the empty-body rule raises its own text, and lets any other body through', () => {
    expect(() => requireBody('')).toThrow('Empty response from server');
    // The pattern is anchored because `toThrow` with a string accepts any message that contains
    // it, and the default text contains 'Empty response' too.
    expect(() => requireBody('', 'Empty response')).toThrow(/^Empty response$/);
    expect(requireBody('{}')).toBe('{}');
  });
});

describe('conditional reads', () => {
  const path = apiPath`/api/teacher/chat/${7}`;
  const request = { method: 'GET', path, headers: headerSets.bearer('tk') } as const;

  test('the tag shown goes as If-None-Match to its own address only; the reply brings its own', async () => {
    server.on('GET', /.*/, { body: '{}', headers: { ETag: '"next"' } });
    const shown = { path, tag: '"shown"' };
    const reply = await sendConditional(request, shown);
    const elsewhere = await sendConditional(
      { ...request, path: apiPath`/api/teacher/chat/8` },
      shown,
    );
    const none = await sendConditional(request, null);
    // The tags are listed in the order of sending: same address, other address, nothing shown. A
    // tag sent to the wrong address could bring a 304 about a different conversation.
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([
      '"shown"',
      undefined,
      undefined,
    ]);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tk');
    // `asked` records the tag that really went out, so it is null for the second read although
    // something was shown.
    expect([reply.asked, elsewhere.asked, none.asked]).toEqual([shown, null, null]);
    expect(reply).toMatchObject({ status: 200, text: '{}', held: { path, tag: '"next"' } });
  });

  test('a reply without a tag holds none', async () => {
    server.on('GET', /.*/, { body: '{}' });
    expect((await sendConditional(request, null)).held).toBeNull();
  });

  const shown = { path, tag: '"a"' };
  // The columns are the status, what the read asked with, what the page shows when the reply
  // arrives, and the answer. Unchanged needs a 304 and a shown tag equal to the one asked with.
  // The copied object in the second row shows that contents are compared, not identity.
  test.each([
    ['304 to the tag shown', 304, shown, shown, true],
    ['304 to the same tag, held anew', 304, shown, { ...shown }, true],
    ['304 to a read that sent no tag', 304, null, shown, false],
    ['304 after the page dropped what it showed', 304, shown, null, false],
    ['304 after the page came to show another reply', 304, shown, { path, tag: '"b"' }, false],
    ['200 to the tag shown', 200, shown, shown, false],
  ])('%s: unchanged %s', (_, status, asked, now, unchanged) => {
    const reply = { status, text: '', asked, held: null };
    expect(isUnchanged(reply, now)).toBe(unchanged);
  });
});
