/*
 * Checks how the names of uploaded files are made safe, and how the files are stored and served
 * under them. The first block calls safeFileName directly, with fixed examples and random strings.
 * The second starts one server for all its tests, signs a teacher in and reads the class and
 * subject ids that the posting helpers need. Its tests upload a file, take the attachment path
 * from the reply, and follow that path back through an address or on disk. Uploads stay in the
 * shared server from one test to the next.
 */
import * as fc from 'fast-check';
import { existsSync, readdirSync, realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import { OTHER_TEACHER } from '../src/demoAccounts';
import { MAX_NAME_BYTES, isPlainName, safeFileName } from '../src/storage';
import { JPEG, PNG } from './fixtures';
import {
  type FilePart,
  type TestServer,
  bearer,
  guardianToken,
  json,
  postForm,
  startServer,
  teacherToken,
} from './harness';

// The addresses as the app builds them from a stored path (src/shared/addresses.ts): the
// whole path below /storage/, encoded per segment; pictures by their last segment alone.
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * Splitting before encoding keeps the slashes as separators: "notices/ab/Plan Final.DOCX" becomes
 * "/storage/notices/ab/Plan%20Final.DOCX". Encoding the whole path at once would turn each slash
 * into %2F.
 */
const storageUrl = (path: string) =>
  `/storage/${path.split('/').map(encodeURIComponent).join('/')}`;
const boardImageUrl = (path: string) =>
  `/homework-image.php?file=${encodeURIComponent(lastSegment(path))}`;

describe('safeFileName', () => {
  const LONG = `${'Annual sports day plan '.repeat(13)}.pdf`; // 303 characters

  // Own name on the left, stored name on the right. Only the part after the last slash or
  // backslash counts, leading dots go, control characters vanish without leaving a space, and
  // characters with a meaning in addresses or markup become underscores. When nothing is left, the
  // name is "file".
  test.each([
    ['Plan Final.DOCX', 'Plan Final.DOCX'],
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['Prüfung 3 (Entwurf).pdf', 'Prüfung 3 (Entwurf).pdf'],
    ['योजना.pdf', 'योजना.pdf'],
    // A decomposed ü, as some systems write names, is stored composed.
    ['Pru\u0308fung.pdf', 'Prüfung.pdf'],
    ['../../school.sqlite', 'school.sqlite'],
    ['C:\\Users\\anita\\Plan.docx', 'Plan.docx'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['.env', 'env'],
    ['...pdf', 'pdf'],
    ['plan.pdf\u0000.exe', 'plan.pdf.exe'],
    ['\u0000', 'file'],
    // A direction override would show "gnp.exe" as "exe.png".
    ['photo\u202egnp.exe', 'photognp.exe'],
    ['%2e%2e%2fetc', '_2e_2e_2fetc'],
    ['100% sure?.pdf', '100_ sure_.pdf'],
    ['a&b=c#d+e.pdf', 'a_b_c_d_e.pdf'],
    ['<script>.pdf', '_script_.pdf'],
    ['tab\there\nand   there .pdf', 'tabhereand there.pdf'],
    ['  plan .pdf  ', 'plan.pdf'],
    ['.pdf', 'pdf'],
  ])('%j is stored as %j', (own, stored) => {
    expect(safeFileName(own)).toBe(stored);
  });

  test('a long name is cut to fit, between characters, keeping its extension', () => {
    const cut = safeFileName(LONG);
    expect(cut.endsWith('.pdf')).toBe(true);
    expect(cut.startsWith('Annual sports day plan Annual')).toBe(true);
    // The limit is in bytes, not characters, so the length of the string would be the wrong
    // measure for names outside ASCII.
    expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    // Three bytes a letter: no letter is cut in half.
    const hindi = safeFileName(`${'योजना'.repeat(40)}.docx`);
    // Five code points of three bytes each, 40 times, make 600 bytes before the extension, so this
    // name has to be cut.
    expect(Buffer.byteLength(hindi)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(hindi).not.toContain('\ufffd');
    expect(hindi.endsWith('.docx')).toBe(true);
    // Half a surrogate pair would not survive the trip through UTF-8, so equality shows that the
    // cut left whole characters.
    expect(Buffer.from(hindi).toString('utf8')).toBe(hindi);
  });

  test('any name gives a plain segment that stays inside its folder', () => {
    const root = resolve('/srv/storage/notices/abc');
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (own) => {
        const name = safeFileName(own);
        expect(isPlainName(name)).toBe(true);
        // Cleaning a stored name again must change nothing, so it does not matter whether a name
        // has already been through the function.
        expect(safeFileName(name)).toBe(name);
        expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
        expect(name).not.toMatch(/[/\\\0%?#]/);
        // The separator after the root matters: without it a sibling folder such as "abcd" would
        // pass, and so would a name that resolves to the root itself.
        expect(resolve(root, name).startsWith(root + sep)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('uploads over HTTP', () => {
  let server: TestServer;
  let token: string;
  let myClass: number;
  let subject: number;
  // The order is fixed: the token needs a running server, and the options request needs the token.
  beforeAll(async () => {
    server = await startServer();
    token = await teacherToken(server);
    const options = json(
      await server.inject({ url: '/api/teacher/homeworks/options', headers: bearer(token) }),
    );
    myClass = options.classes[0].id;
    subject = options.subjects[0].id;
  });
  afterAll(() => server.close());

  // The default for `as` is read at each call, so it picks up the token that beforeAll sets after
  // this helper is defined.
  const post = (url: string, fields: Record<string, string>, file?: FilePart, as = token) =>
    postForm(server, url, as, fields, file);
  const publish = (file: FilePart) =>
    post(
      '/api/teacher/published-notices',
      { classroom_id: String(myClass), title: 'Plan', message: 'Attached.' },
      file,
    );
  // Teacher and classroom go together: a test that posts as another teacher also passes one of
  // that teacher's own classes.
  const setHomework = (file: FilePart, as = token, classroom = myClass) =>
    post(
      '/api/teacher/homeworks',
      {
        title: 'Board',
        classroom_id: String(classroom),
        subject_id: String(subject),
        homework_date: '2025-03-05',
        due_date: '2025-03-06',
      },
      file,
      as,
    );
  const fetchAddress = (address: string) => server.inject({ url: address });
  // A function, because the server's data folder is known only after beforeAll. Symbolic links are
  // resolved here and for the stored file alike, so that the two paths can be compared by prefix.
  const storage = () => realpathSync(join(server.dataDir, 'storage'));

  test('a notice file keeps its name in the lists and is served at its storage address', async () => {
    const docx = Buffer.from('PK\u0003\u0004 a word document');
    const created = await publish({ fileName: 'Plan Final.DOCX', data: docx });
    expect(created.statusCode).toBe(201);
    const { notice } = json(created);
    expect(notice.attachment).toMatch(/^notices\/[a-f0-9]{24}\/Plan Final\.DOCX$/);

    const mine = json(
      await server.inject({ url: '/api/teacher/published-notices', headers: bearer(token) }),
    ).notices.find((n: { id: number }) => n.id === notice.id);
    expect(lastSegment(mine.attachment)).toBe('Plan Final.DOCX');
    const guardian = await guardianToken(server);
    const theirs = json(
      await server.inject({ url: '/api/guardian/notices', headers: bearer(guardian) }),
    ).notices;
    // The guardian's list is expected to start with the newest notice, so this holds only while
    // nothing is published between the upload and this request.
    expect(theirs[0]).toMatchObject({ id: notice.id, attachment: notice.attachment });

    const address = storageUrl(theirs[0].attachment);
    expect(address).toContain('/Plan%20Final.DOCX');
    const file = await fetchAddress(address);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(file.rawBody.equals(docx)).toBe(true);
  });

  // In the last case 296 letters and ".pdf" make 300 bytes. The cut keeps MAX_NAME_BYTES - 4
  // letters, so with the four bytes of the extension the stored name fills the limit exactly.
  test.each([
    ['a path', '../../../escaped.pdf', 'escaped.pdf'],
    ['a Windows path', '..\\..\\escaped.pdf', 'escaped.pdf'],
    ['a NUL', 'plan\u0000.pdf', 'plan.pdf'],
    ['percent signs', '%2e%2e%2f.pdf', '_2e_2e_2f.pdf'],
    ['300 characters', `${'x'.repeat(296)}.pdf`, `${'x'.repeat(MAX_NAME_BYTES - 4)}.pdf`],
  ])('a name with %s is stored under a safe name inside its folder', async (_c, own, stored) => {
    // The length of the name goes into the content (20 for the first case, 17 for the second), so
    // a file left by another case cannot pass for this one.
    const pdf = Buffer.from(`%PDF-1.4 ${own.length}`);
    // Notices and chat messages are uploaded through different routes, and both must meet the same
    // checks.
    for (const send of [
      () => publish({ fileName: own, data: pdf }),
      async () => {
        const { students } = json(
          await server.inject({ url: '/api/teacher/chat/students', headers: bearer(token) }),
        );
        return post(`/api/teacher/chat/${students[0].id}/send`, {}, { fileName: own, data: pdf });
      },
    ]) {
      const reply = await send();
      expect(reply.statusCode).toBe(201);
      const body = json(reply);
      // A notice reply holds its record under `notice`, a chat reply under `data`.
      const path: string = (body.notice ?? body.data).attachment;
      expect(path).toMatch(/^(notices|chat)\/[a-f0-9]{24}\/[^/]+$/);
      expect(lastSegment(path)).toBe(stored);
      // realpathSync throws when the path does not exist, so this line also proves that the file
      // was written where the reply says.
      const onDisk = realpathSync(join(storage(), path));
      expect(onDisk.startsWith(storage() + sep)).toBe(true);
      const served = await fetchAddress(storageUrl(path));
      expect(served.statusCode).toBe(200);
      expect(served.rawBody.equals(pdf)).toBe(true);
    }
    // These are the folders a climbing name could reach: from storage/notices/<id>, three steps up
    // end in the data folder and two in storage itself.
    for (const outside of [server.dataDir, join(server.dataDir, '..'), storage()]) {
      expect(existsSync(join(outside, 'escaped.pdf'))).toBe(false);
    }
  });

  test('a name that is no file name at all is refused for a notice, kept as "file" in a chat', async () => {
    expect((await publish({ fileName: '..', data: Buffer.from('%PDF') })).statusCode).toBe(422);
    const { students } = json(
      await server.inject({ url: '/api/teacher/chat/students', headers: bearer(token) }),
    );
    const sent = json(
      await post(
        `/api/teacher/chat/${students[0].id}/send`,
        {},
        {
          fileName: '..',
          data: Buffer.from('hello'),
        },
      ),
    );
    expect(lastSegment(sent.data.attachment)).toBe('file');
  });

  test("two teachers' IMG_0001.jpg each serve their own picture by name", async () => {
    const other = await teacherToken(server, OTHER_TEACHER);
    const theirClass = json(
      await server.inject({ url: '/api/teacher/homeworks/options', headers: bearer(other) }),
    ).classes[0].id;
    const mine = json(await setHomework({ fileName: 'IMG_0001.jpg', data: JPEG })).homework;
    const theirs = json(
      await setHomework({ fileName: 'IMG_0001.jpg', data: PNG }, other, theirClass),
    ).homework;
    // A homework picture carries its random part in the file name, where a notice has it in a
    // folder. The board address sends the last segment alone, so that segment must tell two
    // pictures apart.
    expect(mine.attachment).toMatch(/^homeworks\/IMG_0001-[a-f0-9]{24}\.jpg$/);
    // The bytes are a PNG: the stored name says so, whatever the phone called it.
    expect(theirs.attachment).toMatch(/^homeworks\/IMG_0001-[a-f0-9]{24}\.png$/);
    for (const [homework, bytes, type] of [
      [mine, JPEG, 'image/jpeg'],
      [theirs, PNG, 'image/png'],
    ] as const) {
      // Both forms of address must lead to the same bytes, with the content type of those bytes.
      for (const address of [boardImageUrl(homework.attachment), storageUrl(homework.attachment)]) {
        const picture = await fetchAddress(address);
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toBe(type);
        expect(picture.rawBody.equals(bytes)).toBe(true);
      }
    }
    // The bare own name names no picture at all.
    expect((await fetchAddress(boardImageUrl('IMG_0001.jpg'))).statusCode).toBe(404);
  });

  // The extension survives when it fits the bytes, as .JPEG does, and is replaced when it does
  // not: board.png holding a JPEG is stored as .jpg. The pattern for the long name leaves open how
  // many letters remain.
  test.each([
    [
      'its own extension of the same kind',
      'Board photo.JPEG',
      JPEG,
      /^homeworks\/Board photo-[a-f0-9]{24}\.JPEG$/,
    ],
    ['the extension of its bytes', 'board.png', JPEG, /^homeworks\/board-[a-f0-9]{24}\.jpg$/],
    ['"file" for no name', '', PNG, /^homeworks\/file-[a-f0-9]{24}\.png$/],
    ['a long name cut', `${'b'.repeat(300)}.jpg`, JPEG, /^homeworks\/b+-[a-f0-9]{24}\.jpg$/],
  ])('a board image keeps %s', async (_c, own, bytes, form) => {
    const { homework } = json(await setHomework({ fileName: own, data: bytes }));
    expect(homework.attachment).toMatch(form);
    expect(isPlainName(lastSegment(homework.attachment))).toBe(true);
    expect((await fetchAddress(boardImageUrl(homework.attachment))).statusCode).toBe(200);
  });

  test('two notices with one file name are kept apart, and deleting one leaves no folder behind', async () => {
    // The contents differ so that the fetches below can tell which of the two files was served.
    const first = json(await publish({ fileName: 'plan.pdf', data: Buffer.from('%PDF one') }));
    const second = json(await publish({ fileName: 'plan.pdf', data: Buffer.from('%PDF two') }));
    expect(first.notice.attachment).not.toBe(second.notice.attachment);
    expect((await fetchAddress(storageUrl(first.notice.attachment))).body).toBe('%PDF one');
    expect((await fetchAddress(storageUrl(second.notice.attachment))).body).toBe('%PDF two');

    // The path reads notices/<folder>/plan.pdf, so index 1 is the random folder.
    const folder = first.notice.attachment.split('/')[1];
    const deleted = await server.inject({
      method: 'DELETE',
      url: `/api/teacher/published-notices/${first.notice.id}`,
      headers: bearer(token),
    });
    expect(deleted.statusCode).toBe(200);
    // Looks for the folder rather than the file, since removing only the file would leave an empty
    // folder for each deleted notice.
    expect(readdirSync(join(storage(), 'notices'))).not.toContain(folder);
    expect((await fetchAddress(storageUrl(first.notice.attachment))).statusCode).toBe(404);
    expect((await fetchAddress(storageUrl(second.notice.attachment))).statusCode).toBe(200);
    // A random folder is not a picture either.
    expect(
      (await server.inject({ url: `/storage/notices/${second.notice.attachment.split('/')[1]}` }))
        .statusCode,
    ).toBe(404);
  });
});
