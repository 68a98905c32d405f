/*
 * Exercises the development-only routes over real HTTP: the page with the day's code, the push
 * stream that stands in for a phone's notifications, and their absence in production mode.
 * openStream holds a stream open and gathers its messages, and until waits for one to arrive,
 * since a push travels on another connection than the reply to the request that caused it. Most
 * tests share one server, so a device registered by one test stays registered for the next; tests
 * that need other options or close the server start their own.
 */
import { type ClientRequest, type IncomingMessage, get as httpGet } from 'node:http';
import { DEMO_GUARDIAN, OTHER_GUARDIAN } from '../src/demoAccounts';
import { type TestServer, bearer, guardianToken, json, startServer } from './harness';

/** An open push stream as the web app's EventSource holds it; collects the `data:` lines. */
function openStream(base: string, token: string) {
  const messages: unknown[] = [];
  let request: ClientRequest;
  const ready = new Promise<IncomingMessage>((resolve, reject) => {
    request = httpGet(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`, (response) => {
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // A chunk may end in the middle of an event or hold several. Text is kept until a blank
        // line ends the event, so "data: {}\n" followed by "\ndata:" yields one event and leaves
        // "data:" for the next chunk.
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          for (const line of event.split('\n'))
            if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)));
        }
      });
      // The first comment line tells that the stream is registered.
      response.once('data', () => resolve(response));
    });
    // Before the first chunk an error rejects ready. Afterwards the promise is settled and reject
    // does nothing, but the listener still keeps a late connection error from being thrown as
    // unhandled.
    request.on('error', reject);
  });
  // The promise body runs at once, so request is assigned before close can be called.
  return { ready, messages, close: () => request.destroy() };
}

/**
 * Checks up to 100 times with 10 ms between, about one second in all. It does not throw when time
 * runs out; the assertion that follows it is what fails.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

test("the QR page, its picture and the code text show the day's code", async () => {
  const page = await server.inject({ url: '/dev/qr' });
  expect(page.headers['content-type']).toMatch(/^text\/html/);
  const { code, date } = json(await server.inject({ url: '/dev/qr/code' }));
  // The harness clock stands still at its fixed morning unless a test moves it, so the date is the
  // same on whatever day the tests run.
  expect(date).toBe('2025-03-05');
  expect(page.body).toContain(code);
  expect(page.body).toContain('data:image/png;base64,');
  const png = await server.inject({ url: '/dev/qr.png' });
  expect(png.headers['content-type']).toBe('image/png');
  // A PNG file starts with the byte 0x89 and then the letters PNG, hence bytes 1 to 3. The raw
  // bytes are used because 0x89 alone is not valid UTF-8.
  expect(png.rawBody.subarray(1, 4).toString()).toBe('PNG');
});

describe('development push', () => {
  test("a message for a guardian reaches the streams of that guardian's registered tokens only", async () => {
    const token = await guardianToken(server);
    const me = json(await server.inject({ url: '/api/guardian/profile', headers: bearer(token) }))
      .guardian.id;
    await server.inject({
      method: 'POST',
      url: '/api/guardian/save-fcm-token',
      headers: bearer(token),
      payload: { guardian_id: me, fcm_token: 'web-0001' },
    });
    const stranger = await guardianToken(server, OTHER_GUARDIAN);
    const strangerId = json(
      await server.inject({ url: '/api/guardian/profile', headers: bearer(stranger) }),
    ).guardian.id;
    await server.inject({
      method: 'POST',
      url: '/api/guardian/save-fcm-token',
      headers: bearer(stranger),
      payload: { guardian_id: strangerId, fcm_token: 'web-0002' },
    });

    const mine = openStream(server.base, 'web-0001');
    const theirs = openStream(server.base, 'web-0002');
    const unregistered = openStream(server.base, 'web-0003');
    // A push sent before a stream is registered would miss it, so the test waits for all three.
    await Promise.all([mine.ready, theirs.ready, unregistered.ready]);
    try {
      const sent = await server.inject({
        method: 'POST',
        url: '/dev/push',
        payload: {
          phone: DEMO_GUARDIAN.phone,
          title: 'Absent',
          body: 'Meera was marked absent.',
          data: { kind: 'test' },
        },
      });
      // Three streams are open, but just web-0001 belongs to the guardian with this phone number.
      expect(json(sent)).toMatchObject({ success: true, delivered: 1 });
      await until(() => mine.messages.length > 0);
      // Comparing the whole array also shows that the message came once and not twice.
      expect(mine.messages).toEqual([
        {
          notification: { title: 'Absent', body: 'Meera was marked absent.' },
          data: { kind: 'test' },
        },
      ]);

      // Without a guardian, every registered device gets it; a message without texts is allowed.
      expect(
        json(await server.inject({ method: 'POST', url: '/dev/push', payload: {} })).delivered,
      ).toBe(2);
      await until(() => theirs.messages.length > 0);
      // The array holds the second message alone, so the first one, meant for the other guardian,
      // did not come here. Missing texts and data arrive as empty objects.
      expect(theirs.messages).toEqual([{ notification: {}, data: {} }]);
      // The server accepted this stream, but no guardian has saved web-0003, so even the message
      // to all devices passes it by.
      expect(unregistered.messages).toEqual([]);
    } finally {
      mine.close();
      theirs.close();
      unregistered.close();
    }
  });

  test('marking a child absent pushes an attendance update to the guardian', async () => {
    const token = await guardianToken(server);
    const me = json(await server.inject({ url: '/api/guardian/profile', headers: bearer(token) }))
      .guardian.id;
    await server.inject({
      method: 'POST',
      url: '/api/guardian/save-fcm-token',
      headers: bearer(token),
      payload: { guardian_id: me, fcm_token: 'web-0004' },
    });
    const stream = openStream(server.base, 'web-0004');
    await stream.ready;
    try {
      const { students } = json(
        await server.inject({ url: '/api/guardian/profile', headers: bearer(token) }),
      );
      const teacher = json(
        await server.inject({
          method: 'POST',
          url: '/api/teacher/login',
          payload: { email: 'teacher@school.test', password: 'teacher123' },
        }),
      ).token;
      // The pupil is the guardian's own first child, so the notice has to come back on the stream
      // opened above.
      await server.inject({
        method: 'POST',
        url: '/api/teacher/attendance-submit',
        headers: bearer(teacher),
        payload: { attendance: [{ student_id: students[0].id, status: 'absent' }] },
      });
      await until(() => stream.messages.length > 0);
      expect(stream.messages[0]).toMatchObject({
        notification: { title: 'Attendance Update', body: expect.stringContaining('absent') },
      });
    } finally {
      stream.close();
    }
  });

  test('unknown guardians and bad fields are refused', async () => {
    // One payload names a phone nobody has, one gives an id that is not a number, and one sends a
    // list where data must be an object. The test accepts either status for each.
    for (const payload of [{ phone: '0000000000' }, { guardian_id: 'x' }, { data: [1] }]) {
      const response = await server.inject({ method: 'POST', url: '/dev/push', payload });
      expect([404, 422]).toContain(response.statusCode);
    }
    // Without a token the request is answered at once with an error instead of being held open as
    // a stream.
    expect((await server.inject({ url: '/dev/push/stream' })).statusCode).toBe(422);
  });

  // The stream is left open on purpose while the server closes. Waiting for the client to hang up
  // would never end here, because stream.close() comes after the measurement.
  test('an open stream does not keep the server from closing', async () => {
    const own = await startServer();
    const stream = openStream(own.base, 'web-0005');
    await stream.ready;
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(2000);
    stream.close();
  });
});

test('the request log names the push stream without its token', async () => {
  const lines: string[] = [];
  // The logger option takes an object with a write method, so the log lines land in an array
  // instead of on the console.
  const logged = await startServer({ logger: { write: (line) => void lines.push(line) } });
  const stream = openStream(logged.base, 'web-secret-0006');
  try {
    await stream.ready;
    // A second address with a token in its query shows that the query is left out of the log for
    // ordinary routes too.
    await logged.inject({ url: '/health?token=web-secret-0007' });
  } finally {
    stream.close();
    await logged.close();
  }
  // Joined after the server has closed, so entries written as the requests ended are included.
  // Both tokens begin with web-secret, so one check covers them.
  const log = lines.join('');
  expect(log).toContain('"url":"/dev/push/stream"');
  expect(log).toContain('"url":"/health"');
  expect(log).not.toContain('web-secret');
});

test('production mode has no development routes', async () => {
  const production = await startServer({ dev: false });
  try {
    for (const url of [
      '/dev/qr',
      '/dev/qr.png',
      '/dev/qr/code',
      '/dev/accounts',
      '/dev/push/stream?token=x',
    ]) {
      expect((await production.inject({ url })).statusCode).toBe(404);
    }
    for (const [url, payload] of [
      ['/dev/sign-out', { role: 'teacher', email: 'x' }],
      ['/dev/push', { title: 'x' }],
    ] as const) {
      expect((await production.inject({ method: 'POST', url, payload })).statusCode).toBe(404);
    }
    // Shows that the 404 answers above come from missing routes and not from a server that answers
    // nothing.
    expect((await production.inject({ url: '/health' })).statusCode).toBe(200);
  } finally {
    await production.close();
  }
});
