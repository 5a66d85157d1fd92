/** Profile pictures: sizes read before anything is unpacked, clean files made by the service. */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { type Client, EMPLOYEE, pixelsOf, pngBytes, start, type Session, raw } from './helpers';
import { testEngine, type TestServer } from '../src/testing';

/**
 * Uploads pictures as one employee and checks what the service refuses, what it serves in their
 * place and what survives when storage runs out. All tests share that employee's record, so the
 * order counts: the first one expects no picture at all, and later ones leave theirs behind. The
 * two suites on a full disk exclude each other, depending on the database engine under test.
 */
let server: TestServer;
let client: Client;
let me: Session;

beforeAll(async () => {
  ({ server, client } = await start());
  me = await client.login(EMPLOYEE);
});
afterAll(() => server.close());

/**
 * The picture travels as a data URL inside the JSON of an ordinary employee edit, so the declared
 * type and the bytes can be made to disagree.
 */
const upload = (bytes: Buffer, mime = 'image/png') =>
  client.as(me, 'PUT', `/employees/${me.userId}`, {
    profile_image: `data:${mime};base64, ${bytes.toString('base64')}`,
  });
const uploadsDir = () => path.join(server.app.tamrix.options.dataDir, 'uploads');
/**
 * The folder may not exist before a picture has been stored, which counts as no files. Sorting
 * makes two listings comparable.
 */
const filesNow = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()).sort() : []);

test('a PNG declaring 30000 × 30000 pixels is refused before it is unpacked', async () => {
  // 30000 × 30000 is 900 megapixels, far over both limits, while the upload itself stays small
  // enough to send.
  const bomb = pngBytes(30000, 30000, 0, false);
  const before = filesNow();
  const res = await upload(bomb);
  expect(res.status).toBe(400);
  expect(res.body.message).toBe(
    'The picture is 30000 × 30000 pixels; at most 4096 × 4096 pixels and 16 megapixels are taken.',
  );
  expect(filesNow()).toEqual(before);
  // This holds only while no earlier test has stored a picture for this employee.
  expect(
    (await client.as(me, 'GET', `/employees/${me.userId}`)).body.data.profile_image,
  ).toBeNull();
});

// 4097 × 1 comes to just 4,097 pixels, so it is the width alone that has it refused.
test.each([
  ['wider than 4096', 4097, 1],
  ['over 16 megapixels within the sides', 4096, 4097],
])('a picture %s is refused', async (_name, width, height) => {
  const res = await upload(pngBytes(width, height, 0, false));
  expect(res.status).toBe(400);
  expect(res.body.message).toMatch(/^The picture is \d+ × \d+ pixels; at most 4096 × 4096/);
});

test.each([
  [
    'a PNG signature before a page',
    Buffer.concat([pngBytes(1, 1).subarray(0, 8), Buffer.from('<script>alert(1)</script>')]),
  ],
  ['a PNG cut short', pngBytes(64, 64).subarray(0, 60)],
  ['a JPEG head on a PNG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), pngBytes(4, 4)])],
])('%s is refused with a clear message', async (_name, bytes) => {
  // The declared type follows the first byte, 0xff for a JPEG head and otherwise PNG. Type and
  // signature therefore agree, and the refusal has to come from reading the rest.
  const res = await upload(bytes, bytes[0] === 0xff ? 'image/jpeg' : 'image/png');
  expect(res.status).toBe(400);
  expect(res.body.message).toBe(
    'profile_image could not be read as a picture: it is damaged, or not only a PNG or JPEG picture.',
  );
});

test('what is served is a picture the service made: same pixels, nothing carried along', async () => {
  const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  // A PNG decoder stops at the end of the image, so this still opens as a picture although a page
  // follows it. The upload is accepted, but the page must not reach the served file.
  const polyglot = Buffer.concat([pngBytes(6, 3, 77), page]);
  const res = await upload(polyglot);
  expect(res.status).toBe(200);
  const served = await fetch(res.body.data.profile_image);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(served.headers.get('content-security-policy')).toMatch(/sandbox/);
  expect(served.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  const bytes = Buffer.from(await served.arrayBuffer());
  expect(bytes.includes('<script>')).toBe(false);
  // Decoded pixels are compared because encoding again may change the bytes without changing the
  // picture.
  expect(await pixelsOf(bytes)).toEqual(await pixelsOf(pngBytes(6, 3, 77)));
});

test('a JPEG is encoded again at its size, upright and without its metadata', async () => {
  // Orientation 6 asks a viewer to turn the picture by a quarter, so the stored 40 × 20 is meant
  // to be seen as 20 × 40. The result must have its pixels turned and the tag gone; if the tag
  // stayed, viewers would turn it a second time.
  const jpeg = await sharp({
    create: { width: 40, height: 20, channels: 3, background: { r: 10, g: 120, b: 200 } },
  })
    .jpeg()
    .withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'Someone at home' } } })
    .toBuffer();
  const res = await upload(jpeg, 'image/jpeg');
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await (await fetch(res.body.data.profile_image)).arrayBuffer());
  const meta = await sharp(bytes).metadata();
  expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
  expect(meta.orientation).toBeUndefined();
  expect(bytes.includes('Someone at home')).toBe(false);
});

// Pictures are files and the database has a page limit on SQLite only; PostgreSQL's below.
const onSqlite = testEngine() === 'sqlite';

(onSqlite ? describe : describe.skip)('a full disk', () => {
  // The replaced writeFileSync is put back even after a failed expectation, so it can't break
  // later writes.
  afterEach(() => jest.restoreAllMocks());

  test('writing the picture: 503 with a message, no partial file, the old picture kept', async () => {
    const first = await upload(pngBytes(2, 2, 10));
    expect(first.status).toBe(200);
    const before = filesNow();
    // The disk fills up half-way through the write.
    const write = fs.writeFileSync;
    // The service runs in this process, so it meets the replacement too. Ten bytes are really
    // written before the error, which leaves a partial file for the service to clear away. The
    // original was kept in write beforehand, since calling fs.writeFileSync in here would call the
    // replacement again.
    jest.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
      write(file, (data as Buffer).subarray(0, 10), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
      });
    });
    const res = await upload(pngBytes(3, 3, 20));
    expect(res.status).toBe(503);
    expect(res.body.message).toBe(
      'The service has run out of storage space and could not save this. Please try again later.',
    );
    // Nothing new, not even a temporary file.
    expect(filesNow().filter((name) => !before.includes(name))).toEqual([]);
    const record = await client.as(me, 'GET', `/employees/${me.userId}`);
    expect(record.body.data.profile_image).toBe(first.body.data.profile_image);
  });

  test('the database at its size limit: 503 with the same message', async () => {
    const { db } = server.app.tamrix.store;
    // Capping the database at its present page count stops it from growing, but pages already
    // there may still have room. That is why one write isn't enough to reach the limit.
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages}`);
    try {
      // Each device takes room; one of them needs a page the database may not add.
      let res;
      // Every round sends over 800 characters under a new device id and stops at the first answer
      // other than 200. If all 200 rounds succeed, the check for 503 fails.
      for (let i = 0; i < 200; i++) {
        res = await client.as(me, 'POST', '/notifications/devices', {
          device_id: `device-${i}-${'x'.repeat(400)}`,
          endpoint_id: 'e'.repeat(400),
          device_type: 'web',
        });
        if (res.status !== 200) break;
      }
      expect(res!.status).toBe(503);
      expect(res!.body.message).toMatch(/run out of storage space/);
    } finally {
      // The limit is lifted whatever happened, because the same database serves the rest of the
      // file.
      db.pragma('max_page_count = 1073741823');
    }
  });
});

(onSqlite ? describe.skip : describe)('a full disk under PostgreSQL', () => {
  // PostgreSQL's own "disk full" (SQLSTATE 53100), raised by the server on the write.
  const refuse = (table: string) =>
    raw(server.app.tamrix.store.engine).run(
      `CREATE TRIGGER full_disk BEFORE INSERT OR UPDATE ON ${table}
       FOR EACH ROW EXECUTE FUNCTION pg_temp_full_disk()`,
    );
  // The function is created once; refuse then attaches it to one table at a time, so that each
  // insert or update there fails with the server's own error code.
  beforeAll(async () => {
    await raw(server.app.tamrix.store.engine).run(
      `CREATE FUNCTION pg_temp_full_disk() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'
         USING ERRCODE = '53100'; END $$`,
    );
  });

  test.each(['pictures', 'devices'])(
    'a write to %s the server cannot make room for: 503 with the message, the old picture kept',
    async (table) => {
      // The old picture has to be stored before the trigger is set, or this upload would be
      // refused too.
      const first = await upload(pngBytes(2, 2, 30));
      expect(first.status).toBe(200);
      await refuse(table);
      try {
        const res =
          table === 'pictures'
            ? await upload(pngBytes(3, 3, 40))
            : await client.as(me, 'POST', '/notifications/devices', {
                device_id: 'device-full',
                endpoint_id: 'endpoint-full',
                device_type: 'web',
              });
        expect(res.status).toBe(503);
        expect(res.body.message).toBe(
          'The service has run out of storage space and could not save this. Please try again later.',
        );
        const record = await client.as(me, 'GET', `/employees/${me.userId}`);
        expect(record.body.data.profile_image).toBe(first.body.data.profile_image);
        // Fetching the picture shows that its content is still there, not just its address in the
        // record.
        const served = await fetch(new URL(first.body.data.profile_image).toString());
        expect(served.status).toBe(200);
      } finally {
        // Without this, the trigger left on pictures would make the first upload of the next case
        // fail.
        await raw(server.app.tamrix.store.engine).run(`DROP TRIGGER full_disk ON ${table}`);
      }
    },
  );
});
