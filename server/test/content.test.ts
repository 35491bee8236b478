/*
 * Checks the answers of the reading routes by injecting requests into one in-process server,
 * without a network port. The tests share that server, its seeded data and its clock, so the
 * expected names, ids and counts are those of the seed. Two tests change shared state: one renames
 * a teacher in the database and leaves it so, the other moves the clock and puts it back. Most
 * answers are an envelope of status, message and data, while the video resolver answers with a
 * bare list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { openDatabase } from '../src/db/database.ts';
import { preferredEncoding } from '../src/http/encoding.ts';
import { form, get, post, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer({ smsMode: 'answer' });
});
afterAll(() => server.close());

describe('content lists', () => {
  it('lists the standards, with standard 1 first', async () => {
    const { statusCode, body } = await get(server.app, 'standards/');
    expect(statusCode).toBe(200);
    expect(body.status).toBe(200);
    expect(body.data.map((s: { name: string }) => s.name)).toEqual(['9th', '10th', '11th', '12th']);
    expect(body.data[0]).toEqual({ standard_id: 1, name: '9th' });
  });

  it('answers home data with every standard\'s subjects and the keys in reading order', async () => {
    // Standard 1 is sent, yet the subjects of all four standards are expected back, so a caller
    // has to filter them itself.
    const { statusCode, body } = await post(server.app, 'admin/homeDataNew', [
      ['admin_key', 'home-banner-text,facebook,youtube,telegram,app-version'],
      ['standard_id', '1'],
    ]);
    expect(statusCode).toBe(200);
    const { banners, subjects, teachers, keys } = body.data;
    expect(banners.length).toBeGreaterThanOrEqual(2);
    // The port is optional in the pattern, since the address is built from the request's host.
    expect(banners[0].path).toMatch(/^http:\/\/localhost(:\d+)?\/media\/banners\/banner-1\.png$/);
    expect(new Set(subjects.map((s: { standard_id: number }) => s.standard_id))).toEqual(new Set([1, 2, 3, 4]));
    expect(subjects.filter((s: { standard_id: number }) => s.standard_id === 1).length).toBeGreaterThanOrEqual(8);
    // Sorting the names makes this a check of the exact set of fields, whatever order they are
    // sent in.
    expect(Object.keys(subjects[0]).sort()).toEqual(['name', 'standard_id', 'subject_id', 'subject_name']);
    // In a subject record `name` is the name of the standard; the subject's own name is in
    // `subject_name`.
    expect(subjects.find((s: { standard_id: number }) => s.standard_id === 4).name).toBe('12th');
    expect(teachers).toHaveLength(3);
    expect(Object.keys(teachers[0]).sort()).toEqual(['teacher_exp', 'teacher_img', 'teacher_name', 'teaching_sebjects']);
    // The values come back in another order than asked: Facebook moves ahead of the banner text,
    // and Telegram ahead of YouTube. A client that reads them by position depends on this order,
    // so a change to it would put the wrong link behind a button.
    const values = keys.map((k: { value: string }) => k.value);
    expect(values).toHaveLength(5);
    expect(values[0]).toMatch(/^https:\/\/.*facebook/);
    expect(values[1]).toContain('<b>');
    expect(values[2]).toMatch(/^https:\/\/t\.me\//);
    expect(values[3]).toMatch(/^https:\/\/.*youtube/);
    expect(values[4]).toBe('1.0.0');
  });

  it('answers the home data compressed as the client asks, the same data each way', async () => {
    const body = form({ admin_key: 'x', standard_id: '1' });
    // Without an argument the header is left out altogether, which is a different case from
    // sending it empty.
    const ask = (encoding?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/admin/homeDataNew',
        payload: body.payload,
        headers: { ...body.headers, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    // The uncompressed answer is the reference that both decompressed ones are compared with.
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await ask('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Vary tells caches to keep a separate copy for each Accept-Encoding, so that a client is not
    // handed an encoding it did not ask for.
    expect(br.headers.vary).toMatch(/accept-encoding/);
    // Decompression needs `rawPayload`, the bytes as sent; `body` is text, and turning compressed
    // bytes into text damages them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gzip = await ask('br;q=0, gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
  });

  // The rows cover a missing header, names in capitals, and q-values: q=0 refuses an encoding, and
  // the higher of two values wins, so br at 0.8 beats gzip at 0.5. A bare * gets gzip.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
  ])('chooses the encoding for Accept-Encoding %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });

  it('shows content loaded by another process within a second, without a restart', async () => {
    const ask = () => post(server.app, 'admin/homeDataNew', { admin_key: 'x', standard_id: '1' });
    // Asking once before the change gives the server the chance to keep the old answer, so the
    // last check shows that a kept answer is renewed.
    expect((await ask()).body.data.teachers[0].teacher_name).toBe('Asha Patel');
    // A second connection to the same file stands for the other process; the server is not told of
    // the write.
    const other = openDatabase(join(server.dataDir, 'quorvi.db'));
    other.prepare("UPDATE teachers SET teacher_name = 'Asha P. Patel' WHERE teacher_name = 'Asha Patel'").run();
    other.close();
    // A little over the promised second, so the check does not fall right on the limit.
    await new Promise((done) => setTimeout(done, 1100));
    expect((await ask()).body.data.teachers[0].teacher_name).toBe('Asha P. Patel');
  });

  it('builds picture addresses from the request\'s own origin', async () => {
    // The made-up host and port can appear in the answer only if the address is built from this
    // request.
    const response = await server.app.inject({ url: '/api/banners/', headers: { host: 'school.example:8100' } });
    expect(response.json().data[0].path).toBe('http://school.example:8100/media/banners/banner-1.png');
    const teachers = await server.app.inject({ url: '/api/teachers/', headers: { host: 'school.example:8100' } });
    expect(teachers.json().data[0].teacher_img).toMatch(/^http:\/\/school\.example:8100\/media\/teachers\/.+\.png$/);
  });

  it('lists subjects by standard and a subject\'s chapters with Gujarati and "/" names', async () => {
    expect((await get(server.app, 'subject/')).body.data.length).toBeGreaterThan(10);
    const byStandard = await get(server.app, 'subject/by/2');
    // `every` is also true for an empty list, so this line alone does not show that standard 2 has
    // subjects.
    expect(byStandard.body.data.every((s: { standard_id: number }) => s.standard_id === 2)).toBe(true);
    const chapters = await get(server.app, 'subject/chapters/1');
    expect(chapters.body.data.map((c: { chapter_name: string }) => c.chapter_name)).toEqual([
      'Algebra Basics / બીજગણિત',
      'Number Systems / સંખ્યા પદ્ધતિ',
      'ભૂમિતિ (Geometry)',
      'Statistics and Probability',
    ]);
    expect(chapters.body.data[0].chapter_id).toBe(1);
  });

  it('lists materials whose address ends in the file the PDF address serves', async () => {
    const { body } = await get(server.app, 'materials/1');
    expect(body.data).toHaveLength(2);
    // The last segment of the path is the file name, and the PDF address takes just that name.
    const file = body.data[0].material_path.split('/').pop();
    expect(file).toBe('algebra-notes.pdf');
    const pdf = await server.app.inject({ url: `/api/materials/pdfViewer/${file}` });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // PDF files begin with these five characters, so this shows that the document itself arrived
    // and not an error text.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const one = await get(server.app, `materials/by/${body.data[1].material_id}`);
    expect(one.body.data[0].material_name).toBe('Algebra practice sheet');
  });

  it('serves the long practice book made on first start', async () => {
    const { body } = await get(server.app, 'subject/chapters/2');
    const materials = await get(server.app, `materials/${body.data[0].chapter_id}`);
    // The book is found by the 500 in its name, so its place in the list does not matter.
    const book = materials.body.data.find((m: { material_name: string }) => m.material_name.includes('500'));
    const pdf = await server.app.inject({ url: `/api/materials/pdfViewer/${book.material_path.split('/').pop()}` });
    expect(pdf.statusCode).toBe(200);
    // Latin-1 turns each byte into one character, so binary content can be searched as text.
    // /Count holds the number of pages in a PDF's page tree.
    expect(pdf.rawPayload.toString('latin1')).toContain('/Count 500');
  });

  it('lists videos with absolute posters, and resolves a video to a playable MP4 address', async () => {
    const { body } = await get(server.app, 'videos/newby/1');
    expect(body.data).toHaveLength(2);
    expect(body.data[0].poster).toMatch(/^http:\/\/localhost(:\d+)?\/media\/posters\/.+\.png$/);
    // `video_path` holds the id that the resolver takes, not an address that can be played.
    const resolved = await server.app.inject({ url: `/resolver/ytube.php?video_id=${body.data[0].video_path}` });
    const list = resolved.json();
    expect(Array.isArray(list)).toBe(true);
    const mp4 = new URL(list[0].url);
    // The resolver gives an absolute address; only its path is injected, so the clip is asked of
    // this same server. Bytes 0 to 15 are the first 16, and status 206 shows that the range was
    // honoured.
    const clip = await server.app.inject({ url: mp4.pathname, headers: { range: 'bytes=0-15' } });
    expect(clip.statusCode).toBe(206);
    expect(clip.headers['content-type']).toBe('video/mp4');
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // ftyp.
    expect(clip.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const unknown = await server.app.inject({ url: '/resolver/ytube.php?video_id=nope' });
    expect(unknown.statusCode).toBe(404);
    // Even with status 404 the resolver keeps to its list form, so a client can read the body the
    // same way in both cases.
    expect(unknown.json()).toEqual([]);
  });
});

describe('empty states answer as each screen expects', () => {
  it.each([
    ['videos/newby/2', 404, 'No videos yet!'],
    ['test/byChapter/3', 404, 'No Test Available!'],
    ['admin/questions/3', 404, 'No Questions Available!'],
  ])('%s fails with "%s"', async (path, code, message) => {
    const { statusCode, body } = await get(server.app, path);
    expect(statusCode).toBe(code);
    expect(body).toEqual({ status: code, message });
  });

  it('answers a chapter without materials with success and no data', async () => {
    const { statusCode, body } = await get(server.app, 'materials/3');
    expect(statusCode).toBe(200);
    expect(body).toEqual({ status: 200, message: 'No material yet here!' });
    // The field is left out, not sent as null or as an empty list, and the status stays 200,
    // unlike the empty lists above.
    expect('data' in body).toBe(false);
  });
});

describe('tests and questions', () => {
  it('groups a test\'s questions into entries, one entry holding two records', async () => {
    const { body } = await get(server.app, 'test/questions/listByTest/1');
    const entries = body.data as Array<Array<Record<string, unknown>>>;
    expect(entries.every(Array.isArray)).toBe(true);
    // Five entries hold six records: the second entry is a pair, and the others are lists of one.
    expect(entries.map((e) => e.length)).toEqual([1, 2, 1, 1, 1]);
    expect(Object.keys(entries[0][0]).sort()).toEqual(
      ['correct_answer', 'option_a', 'option_b', 'option_c', 'option_d', 'question', 'question_id'].sort(),
    );
    expect(entries[0][0].question).toContain('<b>');
    // `correct_answer` names the field of the right option, such as option_b, and does not repeat
    // its text.
    expect(entries.flat().every((q) => /^option_[abcd]$/.test(String(q.correct_answer)))).toBe(true);
  });

  it('lists chapter tests, one carrying isDisable false', async () => {
    const { body } = await get(server.app, 'test/byChapter/1');
    expect(body.data.map((t: { test_name: string }) => t.test_name)).toEqual(['Algebra Test 1', 'બીજગણિત કસોટી 2']);
    expect(body.data[1].isDisable).toBe(false);
    // The first test lacks the field altogether, so a reader has to cope with both a missing value
    // and false.
    expect('isDisable' in body.data[0]).toBe(false);
  });

  it('dates scheduled tests relative to the day they are asked for', async () => {
    const { body } = await get(server.app, 'test/1');
    // Keyed by name, so the check does not depend on the order of the tests.
    const dates = Object.fromEntries(body.data.map((t: { test_name: string; test_date: string }) => [t.test_name, t.test_date]));
    // These dates fit a clock standing at 15 June 2026: the weekly test lies seven days back, two
    // unit tests fall on the day itself, close to either midnight, and the term exam is three days
    // ahead. The test without a date gets the all-zero form instead of null.
    expect(dates).toMatchObject({
      'Weekly Test 1 / સાપ્તાહિક કસોટી': '2026-06-08 10:00:00',
      'Unit Test - Algebra': '2026-06-15 00:05:00',
      'Unit Test - Science': '2026-06-15 23:55:00',
      'Term Exam / સત્ર પરીક્ષા': '2026-06-18 11:00:00',
      'Practice Paper (no date)': '0000-00-00 00:00:00',
    });
    expect(body.data.every((t: { test_time: string }) => /^\d\d:\d\d:\d\d$/.test(t.test_time))).toBe(true);

    // Months count from 0, so this is 1 January 2027. The weekly test, seven days back, then falls
    // on 25 December 2026, which also crosses a year.
    server.clock.now = new Date(2027, 0, 1, 8, 0, 0).getTime();
    const later = await get(server.app, 'test/1');
    expect(later.body.data[0].test_date).toBe('2026-12-25 10:00:00');
    // Back to noon on 15 June 2026, because the tests that follow use the same server and clock.
    server.clock.now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  });

  it('writes the scheduled tests\' signs as characters: the timed test shows character references as written', async () => {
    const { body } = await get(server.app, 'test/1');
    const texts: string[] = [];
    for (const test of body.data as Array<{ test_id: number }>) {
      const entries = (await get(server.app, `test/questions/listByTest/${test.test_id}`)).body.data as Array<Array<Record<string, string>>>;
      // `flat` opens the entries, so both records of a pair are checked too.
      for (const record of entries.flat()) texts.push(record.question, record.option_a, record.option_b, record.option_c, record.option_d);
    }
    // Shows that texts were really collected; with an empty list the next check would pass without
    // testing a thing.
    expect(texts.join(' ')).toContain('2 + 2 × 2 =');
    // Matches decimal, hexadecimal and named references, such as &#215;, &#xd7; and &times;.
    // Comparing with an empty list makes a failure print the offending texts.
    expect(texts.filter((text) => /&(#\d+|#x[0-9a-f]+|[a-z]+);/i.test(text))).toEqual([]);
  });

  it('lists a chapter\'s subjective questions flat, one with an empty text', async () => {
    const { body } = await get(server.app, 'admin/questions/1');
    // Subjective questions are plain records, without the inner lists that group a test's
    // questions.
    expect(body.data.every((q: unknown) => !Array.isArray(q))).toBe(true);
    expect(body.data.map((q: { question: string }) => q.question)).toContain('');
    expect(Object.keys(body.data[0]).sort()).toEqual(['answer', 'question']);
    const flat = await get(server.app, 'test/questions/1');
    // This route also answers one flat list, where `listByTest` answers groups.
    expect(flat.body.data.length).toBe(8);
  });

  it('answers the About Us and Contact Us texts, the script kept for the app to sanitise', async () => {
    const about = await post(server.app, 'key/byKey', { admin_key: 'about-us' });
    // The stored markup goes out with its script element intact, so code that shows this value has
    // to clean it first.
    expect(about.body.data.at(-1).value).toContain('<script>');
    const contact = await post(server.app, 'key/byKey', { admin_key: 'contact-us' });
    expect(contact.body.data.at(-1).value).toContain('<h2>Contact Us</h2>');
    expect((await post(server.app, 'key/byKey', { admin_key: 'no-such-key' })).statusCode).toBe(404);
  });
});

describe('unknown and malformed ids', () => {
  // 999 is a well-formed id that no seeded row has, so these rows test the lookup and not the
  // parsing of the id.
  it.each([
    'subject/chapters/999',
    'subject/by/999',
    'materials/999',
    'materials/by/999',
    'videos/newby/999',
    'test/999',
    'test/byChapter/999',
    'test/questions/listByTest/999',
    'admin/questions/999',
    'results/999',
    'student/999',
  ])('%s answers 404 with a sentence', async (path) => {
    const { statusCode, body } = await get(server.app, path);
    expect(statusCode).toBe(404);
    expect(body.status).toBe(404);
    // A capital at the start and a full stop or exclamation mark at the end: the message is meant
    // to be shown to people as it is.
    expect(body.message).toMatch(/^[A-Z].*[.!]$/);
  });

  it.each(["subject/chapters/1' OR '1'='1", 'materials/-1', 'results/1.5', 'test/abc', 'student/%27%3B%20DROP%20TABLE%20students'])(
    '%s is refused without touching the data',
    async (path) => {
      const { statusCode, body } = await get(server.app, path);
      // Either status will do, since a route may refuse the form of the id or simply find no row
      // for it.
      expect([400, 404]).toContain(statusCode);
      expect(body.message).toBeTruthy();
      // The four standards must still be listed after each attempt.
      expect((await get(server.app, 'standards/')).body.data).toHaveLength(4);
    },
  );

  it('answers unknown interface paths with the envelope, not the app page', async () => {
    const response = await server.app.inject({ url: '/api/no/such/path' });
    expect(response.statusCode).toBe(404);
    // Parsing as JSON would throw if the app's HTML page came back here.
    expect(response.json()).toMatchObject({ status: 404 });
  });
});
