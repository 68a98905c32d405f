/*
 * Covers the records a teacher creates for a class: homework, activities and published notices.
 * Each group follows a record from creation through listing to deletion, and checks which input is
 * refused with 422 and which access with 403. The setup signs in two teachers and looks up one
 * class of each, so ownership can be tested from both sides. Homework and notices are sent as
 * multipart forms because they can carry a file, whereas activities go as JSON. One server is
 * shared, so records left by earlier tests remain, and expectations look for a specific id instead
 * of a total.
 */
import { OTHER_TEACHER } from '../src/demoAccounts';
import { JPEG } from './fixtures';
import {
  type TestServer,
  bearer,
  guardianToken,
  json,
  multipart,
  postForm,
  startServer,
  teacherToken,
} from './harness';

let server: TestServer;
let token: string;
let other: string;
let myClass: number;
let theirClass: number;
let subject: number;
// Takes the ids from the options endpoint so that the tests do not depend on the numbering of the
// seed. The 403 tests need theirClass to be a class the first teacher does not teach.
beforeAll(async () => {
  server = await startServer();
  token = await teacherToken(server);
  other = await teacherToken(server, OTHER_TEACHER);
  const options = json(
    await server.inject({ url: '/api/teacher/homeworks/options', headers: bearer(token) }),
  );
  myClass = options.classes[0].id;
  subject = options.subjects[0].id;
  const theirs = json(
    await server.inject({ url: '/api/teacher/homeworks/options', headers: bearer(other) }),
  );
  theirClass = theirs.classes[0].id;
});
afterAll(() => server.close());

/**
 * Posts a multipart form as the main teacher unless another token is given. To name another
 * teacher without a file, pass undefined in the file position.
 */
const form = (
  url: string,
  fields: Record<string, string>,
  file?: Parameters<typeof multipart>[1],
  as = token,
) => postForm(server, url, as, fields, file);

describe('homework', () => {
  // A function and not a constant, because the describe body runs while tests are being collected,
  // before beforeAll has set myClass and subject. Form fields are text, so the ids are converted
  // to strings.
  const fields = () => ({
    title: '  Long division  ',
    description: 'Page 12',
    classroom_id: String(myClass),
    subject_id: String(subject),
    homework_date: '2025-03-05',
    due_date: '2025-03-05',
  });

  test("options list the teacher's classes and the subjects", async () => {
    const options = json(
      await server.inject({ url: '/api/teacher/homeworks/options', headers: bearer(token) }),
    );
    // toEqual fixes both the number of classes and their fields, so an additional class or
    // property would fail here.
    expect(options.classes).toEqual([
      { id: expect.any(Number), class_name: expect.any(String) },
      { id: expect.any(Number), class_name: expect.any(String) },
    ]);
    expect(options.subjects[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    // At least one seeded subject has no code, which keeps the null case present for clients that
    // display it.
    expect(options.subjects.some((s: { subject_code: unknown }) => s.subject_code === null)).toBe(
      true,
    );
  });

  test('a board image uploaded with the homework comes back byte for byte', async () => {
    const created = await form('/api/teacher/homeworks', fields(), {
      fileName: 'board.jpg',
      data: JPEG,
    });
    expect(created.statusCode).toBe(201);
    const { homework } = json(created);
    expect(json(created).success).toBe(true);
    // The title comes back without its padding. The stored name keeps the base of the uploaded one
    // and adds 24 hex digits, so two uploads called board.jpg get different paths. A due date
    // equal to the homework date is accepted.
    expect(homework).toMatchObject({
      title: 'Long division',
      classroom_id: myClass,
      subject_id: subject,
      classroom: { class_name: expect.any(String) },
      subject: { name: expect.any(String) },
      homework_date: '2025-03-05',
      due_date: '2025-03-05',
      attachment: expect.stringMatching(/^homeworks\/board-[a-f0-9]{24}\.jpg$/),
    });
    const name = homework.attachment.split('/').pop();
    // The same file is served at two addresses, one taking the bare file name and one the full
    // stored path. Neither request carries a token, so a plain image element can load them.
    for (const url of [`/homework-image.php?file=${name}`, `/storage/${homework.attachment}`]) {
      const picture = await server.inject({ url });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(picture.rawBody.equals(JPEG)).toBe(true);
    }
    const list = json(
      await server.inject({ url: '/api/teacher/homeworks', headers: bearer(token) }),
    );
    // The newest homework heads the list, although the seed already holds others or earlier tests
    // may have added some.
    expect(list.homeworks[0].id).toBe(homework.id);

    // The guardians of the class see it too, with the teacher's name.
    const guardian = await guardianToken(server);
    // The demo guardian must have a child in myClass, otherwise the homework would be missing from
    // this list.
    const theirs = json(
      await server.inject({ url: '/api/guardian/homework', headers: bearer(guardian) }),
    ).homeworks;
    expect(theirs.find((h: { id: number }) => h.id === homework.id)).toMatchObject({
      title: 'Long division',
      attachment: homework.attachment,
      teacher: { name: expect.any(String) },
    });
  });

  test('an update replaces or removes the board image and answers 200', async () => {
    const { homework } = json(
      await form('/api/teacher/homeworks', fields(), { fileName: 'a.jpg', data: JPEG }),
    );
    const url = `/api/teacher/homeworks/${homework.id}`;

    // Neither a file nor a removal flag is sent, and that means the existing image is kept;
    // leaving the file out does not clear it.
    const unchanged = json(await form(url, { ...fields(), title: 'Renamed' }));
    expect(unchanged).toMatchObject({
      success: true,
      homework: { title: 'Renamed', attachment: homework.attachment },
    });

    const replaced = await form(url, fields(), { fileName: 'b.jpg', data: JPEG });
    expect(replaced.statusCode).toBe(200);
    const newPath = json(replaced).homework.attachment;
    expect(newPath).not.toBe(homework.attachment);
    // Replacing an image must also take the old file out of storage, or each update would leave an
    // orphan behind.
    expect((await server.inject({ url: `/storage/${homework.attachment}` })).statusCode).toBe(404);

    // Removal needs an explicit flag, since a form without a file already means no change. The
    // file disappears along with the reference.
    const removed = json(await form(url, { ...fields(), remove_attachment: '1' }));
    expect(removed.homework.attachment).toBeNull();
    expect((await server.inject({ url: `/storage/${newPath}` })).statusCode).toBe(404);
  });

  // Each case spoils one field of an otherwise valid form. 2025-02-30 has the right shape but is
  // no calendar day, and 2025-03-04 lies one day before the homework date of 2025-03-05.
  test.each([
    ['an empty title', { title: '   ' }],
    ['no class', { classroom_id: '' }],
    ['an unknown class', { classroom_id: '999' }],
    ['no subject', { subject_id: '' }],
    ['an unknown subject', { subject_id: '999' }],
    ['a malformed date', { homework_date: '5 March 2025' }],
    ['an impossible date', { due_date: '2025-02-30' }],
    ['a due date before the homework date', { due_date: '2025-03-04' }],
  ])('refuses %s with 422', async (_case, change) => {
    // The change is spread last so that it overrides the valid value of the same name.
    const response = await form('/api/teacher/homeworks', { ...fields(), ...change });
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({ success: false, message: expect.any(String) });
  });

  // The name ends in .jpg but the bytes are HTML, so the content has to be examined and the
  // extension is not enough.
  test('refuses a board image that is not a picture', async () => {
    const response = await form('/api/teacher/homeworks', fields(), {
      fileName: 'x.jpg',
      data: Buffer.from('<html>'),
    });
    expect(response.statusCode).toBe(422);
  });

  test("a class the teacher does not teach, and another teacher's homework, are forbidden", async () => {
    expect(
      (await form('/api/teacher/homeworks', { ...fields(), classroom_id: String(theirClass) }))
        .statusCode,
    ).toBe(403);
    const { homework } = json(await form('/api/teacher/homeworks', fields()));
    const url = `/api/teacher/homeworks/${homework.id}`;
    // The other teacher sends a class of their own, so the refusal can come only from the homework
    // belonging to someone else.
    expect(
      (await form(url, { ...fields(), classroom_id: String(theirClass) }, undefined, other))
        .statusCode,
    ).toBe(403);
    expect(
      (await server.inject({ method: 'DELETE', url, headers: bearer(other) })).statusCode,
    ).toBe(403);

    // That the owner can still delete it shows the refused attempt left the record in place. A
    // repeated delete then finds nothing and answers 404.
    const deleted = await server.inject({ method: 'DELETE', url, headers: bearer(token) });
    expect(json(deleted)).toMatchObject({ success: true, message: expect.any(String) });
    expect(
      (await server.inject({ method: 'DELETE', url, headers: bearer(token) })).statusCode,
    ).toBe(404);
  });
});

describe('activities', () => {
  // Built on each call for the same reason as the homework fields: the ids are not known until
  // beforeAll has run. JSON lets them stay numbers here.
  const body = () => ({
    title: 'Quiz',
    description: ' In pairs ',
    classroom_id: myClass,
    subject_id: subject,
    activity_date: '2025-03-10',
  });
  const send = (method: 'POST' | 'PUT', url: string, payload: object, as = token) =>
    server.inject({ method, url, headers: bearer(as), payload });

  test('an activity is created, read, changed and deleted', async () => {
    const created = await send('POST', '/api/teacher/activities', body());
    expect(created.statusCode).toBe(201);
    const { activity } = json(created);
    // The response holds the class and subject both as ids and as nested objects, and the
    // description has been trimmed.
    expect(activity).toMatchObject({
      id: expect.any(Number),
      title: 'Quiz',
      description: 'In pairs',
      activity_date: '2025-03-10',
      classroom_id: myClass,
      subject_id: subject,
      classroom: { id: myClass, class_name: expect.any(String) },
      subject: { id: subject, name: expect.any(String) },
      class: expect.any(String),
    });
    const url = `/api/teacher/activities/${activity.id}`;
    expect(json(await server.inject({ url, headers: bearer(token) })).activity.id).toBe(
      activity.id,
    );

    // A date with a time, as a date picker may send it, keeps its calendar date.
    const changed = await send('PUT', url, {
      ...body(),
      title: 'Quiz 2',
      classroom_id: String(myClass),
      activity_date: '2025-03-11T10:30:00.000Z',
    });
    expect(changed.statusCode).toBe(200);
    expect(json(changed).activity).toMatchObject({ title: 'Quiz 2', activity_date: '2025-03-11' });
    expect(
      json(
        await server.inject({ url: '/api/teacher/activities', headers: bearer(token) }),
      ).activities.map((a: { id: number }) => a.id),
    ).toContain(activity.id);

    // Reading is restricted too: another teacher gets 403 for an existing activity, not just when
    // trying to change or delete it.
    expect((await server.inject({ url, headers: bearer(other) })).statusCode).toBe(403);
    expect((await send('PUT', url, body(), other)).statusCode).toBe(403);
    expect(
      (await server.inject({ method: 'DELETE', url, headers: bearer(other) })).statusCode,
    ).toBe(403);
    expect(
      json(await server.inject({ method: 'DELETE', url, headers: bearer(token) })).success,
    ).toBe(true);
    expect((await server.inject({ url, headers: bearer(token) })).statusCode).toBe(404);
  });

  // The date cases mark the limits of the leniency shown above: a time part after T is allowed,
  // but 2025-03-10junk must not pass on its valid first ten characters, and a time does not excuse
  // 30 February.
  test.each([
    ['an empty title', { title: '' }],
    ['no class', { classroom_id: null }],
    ['an unknown subject', { subject_id: 999 }],
    ['a malformed date', { activity_date: 'tomorrow' }],
    ['a date followed by other text', { activity_date: '2025-03-10junk' }],
    ['a date followed by a space and text', { activity_date: '2025-03-10 later' }],
    ['an impossible date with a time', { activity_date: '2025-02-30T10:00:00Z' }],
  ])('refuses %s with 422', async (_case, change) => {
    const response = await send('POST', '/api/teacher/activities', { ...body(), ...change });
    expect(response.statusCode).toBe(422);
    expect(json(response).message).toEqual(expect.any(String));
  });

  test('refuses a class the teacher does not teach with 403', async () => {
    expect(
      (await send('POST', '/api/teacher/activities', { ...body(), classroom_id: theirClass }))
        .statusCode,
    ).toBe(403);
  });
});

describe('published notices', () => {
  test('a notice with a file reaches the guardians of the class, newest first', async () => {
    const options = json(
      await server.inject({
        url: '/api/teacher/published-notices/options',
        headers: bearer(token),
      }),
    );
    // toMatchObject compares array lengths, so this expects exactly two classrooms, with myClass
    // first as in the homework options.
    expect(options).toMatchObject({
      success: true,
      classrooms: [{ id: myClass, class_name: expect.any(String) }, expect.anything()],
    });

    const pdf = Buffer.from('%PDF-1.4\n% test\n');
    const created = await form(
      '/api/teacher/published-notices',
      { classroom_id: String(myClass), title: ' Sports day ', message: ' Wear white. ' },
      { fileName: 'plan.pdf', data: pdf },
    );
    expect(created.statusCode).toBe(201);
    const { notice } = json(created);
    // Unlike a homework image, the file keeps its full name and gets a directory of its own with
    // 24 hex digits, so guardians see plan.pdf while equal names do not clash.
    expect(notice).toMatchObject({
      title: 'Sports day',
      message: 'Wear white.',
      classroom: { class_name: expect.any(String) },
      attachment: expect.stringMatching(/^notices\/[a-f0-9]{24}\/plan\.pdf$/),
    });
    // Served by its stored path with the content type of a PDF, and the bytes must match the
    // upload exactly.
    const file = await server.inject({ url: `/storage/${notice.attachment}` });
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawBody.equals(pdf)).toBe(true);

    const mine = json(
      await server.inject({ url: '/api/teacher/published-notices', headers: bearer(token) }),
    );
    expect(mine).toMatchObject({ success: true });
    expect(mine.notices[0].id).toBe(notice.id);

    const guardian = await guardianToken(server);
    const theirs = json(
      await server.inject({ url: '/api/guardian/notices', headers: bearer(guardian) }),
    );
    expect(theirs.success).toBe(true);
    // The notice just created must come first for the guardian, ahead of any seeded ones.
    expect(theirs.notices[0]).toMatchObject({
      id: notice.id,
      teacher: { name: expect.any(String) },
      created_at: expect.any(String),
    });
    const ids = theirs.notices.map((n: { id: number }) => n.id);
    // Ids grow with each insert, so descending ids stand for newest first. The comparator is
    // needed because the default sort compares numbers as text and would put 10 before 9.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  });

  // This table is built before beforeAll has looked up the classes, so MINE and THEIRS mark the
  // places where the real ids go. The last column is the expected status: 422 for bad input, 403
  // for a class the teacher does not teach.
  test.each([
    ['no class', { classroom_id: '', title: 'T', message: 'M' }, undefined, 422],
    ['an empty title', { classroom_id: 'MINE', title: ' ', message: 'M' }, undefined, 422],
    ['an empty message', { classroom_id: 'MINE', title: 'T', message: '' }, undefined, 422],
    [
      'a file type the app does not offer',
      { classroom_id: 'MINE', title: 'T', message: 'M' },
      { fileName: 'run.exe', data: Buffer.from('MZ') },
      422,
    ],
    [
      'a class of another teacher',
      { classroom_id: 'THEIRS', title: 'T', message: 'M' },
      undefined,
      403,
    ],
  ])('refuses %s', async (_case, fields, file, status) => {
    // Swaps the markers for ids at run time. An empty classroom_id contains neither marker and
    // stays empty, as its case needs.
    const resolved = {
      ...fields,
      classroom_id: fields.classroom_id
        .replace('MINE', String(myClass))
        .replace('THEIRS', String(theirClass)),
    };
    const response = await form('/api/teacher/published-notices', resolved, file);
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ success: false, message: expect.any(String) });
  });

  test('only the publishing teacher deletes a notice', async () => {
    const { notice } = json(
      await form('/api/teacher/published-notices', {
        classroom_id: String(myClass),
        title: 'T',
        message: 'M',
      }),
    );
    const url = `/api/teacher/published-notices/${notice.id}`;
    // The other teacher tries first, while the notice still exists; after the owner's delete the
    // same address answers 404, which would hide the ownership check.
    expect(
      (await server.inject({ method: 'DELETE', url, headers: bearer(other) })).statusCode,
    ).toBe(403);
    expect(
      json(await server.inject({ method: 'DELETE', url, headers: bearer(token) })),
    ).toMatchObject({ success: true });
    expect(
      (await server.inject({ method: 'DELETE', url, headers: bearer(token) })).statusCode,
    ).toBe(404);
  });
});
