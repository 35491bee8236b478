/*
 * Runs the student part of the interface from request to stored row: sign-in, registration,
 * profile, pictures, verification codes and the limits on repeated attempts. A new server that
 * answers with the code itself is started before each test, so tests can register the same number
 * without meeting one another's data. The groups about limits start further servers with caps of
 * their own. Time passes by moving a server's clock, and where the answer does not give a code it
 * is read from the list of sent messages.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { build, type QuorviApp } from '../src/app.ts';
import { trustedProxies } from '../src/config.ts';
import { CURRENT_PARAMS, hashPassword } from '../src/auth/passwords.ts';
import { CODE_LIFETIME_MS } from '../src/auth/verification-codes.ts';
import { DEMO, form, get, post, registration, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
// The interface as first written (the code in the answer, no proof or token needed); the default
// mode's codes, proofs and tokens have tests of their own.
beforeEach(async () => {
  server = await testServer({ smsMode: 'answer' });
});
afterEach(() => server.close());

const picture = () => sharp({ create: { width: 48, height: 32, channels: 3, background: '#3366cc' } });
/**
 * The pictures are made while the file loads, not in a hook, because the tables given to it.each
 * are read when the tests are collected, before hooks run.
 */
const png = await picture().png().toBuffer();
const jpeg = await picture().jpeg().toBuffer();
const webp = await picture().webp().toBuffer();

describe('sign-in', () => {
  it('answers the student record, never the password hash', async () => {
    const { statusCode, body } = await post(server.app, 'student/login', [['password', DEMO.password], ['mobile', DEMO.mobile]]);
    expect(statusCode).toBe(200);
    expect(body.message).toBe('Login successfully.');
    expect(body.data).toMatchObject({ mobile: DEMO.mobile, full_name: 'Demo Student', web_path: '' });
    // With no picture stored, web_path is empty and the address stops at the folder.
    expect(body.data.profile_pic).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/$/);
    // The whole answer is searched as text, so a hash would be found under whatever name or depth
    // it appeared.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/);
  });

  // A wrong password and an unknown number must give the same status and the same body; a
  // difference would tell the sender which numbers are registered.
  it.each([
    ['a wrong password', DEMO.mobile, 'wrong-password'],
    ['an unknown number', '9000000001', DEMO.password],
    ['SQL in the number', "' OR '1'='1", DEMO.password],
  ])('refuses %s with the same sentence', async (_, mobile, password) => {
    const { statusCode, body } = await post(server.app, 'student/login', { password, mobile });
    expect(statusCode).toBe(401);
    expect(body).toEqual({ status: 401, message: 'Invalid mobile number or password.' });
  });

  it('accepts an urlencoded form too', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/student/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=${DEMO.mobile}&password=${DEMO.password}`,
    });
    expect(response.statusCode).toBe(200);
  });

  it('upgrades a hash made with older parameters at the next sign-in', async () => {
    const repo = server.app.ctx.repo;
    const demo = repo.studentByMobile(DEMO.mobile)!;
    // Puts a valid hash of the same password, made at a lower cost (N = 4096), in place of the
    // stored one, as an older account would have. The cost is part of the hash, so the sign-in can
    // still check it.
    repo.updatePassword(demo.student_id, await hashPassword(DEMO.password, { N: 2 ** 12, r: 8, p: 1 }));
    expect((await post(server.app, 'student/login', { mobile: DEMO.mobile, password: DEMO.password })).statusCode).toBe(200);
    const upgraded = repo.studentByMobile(DEMO.mobile)!.password_hash;
    // Cut at the dollar signs, the hash has N, r and p as its pieces 1 to 3. The second sign-in
    // below is needed as well: it shows that the rewritten hash still fits the password and not
    // merely that its parameters are new.
    expect(upgraded.split('$').slice(1, 4).map(Number)).toEqual([CURRENT_PARAMS.N, CURRENT_PARAMS.r, CURRENT_PARAMS.p]);
    expect((await post(server.app, 'student/login', { mobile: DEMO.mobile, password: DEMO.password })).statusCode).toBe(200);
  });
});

describe('registration', () => {
  it('registers, then the new student can sign in; the number cannot register twice', async () => {
    const { statusCode, body } = await post(server.app, 'student/registration', Object.entries(registration()));
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ status: 200, message: 'Registration successful.' });
    expect(body.data).toMatchObject({ full_name: 'Asha Patel', mobile: '9876543210', standard_id: 1, web_path: '' });
    expect(typeof body.data.student_id).toBe('number');
    const login = await post(server.app, 'student/login', { password: 'secret-pass', mobile: '9876543210' });
    expect(login.body.data.student_id).toBe(body.data.student_id);

    // Everything but the number may differ: another name with the same number is still a conflict,
    // since the number is what identifies an account.
    const again = await post(server.app, 'student/registration', registration({ full_name: 'Someone Else' }));
    expect(again.statusCode).toBe(409);
    expect(again.body.message).toMatch(/already registered/);
  });

  it('takes empty optional parts and the text "null" for an absent token', async () => {
    const { statusCode, body } = await post(server.app, 'student/registration', registration({ email: '', school_name: '', notification_token: 'null' }));
    expect(statusCode).toBe(200);
    expect(body.data).toMatchObject({ email: '', school_name: '' });
    // The text "null" must reach the database as a real null; kept as four letters, it would look
    // like a device token.
    expect(server.app.ctx.repo.studentByMobile('9876543210')!.notification_token).toBeNull();
  });

  it.each(['full_name', 'password', 'mobile', 'district', 'gender', 'standard_id'])('refuses a form without %s', async (part) => {
    const fields = registration();
    // Taking the field away is what leads to the "is missing" sentence. A value that is present
    // but not acceptable is the subject of the next table.
    delete (fields as Record<string, string>)[part];
    const { statusCode, body } = await post(server.app, 'student/registration', fields);
    expect(statusCode).toBe(400);
    expect(body.status).toBe(400);
    expect(body.message).toMatch(/ is missing\.$/);
  });

  // The values cover different reasons for a refusal: wrong form, a standard that does not exist,
  // a name of nothing but spaces and one of 101 characters. An unknown standard answers 400, as a
  // malformed one does, not 404.
  it.each([
    ['standard_id', 'abc'],
    ['standard_id', '999'],
    ['gender', 'unknown'],
    ['mobile', 'not-a-number'],
    ['mobile', "98765'; --"],
    ['email', 'no-at-sign'],
    ['full_name', '   '],
    ['full_name', 'x'.repeat(101)],
  ])('refuses %s = %j', async (part, value) => {
    const { statusCode, body } = await post(server.app, 'student/registration', registration({ [part]: value }));
    expect(statusCode).toBe(400);
    expect(body.message).toBeTruthy();
    // The status alone would not show that the refusal came before the insert, so the number is
    // looked up as well.
    expect(server.app.ctx.repo.studentByMobile('9876543210')).toBeUndefined();
  });

  it('refuses a form that is not multipart or urlencoded with a sentence', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/student/registration', headers: { 'content-type': 'application/xml' }, payload: '<a/>' });
    expect(response.statusCode).toBe(415);
    expect(response.json().message).toMatch(/multipart/);
  });
});

describe('text fields keep SQL metacharacters and Gujarati exactly', () => {
  // Between them the texts hold quotes, a comment mark, LIKE wildcards, a backslash, markup, and
  // scripts and emoji beyond ASCII. The emoji of the student is joined by a zero-width joiner, an
  // invisible character that must be kept although other invisible ones are refused further down.
  const awkward = ["Robert'); DROP TABLE students;--", 'ગુજરાતી નામ', '" OR 1=1 -- %_\\', '<b>bold</b> & "quotes"', '👩🏽‍🎓 Asha ❤️ عائشة'];

  it.each(awkward)('round-trips %j through registration, sign-in, profile update and reading', async (text) => {
    // The text serves as the password too, so the sign-in below succeeds only if it reaches the
    // hash unchanged both times.
    const reg = await post(server.app, 'student/registration', registration({ full_name: text, district: text, school_name: text, password: text }));
    expect(reg.statusCode).toBe(200);
    const id = reg.body.data.student_id;
    expect(reg.body.data).toMatchObject({ full_name: text, district: text, school_name: text });
    expect((await post(server.app, 'student/login', { password: text, mobile: '9876543210' })).statusCode).toBe(200);

    // The added " 2" makes the updated name differ from the registered one; without it, an update
    // that did nothing would pass the checks below.
    const update = await post(server.app, 'student/updateStudentProfile', [
      ['student_id', String(id)],
      ['full_name', `${text} 2`],
      ['district', text],
      ['school_name', text],
    ]);
    expect(update.body).toMatchObject({ status: 200, data: [{ student_id: id, full_name: `${text} 2` }] });
    const read = await get(server.app, `student/${id}`);
    expect(read.body.data[0]).toMatchObject({ full_name: `${text} 2`, district: text, school_name: text });
    // A table unrelated to the student still has its four rows, so nothing in the texts ran as
    // SQL.
    expect((await get(server.app, 'standards/')).body.data).toHaveLength(4);
  });

  // These two routes answer 404 for such a text, as they do for an unknown number, whereas asking
  // for a verification code with a malformed number gives 400.
  it.each(awkward)('finds nothing for %j as a number at the mobile check and the reset', async (text) => {
    expect((await post(server.app, 'student/mobileCheck', { mobile: text.slice(0, 20) })).statusCode).toBe(404);
    expect((await post(server.app, 'student/forgotPassword', { mobile: text.slice(0, 20), password: 'x' })).statusCode).toBe(404);
  });
});

describe('texts shown on one line refuse control and bidi characters', () => {
  // Field names as sent, beside the labels the refusals use for them.
  const names: Array<[string, string]> = [['full_name', 'Full name'], ['district', 'District'], ['school_name', 'School name']];
  it.each([
    ['NUL', '\u0000'],
    ['a tab', '\t'],
    ['a line break', '\n'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
    ['a line separator', '\u2028'],
    ['a left-to-right embedding', '\u202a'],
    ['a right-to-left override', '\u202e'],
    ['a left-to-right isolate', '\u2066'],
    ['a pop of an isolate', '\u2069'],
  ])('refuses %s in every registration and profile field, changing nothing', async (_, bad) => {
    for (const [part, label] of [...names, ['email', 'Email']]) {
      // The character sits in the middle, where trimming would not remove it, and the email keeps
      // its at sign and domain, so the bad character is the one thing wrong with the value.
      const value = part === 'email' ? `asha${bad}@example.com` : `Asha${bad}Patel`;
      const { statusCode, body } = await post(server.app, 'student/registration', registration({ [part]: value }));
      // The field name is part of both sides of the comparison, so a failure inside the loop shows
      // which field it was.
      expect([part, statusCode, body]).toEqual([part, 400, { status: 400, message: `${label} is not valid.` }]);
    }
    expect(server.app.ctx.repo.studentByMobile('9876543210')).toBeUndefined();

    const demo = server.app.ctx.repo.studentByMobile(DEMO.mobile)!;
    for (const [part, label] of names) {
      // The computed key comes last and therefore replaces the good value of the same name; the
      // other fields stay valid.
      const fields = { student_id: String(demo.student_id), full_name: 'Demo', district: 'Anand', school_name: 'X', [part]: `Asha${bad}Patel` };
      const { statusCode, body } = await post(server.app, 'student/updateStudentProfile', fields);
      expect([part, statusCode, body]).toEqual([part, 400, { status: 400, message: `${label} is not valid.` }]);
    }
    // Compares the whole row with the one read before the loop, so a change to a field other than
    // the refused one would show too.
    expect(server.app.ctx.repo.studentByMobile(DEMO.mobile)).toEqual(demo);
  });
});

describe('verification codes', () => {
  it('sends a fresh four-digit code, stores only a hash, and a new one replaces the old', async () => {
    const first = await post(server.app, 'student/verification', { mobile_number: '9876543210' });
    expect(first.statusCode).toBe(200);
    const code = String(first.body.data.otp);
    expect(code).toMatch(/^\d{4}$/);
    expect(server.sent.at(-1)).toMatchObject({ mobile: '9876543210' });
    expect(server.sent.at(-1)!.text).toContain(code);
    const stored = server.app.ctx.repo.db.prepare('SELECT code_hash FROM verification_codes').pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(code);

    const second = String((await post(server.app, 'student/verification', { mobile_number: '9876543210' })).body.data.otp);
    const codes = server.app.ctx.codes;
    // Two codes drawn at random can be the same, once in 10,000 times, and then the old one would
    // rightly be accepted; the check is skipped in that case. Trying the old code first also shows
    // that a wrong try does not use up the new one.
    if (second !== code) expect(codes.check('9876543210', code).ok).toBe(false);
    expect(codes.check('9876543210', second).ok).toBe(true);
    expect(codes.check('9876543210', second).ok).toBe(false); // spent
  });

  it('lets a code lapse after ten minutes', async () => {
    const code = String((await post(server.app, 'student/verification', { mobile_number: '9876543210' })).body.data.otp);
    // At exactly its lifetime a code is already too old, so the last moment it works lies just
    // before this.
    server.clock.now += CODE_LIFETIME_MS;
    expect(server.app.ctx.codes.check('9876543210', code).ok).toBe(false);
  });

  it.each([[{}], [{ mobile_number: '' }], [{ mobile_number: 'abc' }], [{ mobile_number: "1'; DELETE FROM students;--" }]])(
    'refuses %j',
    async (fields) => {
      const { statusCode, body } = await post(server.app, 'student/verification', fields);
      expect(statusCode).toBe(400);
      expect(body.message).toMatch(/Mobile number/);
      // The number is judged before a message goes out: a refused request must not cost an SMS.
      expect(server.sent).toHaveLength(0);
    },
  );
});

describe('mobile check, password reset, profile and token', () => {
  it('tells a registered number from an unknown one', async () => {
    expect((await post(server.app, 'student/mobileCheck', { mobile: DEMO.mobile })).body.status).toBe(200);
    const unknown = await post(server.app, 'student/mobileCheck', { mobile: '9000000001' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body.message).toBe('Mobile Number not Registered.');
  });

  it('checks 20 numbers per client address in 15 minutes, then answers 429 until the window is over', async () => {
    // Calls inject directly because the test has to choose the client address, which is what this
    // limit counts by.
    const check = (mobile: string, remoteAddress = '127.0.0.1') =>
      server.app.inject({ method: 'POST', url: '/api/student/mobileCheck', remoteAddress, ...form({ mobile }) });
    // Numbers 9000000000 to 9000000024 are checked at once. 20 answer 404 as unknown and 5 answer
    // 429, so the count holds when requests overlap and not just when they come one by one.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => check(`90000000${String(i).padStart(2, '0')}`)));
    expect(answers.filter((a) => a.statusCode === 404)).toHaveLength(20);
    const refused = answers.filter((a) => a.statusCode === 429);
    expect(refused).toHaveLength(5);
    expect(refused[0].json()).toEqual({ status: 429, message: 'Too many numbers checked. Please try again in 15 minutes.' });
    // The header is in seconds: 15 minutes × 60 = 900. The clock has not moved since the first
    // check, so the full window is left.
    expect(refused[0].headers['retry-after']).toBe('900');
    // a registered number is no exception, while another address has its own count
    expect((await check(DEMO.mobile)).statusCode).toBe(429);
    expect((await check(DEMO.mobile, '10.0.0.2')).statusCode).toBe(200);
    server.clock.now += 15 * 60_000;
    expect((await check(DEMO.mobile)).statusCode).toBe(200);
  });

  it('resets a password so the new one signs in and the old one does not', async () => {
    expect((await post(server.app, 'student/forgotPassword', [['mobile', DEMO.mobile], ['password', 'new-pass-1']])).statusCode).toBe(200);
    expect((await post(server.app, 'student/login', { mobile: DEMO.mobile, password: 'new-pass-1' })).statusCode).toBe(200);
    // Both sides matter: the new password working would not show that the old one had stopped.
    expect((await post(server.app, 'student/login', { mobile: DEMO.mobile, password: DEMO.password })).statusCode).toBe(401);
    expect((await post(server.app, 'student/forgotPassword', { mobile: '9000000001', password: 'x' })).statusCode).toBe(404);
  });

  it('refuses a profile update for an unknown student', async () => {
    const { statusCode } = await post(server.app, 'student/updateStudentProfile', { student_id: '999', full_name: 'A', district: 'B', school_name: '' });
    expect(statusCode).toBe(404);
  });

  // The third column is the token expected in the row of student 1: null means it was cleared,
  // undefined that there is nothing to compare. A user_id sent as the text "null" is answered with
  // 200, while a well-formed id of nobody gets 404.
  it.each([
    [{ user_id: '1', token: 'device-token-1' }, 200, 'device-token-1'],
    [{ user_id: '1', token: 'null' }, 200, null],
    [{ user_id: 'null', token: 'null' }, 200, undefined],
    [{ user_id: '999', token: 'x' }, 404, undefined],
  ])('saves the push token %j', async (fields, code, stored) => {
    const { statusCode } = await post(server.app, 'student/savePushNotificationToken', fields);
    expect(statusCode).toBe(code);
    if (stored !== undefined) expect(server.app.ctx.repo.studentById(1)!.notification_token).toBe(stored);
  });
});

describe('profile pictures', () => {
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['WebP', webp, 'image/webp'],
    ['PNG sent as some other type', png, 'application/octet-stream'],
  ])('stores a %s as a new JPEG under a name of its own and serves it', async (_, data, type) => {
    // The file name tries to climb out of the folder and bears a wrong extension. Neither may
    // survive: the stored name is made of the student's id, 24 hex digits and .jpg.
    const { statusCode, body } = await post(server.app, 'student/updateProfilePicture', [
      ['profile_pic', { filename: '../../evil name.gif', type, data }],
      ['student_id', '1'],
    ]);
    expect(statusCode).toBe(200);
    const student = body.data[0];
    expect(student.web_path).toMatch(/^uploads\/1-[0-9a-f]{24}\.jpg$/);
    expect(student.profile_pic).toMatch(new RegExp(`/${student.web_path}$`));
    const served = await server.app.inject({ url: `/${student.web_path}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Decodes the served bytes instead of relying on the header, so a PNG stored under a .jpg name
    // would be caught. Width and height must match the 48 × 32 source.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 48, height: 32 });
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The path also comes back at a later sign-in, so it was saved with the student and not just
    // put into the upload's answer.
    expect((await post(server.app, 'student/login', { mobile: DEMO.mobile, password: DEMO.password })).body.data.web_path).toBe(student.web_path);
  });

  it('reads the parts by name, whichever comes first, and removes the replaced picture', async () => {
    // The id comes before the file here and after it in the second upload. In that order the
    // picture arrives before the server knows whose it is, so it cannot depend on having read the
    // id first.
    const first = await post(server.app, 'student/updateProfilePicture', [['student_id', '1'], ['profile_pic', { filename: 'a.png', type: 'image/png', data: png }]]);
    const oldFile = join(server.dataDir, first.body.data[0].web_path);
    expect(existsSync(oldFile)).toBe(true);
    await post(server.app, 'student/updateProfilePicture', [['profile_pic', { filename: 'b.jpg', type: 'image/jpeg', data: jpeg }], ['student_id', '1']]);
    // Names are new at each upload, so a replaced file would not be overwritten; it has to be
    // deleted, or old pictures would collect in the folder.
    expect(existsSync(oldFile)).toBe(false);
  });

  // The first two rows show that the content decides, not the declared type: text called image/png
  // is still 415. The oversized files start with a real PNG and are filled up with zeros, so their
  // size, not their beginning, is the reason for 413; one is slightly over 5 MB, the other over 7
  // MB.
  it.each([
    ['a text file', { filename: 'a.png', type: 'image/png', data: Buffer.from('just some text, not a picture') }, '1', 415],
    ['an SVG', { filename: 'a.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }, '1', 415],
    ['an empty file', { filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }, '1', 400],
    ['a picture over 5 MB', { filename: 'big.png', type: 'image/png', data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) }, '1', 413],
    ['a form far over the limit', { filename: 'huge.png', type: 'image/png', data: Buffer.concat([png, Buffer.alloc(7 * 1024 * 1024)]) }, '1', 413],
    ['an unknown student', { filename: 'a.png', type: 'image/png', data: png }, '999', 404],
    ['a malformed student id', { filename: 'a.png', type: 'image/png', data: png }, '1 OR 1=1', 400],
  ])('refuses %s', async (_, file, studentId, code) => {
    const { statusCode, body } = await post(server.app, 'student/updateProfilePicture', [['profile_pic', file], ['student_id', studentId]]);
    expect(statusCode).toBe(code);
    expect(body.message).toMatch(/^[A-Z].*\.$/);
    // Looked up for student 1 in every row: a refused upload must not leave a picture on the
    // record, whichever step refused it.
    expect(server.app.ctx.repo.studentById(1)!.picture).toBeNull();
  });

  it('refuses a form without the picture part', async () => {
    const { statusCode } = await post(server.app, 'student/updateProfilePicture', { student_id: '1' });
    expect(statusCode).toBe(400);
  });
});

// One server with small caps is shared by the two tests that follow, so its counts and clock carry
// over from the first to the second. The later tests start servers of their own, as they need
// other caps or a clean count.
describe('rate limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await testServer({
      limits: { codesPerNumber: 2, codesPerAddress: 3, signinFailuresPerNumber: 2, signinFailuresPerAddress: 3 },
    });
  });
  afterAll(() => limited.close());

  it('limits codes per number and per address, with a clear sentence', async () => {
    const send = (mobile: string) => post(limited.app, 'student/verification', { mobile_number: mobile });
    expect((await send('9000000001')).statusCode).toBe(200);
    expect((await send('9000000001')).statusCode).toBe(200);
    const refused = await send('9000000001');
    expect(refused.statusCode).toBe(429);
    expect(refused.body.message).toMatch(/^Too many codes requested\. Please try again in \d+ minutes?\.$/);
    expect(refused.headers['retry-after']).toBeTruthy();
    // the same phone written otherwise shares the count
    for (const spelled of ['+919000000001', '09000000001', '0919000000001']) expect((await send(spelled)).statusCode, spelled).toBe(429);
    // The address has been charged for two codes so far. The four refused requests before this one
    // did not count against it, or this third code would be refused as well.
    expect((await send('9000000002')).statusCode).toBe(200);
    expect((await send('9000000003')).statusCode).toBe(429); // the address has used its three
    limited.clock.now += 15 * 60 * 1000;
    expect((await send('9000000001')).statusCode).toBe(200);
  });

  it('limits failed sign-ins per number, while the right password still works elsewhere', async () => {
    const login = (mobile: string, password: string) => post(limited.app, 'student/login', { mobile, password });
    expect((await login(DEMO.mobile, 'wrong')).statusCode).toBe(401);
    expect((await login(DEMO.mobile, 'wrong')).statusCode).toBe(401);
    // Once two failures are counted, even the right password is refused: the limit is looked at
    // before the password decides, so a guesser cannot learn from the answer that a guess was
    // right.
    const blocked = await login(DEMO.mobile, DEMO.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body.message).toMatch(/^Too many sign-in attempts/);
    limited.clock.now += 15 * 60 * 1000;
    expect((await login(DEMO.mobile, DEMO.password)).statusCode).toBe(200);
  });

  it('holds a stranger guessing at a number back at their address, not its student elsewhere; guesses from many addresses hold the number', async () => {
    // Two caps work together here: 2 failures for a number from one address, and 3 for the number
    // from everywhere. Trusting the proxy lets the tests pose as different clients through
    // X-Forwarded-For.
    const guarded = await testServer({ trustProxy: trustedProxies('1'), limits: { signinFailuresPerNumber: 2, signinFailuresPerNumberEverywhere: 3 } });
    onTestFinished(() => guarded.close());
    const login = (client: string, password: string) =>
      post(guarded.app, 'student/login', { mobile: DEMO.mobile, password }, { 'x-forwarded-for': client });
    expect((await login('1.1.1.1', 'wrong')).statusCode).toBe(401);
    expect((await login('1.1.1.1', 'wrong')).statusCode).toBe(401);
    expect((await login('1.1.1.1', DEMO.password)).statusCode).toBe(429);
    // Another address is not touched by the hold on 1.1.1.1. Signing in correctly also clears the
    // number's total of 2; otherwise the second of the three failures below would already be
    // refused.
    expect((await login('2.2.2.2', DEMO.password)).statusCode).toBe(200);
    // the student's right password started the day's count everywhere afresh
    for (const client of ['3.3.3.3', '4.4.4.4', '5.5.5.5']) expect((await login(client, 'wrong')).statusCode, client).toBe(401);
    const held = await login('6.6.6.6', DEMO.password);
    expect(held.statusCode).toBe(429);
    expect(held.body.message).toBe('Too many sign-in attempts. Please try again in 24 hours.');
    guarded.clock.now += 24 * 60 * 60_000;
    expect((await login('6.6.6.6', DEMO.password)).statusCode).toBe(200);
  });

  it('a stranger guessing from one address for a day and a half never holds the student back elsewhere', async () => {
    // one address gets 2 + 24 tries a day, fewer than the number's 30
    const limits = { signinFailuresPerNumber: 2, signinHoldsMs: [60 * 60_000], signinFailuresPerNumberEverywhere: 30 };
    const guarded = await testServer({ trustProxy: trustedProxies('1'), limits });
    onTestFinished(() => guarded.close());
    const login = (client: string, password: string) =>
      post(guarded.app, 'student/login', { mobile: DEMO.mobile, password }, { 'x-forwarded-for': client });
    // a guess every 5 minutes; the student tries right after one the server checked
    let answer = 0;
    // Runs for 36 hours, long enough to pass from one day's count into the next, and then on until
    // a guess is answered with 401, so the student's try comes directly after a guess that was
    // counted. Guesses during a hold get 429 and must not add to the number's total: at one every
    // 5 minutes, 30 of them would fill it in two and a half hours.
    for (let minutes = 0; minutes < 36 * 60 || answer !== 401; minutes += 5) {
      guarded.clock.now += 5 * 60_000;
      answer = (await login('1.1.1.1', 'wrong')).statusCode;
    }
    expect((await login('2.2.2.2', DEMO.password)).statusCode).toBe(200);
  });

  it('limits wrong codes per number and per address for a day, while right ones do not count', async () => {
    const guarded = await testServer({ limits: { wrongCodesPerNumber: 2, wrongCodesPerAddress: 3 } });
    onTestFinished(() => guarded.close());
    const ask = (mobile: string) => post(guarded.app, 'student/verification', { mobile_number: mobile });
    const check = (mobile: string, otp: string) => post(guarded.app, 'student/verification/check', { mobile_number: mobile, otp });
    // This server does not put the code into its answer, so it is taken from the latest message
    // sent to that number.
    const codeOf = (mobile: string) => /\b(\d{4})\b/.exec(guarded.sent.filter((sent) => sent.mobile === mobile).at(-1)!.text)![1];
    // Adding one gives a code that surely differs, and the remainder and the padding keep it at
    // four digits: 0041 becomes 0042 and 9999 becomes 0000.
    const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
    // checks without a live code guess nothing and count for nothing: no stranger keeps a number out so
    for (let i = 0; i < 3; i++) expect((await check('9000000021', '1234')).statusCode).toBe(400);
    expect((await ask('9000000021')).statusCode).toBe(200);
    const code = codeOf('9000000021');
    expect((await check('9000000021', wrong(code))).statusCode).toBe(400);
    expect((await check('9000000021', wrong(code))).statusCode).toBe(400);
    // even the right code: the number has had its two wrong tries today
    const refused = await check('9000000021', code);
    expect(refused.statusCode).toBe(429);
    expect(refused.body.message).toBe('Too many wrong codes. Please try again in 24 hours.');

    // Only 15 minutes pass, so the day's counts stand: the address still has the two wrong tries
    // made at the first number.
    guarded.clock.now += 15 * 60 * 1000;
    expect((await ask('9000000022')).statusCode).toBe(200);
    expect((await check('9000000022', codeOf('9000000022'))).statusCode).toBe(200);
    expect((await ask('9000000023')).statusCode).toBe(200);
    // The address's third wrong try: two at the first number, none for the right code of the
    // second, one here. This number has a single wrong try of its own, so the refusal that follows
    // comes from the address.
    expect((await check('9000000023', wrong(codeOf('9000000023')))).statusCode).toBe(400);
    // the address has had its three wrong tries
    expect((await check('9000000023', codeOf('9000000023'))).statusCode).toBe(429);

    // A full day later both counts are over, and the number that was refused with its right code
    // gets in.
    guarded.clock.now += 24 * 60 * 60 * 1000;
    expect((await ask('9000000021')).statusCode).toBe(200);
    expect((await check('9000000021', codeOf('9000000021'))).statusCode).toBe(200);
  });

  describe('wrong codes of one number from several addresses', () => {
    const MOBILE = '9000000031';
    let guarded: TestServer;
    beforeEach(async () => {
      // the number's caps as they ship; codes are asked for freely
      guarded = await testServer({ trustProxy: trustedProxies('1'), limits: { codesPerNumber: 1000, codesPerAddress: 1000 } });
    });
    afterEach(() => guarded.close());

    const ask = (client: string, mobile = MOBILE) => post(guarded.app, 'student/verification', { mobile_number: mobile }, { 'x-forwarded-for': client });
    const check = (client: string, otp: string, mobile = MOBILE) =>
      post(guarded.app, 'student/verification/check', { mobile_number: mobile, otp }, { 'x-forwarded-for': client });
    const codeOf = (mobile = MOBILE) => /\b(\d{4})\b/.exec(guarded.sent.filter((sent) => sent.mobile === mobile).at(-1)!.text)![1];
    const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
    // a stranger asks for a fresh code and guesses wrong at it
    const guess = async (client: string, mobile = MOBILE) => {
      expect((await ask(client, mobile)).statusCode).toBe(200);
      return check(client, wrong(codeOf(mobile)), mobile);
    };
    // Asks again as well, because each new code replaces the one before it and a stranger's guess
    // may have come in between.
    const rightCode = async (client: string, mobile = MOBILE) => {
      expect((await ask(client, mobile)).statusCode).toBe(200);
      return check(client, codeOf(mobile), mobile);
    };

    it('holds a stranger back at their address with growing holds, while the student elsewhere gets in', async () => {
      for (let i = 0; i < 5; i++) expect((await guess('1.1.1.1')).statusCode).toBe(400);
      // The hold grows with each further wrong code and stays at 3 hours once it gets there, which
      // is why that step is listed twice.
      for (const [waited, minutes] of [
        ['1 minute', 1],
        ['5 minutes', 5],
        ['15 minutes', 15],
        ['60 minutes', 60],
        ['3 hours', 180],
        ['3 hours', 180],
      ] as const) {
        // The code sent does not matter while the pair is held: the refusal comes before any
        // comparison, so no code is asked for first.
        const held = await check('1.1.1.1', '0000');
        expect(held.statusCode, waited).toBe(429);
        expect(held.body.message).toBe(`Too many wrong codes. Please try again in ${waited}.`);
        expect(held.headers['retry-after']).toBe(String(minutes * 60));
        expect((await rightCode('2.2.2.2')).statusCode, waited).toBe(200);
        // Moving on by exactly the time told must be enough; the guess after it is compared again,
        // fails, and starts the next hold.
        guarded.clock.now += minutes * 60_000;
        expect((await guess('1.1.1.1')).statusCode, waited).toBe(400); // one try after each hold
      }
      // spelling the number otherwise is the same phone, and held the same
      expect((await check('1.1.1.1', '0000', `+91${MOBILE}`)).statusCode).toBe(429);
    });

    it('clears the pair on a right code', async () => {
      for (let i = 0; i < 4; i++) expect((await guess('1.1.1.1')).statusCode).toBe(400);
      expect((await rightCode('1.1.1.1')).statusCode).toBe(200);
      // Four wrong codes came before the right one. Had they stayed, the first of these five would
      // be the fifth in a row and the second would meet a 429; five answers of 400 show that the
      // count began again at nothing.
      for (let i = 0; i < 5; i++) expect((await guess('1.1.1.1')).statusCode).toBe(400);
      expect((await check('1.1.1.1', '0000')).statusCode).toBe(429);
    });

    it('a stranger guessing from one address for a day and a half never holds the student back elsewhere', async () => {
      // a guess every 5 minutes; the student comes in right after each one the server checked
      let checked = 0;
      // The server compares the guesses at minutes 5, 10, 15, 20 and 25, then at 30, 35, 50 and
      // 110 as the holds grow, and from there every 180 minutes: 290, 470 and so on up to 2090.
      for (let minutes = 5; minutes <= 36 * 60; minutes += 5) {
        guarded.clock.now += 5 * 60_000;
        // A guess refused during a hold is left out; the student is tried right after those that
        // were compared, when the counts have just gone up.
        if ((await guess('1.1.1.1')).statusCode !== 400) continue;
        checked++;
        expect((await rightCode('2.2.2.2')).statusCode, `after ${minutes} minutes`).toBe(200);
      }
      // Of those minutes 16 lie within the first 1440, ending with 1370, and 4 come after: 1550,
      // 1730, 1910 and 2090. That stays below the 25 a day at which the number itself would be
      // held.
      expect(checked).toBe(16 + 4); // the first day, then one every 3 hours
    });

    it('takes 25 wrong codes a day at one number from every address together, then none, not even the right one', async () => {
      // four wrong codes from each address, before any pair is held
      let wrongs = 0;
      for (;;) {
        const { statusCode, body } = await guess(`10.0.${Math.floor(wrongs / 4)}.1`);
        if (statusCode === 429) {
          expect(body.message).toBe('Too many wrong codes. Please try again in 24 hours.');
          break;
        }
        expect(statusCode).toBe(400);
        wrongs++;
      }
      expect(wrongs).toBe(25);
      // The student can still ask for a code, but checking it is refused, although this address
      // has made no wrong try.
      expect((await rightCode('2.2.2.2')).statusCode).toBe(429);
      // another number is not held
      expect((await rightCode('2.2.2.2', '9000000032')).statusCode).toBe(200);
      guarded.clock.now += 24 * 60 * 60_000;
      expect((await rightCode('2.2.2.2')).statusCode).toBe(200);
    });
  });

  it('behind a proxy, counts by the address the proxy saw, not by one the client wrote into X-Forwarded-For', async () => {
    const proxied = await testServer({ trustProxy: trustedProxies('1'), limits: { codesPerNumber: 100, codesPerAddress: 2 } });
    try {
      const send = (client: string, mobile: string) =>
        post(proxied.app, 'student/verification', { mobile_number: mobile }, { 'x-forwarded-for': `${client}, 10.0.0.1` });
      expect((await send('1.1.1.1', '9000000011')).statusCode).toBe(200);
      expect((await send('2.2.2.2', '9000000012')).statusCode).toBe(200);
      expect((await send('3.3.3.3', '9000000013')).statusCode).toBe(429);
    } finally {
      await proxied.close();
    }
    // Empty, 0 and false mean that no proxy is trusted, 1 and true mean one on the same machine,
    // and other text is passed on as a list of addresses and ranges.
    expect([undefined, '', '0', 'false', '1', 'true', '10.0.0.1, 10.0.1.0/24'].map(trustedProxies)).toEqual([
      false,
      false,
      false,
      false,
      'loopback',
      'loopback',
      '10.0.0.1, 10.0.1.0/24',
    ]);
  });

  it('counts the attempts of every server process on the same data folder together', async () => {
    const settings = { codesPerNumber: 2, codesPerAddress: 3, signinFailuresPerNumber: 2, signinFailuresPerAddress: 3 };
    const first = await testServer({ limits: settings });
    // A second app inside this process, on the same folder. It shares no objects with the first
    // except the clock, so a common count can come only from the stored data.
    const second = await build({
      dataDir: first.dataDir,
      wwwDir: join(first.dataDir, 'no-www'),
      limits: settings,
      sms: { send: async () => {} },
      // Reads the first server's clock at each call; with a clock of its own the two would
      // disagree on when a window began and ended.
      now: () => new Date(first.clock.now),
    });
    try {
      const wrong = (app: QuorviApp) => post(app, 'student/login', { mobile: DEMO.mobile, password: 'wrong' });
      expect((await wrong(first.app)).statusCode).toBe(401);
      expect((await wrong(second)).statusCode).toBe(401);
      // Each app has seen one failure, fewer than the cap of 2. Both refuse the right password, so
      // each one counts the other's failure too.
      expect((await post(first.app, 'student/login', DEMO)).statusCode).toBe(429);
      expect((await post(second, 'student/login', DEMO)).statusCode).toBe(429);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('production mode', () => {
  it('makes no demo account without a password given, and with a gateway never prints or answers a code', async () => {
    const { vi } = await import('vitest');
    // Silences console.log and records its calls, so that the test can search what the server
    // would have printed. The finally block puts it back even after a failure, or later output
    // would be swallowed.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const production = await testServer({ production: true, demoPassword: undefined, smsMode: 'http' });
    try {
      expect(production.app.ctx.repo.studentByMobile(DEMO.mobile)).toBeUndefined();
      const { statusCode, body } = await post(production.app, 'student/verification', { mobile_number: '9876543210' });
      expect(statusCode).toBe(200);
      // The same request answers with an otp in the mode the other tests use; with a gateway the
      // data must be empty, or whoever asks could verify a number without holding the phone.
      expect(body.data).toEqual({});
      // The code is known from the message handed to the gateway, which makes it possible to look
      // for that very code in the recorded output.
      const code = /\b(\d{4})\b/.exec(production.sent[0].text)![1];
      expect(log.mock.calls.flat().join(' ')).not.toContain(code);
    } finally {
      log.mockRestore();
      await production.close();
    }
  });
});
