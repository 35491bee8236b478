/*
 * Sends injected requests to test servers to check who may read or change a student's data, how
 * codes and proofs are spent, and where the caps fall. The helpers build on one another: signIn
 * yields a token, proofFor asks for a code and trades it for a proof, and request carries a token
 * to a route. Most groups share one server among their tests, so its clock, database and used-up
 * limits carry over from one test to the next. Tests that need other limits or another mode start
 * a server of their own and close it in a finally block.
 */
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME_MS } from '../src/auth/sessions.ts';
import { CONFIRM_CODE } from '../src/routes/students.ts';
import { DEMO, form, post, registration, testServer, type TestServer } from './helpers.ts';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Takes the newest message to this number, so a code sent earlier in the same group is not picked
 * up by mistake. The pattern wants exactly four digits standing alone, and the lookup throws if
 * nothing was sent to the number.
 */
const codeOf = (server: TestServer, mobile: string) => /\b(\d{4})\b/.exec(server.sent.filter((sent) => sent.mobile === mobile).at(-1)!.text)![1];

/**
 * The status is asserted here, so a failed sign-in stops the test at its cause and not later at a
 * missing token. The defaults are the demo student's; after a password reset the new password has
 * to be passed in.
 */
async function signIn(server: TestServer, mobile = DEMO.mobile, password = DEMO.password): Promise<{ id: number; token: string }> {
  const { statusCode, body } = await post(server.app, 'student/login', [['password', password], ['mobile', mobile]]);
  expect(statusCode).toBe(200);
  return { id: body.data.student_id, token: body.data.token };
}

/** A code asked for, checked, and the proof that comes back. */
async function proofFor(server: TestServer, mobile: string): Promise<string> {
  // This has to finish before the next step, since codeOf reads the code from the messages the
  // server has already sent.
  expect((await post(server.app, 'student/verification', { mobile_number: mobile })).statusCode).toBe(200);
  const checked = await post(server.app, 'student/verification/check', [['mobile_number', mobile], ['otp', codeOf(server, mobile)]]);
  expect(checked.statusCode).toBe(200);
  return checked.body.data.verification_token;
}

/**
 * For a GET the parts are ignored. Without a token the authorization header is left out
 * altogether, which is a different case from sending a bad one; for a POST the form's own headers
 * are kept beside it, as the multipart boundary is needed to read the body.
 */
async function request(server: TestServer, method: 'GET' | 'POST', path: string, parts: Array<[string, string | { filename: string; type: string; data: Buffer }]>, token?: string) {
  const headers = token === undefined ? {} : bearer(token);
  if (method === 'GET') return server.app.inject({ method, url: `/api/${path}`, headers });
  const body = form(parts);
  return server.app.inject({ method, url: `/api/${path}`, payload: body.payload, headers: { ...body.headers, ...headers } });
}

describe('requests for one student', () => {
  // These are filled in by beforeAll, after the tables below have been built. That is why the
  // tables hold functions that read them and not their values.
  let server: TestServer;
  let demo: { id: number; token: string };
  let other: { id: number; token: string };
  let expired: string;
  let revoked: string;
  let resultId: number;
  let picture: Buffer;

  beforeAll(async () => {
    server = await testServer();
    demo = await signIn(server);
    // The proof is tied to a number, so it must be asked for with the same number that
    // registration() fills in by default.
    const proof = await proofFor(server, '9876543210');
    const registered = await post(server.app, 'student/registration', [...Object.entries(registration()), ['verification_token', proof]]);
    expect(registered.statusCode).toBe(200);
    other = { id: registered.body.data.student_id, token: registered.body.data.token };
    expect(other.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A token last used 180 days ago, the clock put back afterwards.
    const now = server.clock.now;
    // The session is made while the clock stands one full lifetime back. With the clock restored
    // its age equals SESSION_LIFETIME_MS exactly, so the 401 expected below also fixes the
    // boundary: a token of just that age has already expired.
    server.clock.now = now - SESSION_LIFETIME_MS;
    expired = (await signIn(server)).token;
    server.clock.now = now;
    // A separate sign-in is used up for the logout, so that demo.token stays valid for the other
    // cases.
    revoked = (await signIn(server)).token;
    expect((await post(server.app, 'student/logout', {}, bearer(revoked))).body).toMatchObject({ status: 200 });

    // The result function is declared further down, but this callback runs after the whole
    // describe body, so it is already set. The id returned is the stored result that the GET cases
    // ask for.
    const added = await request(server, 'POST', 'results/add', result(demo.id), demo.token);
    resultId = added.json().data[0].result_id;
    picture = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#cc3366' } }).jpeg().toBuffer();
  });
  afterAll(() => server.close());

  const result = (studentId: number): Array<[string, string]> => [
    ['student_id', String(studentId)],
    ['test_id', '1'],
    ['obtained_marks', '3'],
    ['correct_answers', '3'],
    ['wrong_answers', '1'],
    ['not_attempt', '0'],
    ['students_question_answer', '{"1":"option_b"}'],
  ];

  // Each request of the demo student's own data, as the app sends it.
  const requests: Array<[string, 'GET' | 'POST', () => string, () => Array<[string, string | { filename: string; type: string; data: Buffer }]>]> = [
    ['the record', 'GET', () => `student/${demo.id}`, () => []],
    ['the profile update', 'POST', () => 'student/updateStudentProfile', () => [['student_id', String(demo.id)], ['full_name', 'Demo Student'], ['district', 'Anand'], ['school_name', 'X']]],
    ['the picture', 'POST', () => 'student/updateProfilePicture', () => [['profile_pic', { filename: 'a.jpg', type: 'image/jpeg', data: picture }], ['student_id', String(demo.id)]]],
    ['the push token', 'POST', () => 'student/savePushNotificationToken', () => [['user_id', String(demo.id)], ['token', 'device-1']]],
    ['a new result', 'POST', () => 'results/add', () => result(demo.id)],
    ['a stored result', 'GET', () => `results/${resultId}`, () => []],
  ];
  // The number is the status expected for that token. The made-up token has the same length and
  // alphabet as a real one, so its shape alone does not give it away.
  const tokens: Array<[string, () => string | undefined, number]> = [
    ['no token', () => undefined, 401],
    ["another student's token", () => other.token, 403],
    ['an expired token', () => expired, 401],
    ['a revoked token', () => revoked, 401],
    ['a made-up token', () => 'A'.repeat(43), 401],
    ['the right token', () => demo.token, 200],
  ];
  // Pairs each of the 6 requests with each of the 6 tokens, giving 36 cases. Path, parts and token
  // stay functions until a case runs, because the ids, tokens and picture do not exist yet when
  // this line is evaluated.
  const table = requests.flatMap(([name, method, path, parts]) => tokens.map(([tokenName, token, status]) => [name, tokenName, method, path, parts, token, status] as const));

  // Another student's token is a sound session: refused as not theirs, never as "sign in again",
  // which would sign that student's phone out; a stored result is not even said to exist.
  const refusals: Record<number, { status: number; message: string }> = {
    401: { status: 401, message: 'Please sign in again.' },
    403: { status: 403, message: 'This belongs to another student.' },
    404: { status: 404, message: 'Result not found.' },
  };

  it.each(table)('%s with %s', async (name, __, method, path, parts, token, expected) => {
    // The one exception in the table: a stored result asked for with another student's token
    // expects 404 where the other requests expect 403, so the answer does not confirm that the
    // result exists.
    const status = expected === 403 && name === 'a stored result' ? 404 : expected;
    // The student's record is read before the request and compared after a refusal, so a route
    // that writes first and refuses afterwards fails here even when its status is right.
    const before = server.app.ctx.repo.studentById(demo.id);
    const response = await request(server, method, path(), parts(), token());
    expect(response.statusCode).toBe(status);
    if (status !== 200) {
      expect(response.json()).toEqual(refusals[status]);
      expect(server.app.ctx.repo.studentById(demo.id)).toEqual(before);
    } else {
      expect(response.json().status).toBe(200);
    }
  });

  it("reads another student's result only with that student's token", async () => {
    // The same token gets 404 for the demo student's result and 200 for its own, which shows that
    // ownership decides and that the route does work for this student.
    expect((await request(server, 'GET', `results/${resultId}`, [], other.token)).statusCode).toBe(404);
    const own = await request(server, 'POST', 'results/add', result(other.id), other.token);
    expect((await request(server, 'GET', `results/${own.json().data[0].result_id}`, [], other.token)).statusCode).toBe(200);
  });

  it('lets "null" push tokens of a signed-out phone through, as nothing is stored', async () => {
    // Both fields hold the text "null", as sent by a phone with nobody signed in. No token goes
    // along, yet the answer is 200 and not 401.
    expect((await request(server, 'POST', 'student/savePushNotificationToken', [['user_id', 'null'], ['token', 'null']])).statusCode).toBe(200);
  });

  it('refuses a picture without a session before reading its body', async () => {
    // The boundary named in the header does not occur in the 64 kB payload, so parsing it would
    // fail. Getting 401 therefore shows that the session was checked ahead of the body.
    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/student/updateProfilePicture',
      headers: { 'content-type': 'multipart/form-data; boundary=never-sent' },
      payload: 'x'.repeat(64 * 1024),
    });
    // a body read first would be refused as unreadable (400)
    expect(sent.statusCode).toBe(401);
  });

  it('signs out: the token gets 401 afterwards, and signing out again still succeeds', async () => {
    // Signs in afresh, since revoking demo.token would break other tests in this group. The token
    // is used once before the logout, so the later 401 can be put down to the logout.
    const { token } = await signIn(server);
    expect((await request(server, 'GET', `student/${demo.id}`, [], token)).statusCode).toBe(200);
    expect((await post(server.app, 'student/logout', {}, bearer(token))).statusCode).toBe(200);
    expect((await request(server, 'GET', `student/${demo.id}`, [], token)).statusCode).toBe(401);
    // Logging out with a token already revoked, and then with none, must both give 200, so a phone
    // that repeats the call is not left with an error.
    expect((await post(server.app, 'student/logout', {}, bearer(token))).statusCode).toBe(200);
    expect((await post(server.app, 'student/logout', {})).statusCode).toBe(200);
  });
});

describe('codes checked by the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The cases below keep asking for codes for the same number, so the caps on sending are raised
    // out of their way. Six wrong codes are entered for MOBILE, one in the wrong case and five in
    // the sixth-try case; a cap of 10 leaves room for them, so refusals come from the code check
    // itself.
    server = await testServer({ limits: { codesPerNumber: 100, codesPerAddress: 1000, wrongCodesPerNumberAtAddress: 10 } });
  });
  afterAll(() => server.close());

  const MOBILE = '9876500001';
  const check = (otp: string, mobile = MOBILE) => post(server.app, 'student/verification/check', [['mobile_number', mobile], ['otp', otp]]);
  // Gives a code that surely differs from the real one and still has four digits: 0041 becomes
  // 0042, and 9999 wraps round to 0000. Without the padding 0041 would turn into 42 and be wrong
  // for its length.
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('answers no code, prints nothing but the log line, and sends it to the phone', async () => {
    const { body } = await post(server.app, 'student/verification', { mobile_number: MOBILE });
    // The exact comparison with empty data is what shows that the code is not in the answer; the
    // next line then finds it in the message to the phone.
    expect(body).toEqual({ status: 200, message: 'The code has been sent to your mobile number.', data: {} });
    expect(codeOf(server, MOBILE)).toMatch(/^\d{4}$/);
  });

  it.each([
    ['right', async (code: string) => check(code), 200],
    ['wrong', async (code: string) => check(wrong(code)), 400],
    ['right on the sixth try', async (code: string) => {
      // Five wrong entries use the code up, so the right one is refused on the sixth try as well.
      // Each of the five is checked for 400 to be sure it was counted as a wrong code.
      for (let i = 0; i < 5; i++) expect((await check(wrong(code))).statusCode).toBe(400);
      return check(code);
    }, 400],
    ['right, for another number', async (code: string) => check(code, '9876500002'), 400],
    ['right, after ten minutes', async (code: string) => ((server.clock.now += 10 * 60_000), check(code)), 400],
  ])('%s', async (_, act, status) => {
    // Each case asks for its own code, so one spent, worn out or expired in an earlier case does
    // not matter. The ten minutes added by the last case are not taken back.
    await post(server.app, 'student/verification', { mobile_number: MOBILE });
    const response = await act(codeOf(server, MOBILE));
    expect(response.statusCode).toBe(status);
    // A right code is answered with a proof in the same 43-character form as a session token.
    // Either refusal text is accepted for the others, as a wrong code and one that has run out are
    // worded differently.
    if (status === 200) expect(response.body.data.verification_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    else expect(response.body).toEqual({ status: 400, message: expect.stringMatching(/^(Invalid OTP|This code is no longer valid)/) });
  });

  // With no proof the verification_token field is left out of the form, not sent empty, so the
  // no-proof case tests a field that is truly absent.
  const register = (mobile: string, proof?: string) =>
    post(server.app, 'student/registration', [...Object.entries(registration({ mobile })), ...(proof === undefined ? [] : [['verification_token', proof] as [string, string]])]);

  it.each([
    ['no proof', async () => undefined],
    ['a made-up proof', async () => 'A'.repeat(43)],
    ['a proof already spent', async (mobile: string) => {
      // The proof is spent directly through the context, without a registration. The number
      // therefore stays unregistered, and the refusal can only come from the spent proof.
      const proof = await proofFor(server, mobile);
      expect(server.app.ctx.codes.spendProof(mobile, proof)).toBe(true);
      return proof;
    }],
    ['an expired proof', async (mobile: string) => {
      // The proof is real when it is given out and becomes exactly ten minutes old before it is
      // used, so a proof of that age must already count as expired.
      const proof = await proofFor(server, mobile);
      server.clock.now += 10 * 60_000;
      return proof;
    }],
    ['a proof for another number', async () => proofFor(server, '9876500003')],
  ])('refuses registration with %s (403), and stores nothing', async (_, makeProof) => {
    // Picks a number from 9876510000 to 9876510099; a draw of 7 gives 9876510007. Two cases
    // drawing the same number do no harm, because none of them stores a student.
    const mobile = `98765100${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`;
    const proof = await makeProof(mobile);
    const response = await register(mobile, proof);
    expect(response.statusCode).toBe(403);
    expect(response.body).toEqual({ status: 403, message: CONFIRM_CODE });
    // A refusal sent after the student was written would still have the right status, so the
    // number is looked up as well.
    expect(server.app.ctx.repo.studentByMobile(mobile)).toBeUndefined();
  });

  // A taken number at registration, an unknown one at a reset: without a proof both answer as
  // any other number does, so neither tells which numbers are students'.
  it.each([
    ['registration of a registered number', DEMO.mobile, (proof?: string) => register(DEMO.mobile, proof), 409],
    ['a reset of an unknown number', '9876500009', (proof?: string) => post(server.app, 'student/forgotPassword', [['mobile', '9876500009'], ['password', 'new-pass-1'], ...(proof === undefined ? [] : [['verification_token', proof] as [string, string]])]), 404],
  ])('answers %s with 403 without a proof, and tells only with one', async (_, mobile, send, status) => {
    // Without a proof, and then with a made-up one, the answer is the same 403 for a registered
    // and for an unknown number.
    expect(await send()).toMatchObject({ statusCode: 403, body: { message: CONFIRM_CODE } });
    expect(await send('A'.repeat(43))).toMatchObject({ statusCode: 403, body: { message: CONFIRM_CODE } });
    // A real proof shows that the sender holds the phone, and from there the true answer is given:
    // 409 for the number already registered, 404 for the one that is unknown.
    expect((await send(await proofFor(server, mobile))).statusCode).toBe(status);
  });

  it('resets a password only with a proof, and the reset signs the student out everywhere', async () => {
    // This session is opened before the reset and tried again after it; its 401 near the end shows
    // that the reset closes sessions that were already open.
    const { token } = await signIn(server);
    const refused = await post(server.app, 'student/forgotPassword', [['mobile', DEMO.mobile], ['password', 'new-pass-1']]);
    expect(refused).toMatchObject({ statusCode: 403, body: { message: CONFIRM_CODE } });
    // Signing in with the old password still works, so the refused reset changed nothing.
    expect((await signIn(server)).token).toBeTruthy();

    const proof = await proofFor(server, DEMO.mobile);
    const reset = await post(server.app, 'student/forgotPassword', [['mobile', DEMO.mobile], ['password', 'new-pass-1'], ['verification_token', proof]]);
    expect(reset.statusCode).toBe(200);
    // The first reset spent the proof, so a second one with the same proof is refused. The last
    // line signs in with new-pass-1, which confirms that new-pass-2 was not stored. The demo
    // password stays changed on this server, so a test added after this one cannot rely on
    // signIn's default.
    const again = await post(server.app, 'student/forgotPassword', [['mobile', DEMO.mobile], ['password', 'new-pass-2'], ['verification_token', proof]]);
    expect(again.statusCode).toBe(403);
    expect((await request(server, 'GET', 'student/1', [], token)).statusCode).toBe(401);
    expect((await signIn(server, DEMO.mobile, 'new-pass-1')).token).toBeTruthy();
  });
});

describe('a password reset', () => {
  it('lets a student held back by their own wrong passwords sign in at once with the new one', async () => {
    // Has its own server because the limit is lowered to two failures, which would get in the way
    // of other tests' sign-ins.
    const server = await testServer({ limits: { signinFailuresPerNumber: 2 } });
    try {
      for (const password of ['wrong-1', 'wrong-2']) expect((await post(server.app, 'student/login', [['password', password], ['mobile', DEMO.mobile]])).statusCode).toBe(401);
      // The password is right here, so the 429 comes from the hold left by the two failures before
      // it.
      expect((await post(server.app, 'student/login', [['password', DEMO.password], ['mobile', DEMO.mobile]])).statusCode).toBe(429);
      const proof = await proofFor(server, DEMO.mobile);
      const reset = await post(server.app, 'student/forgotPassword', [['mobile', DEMO.mobile], ['password', 'new-pass-1'], ['verification_token', proof]]);
      expect(reset.statusCode).toBe(200);
      // The clock has not been moved since the hold began, so this sign-in succeeds because the
      // reset lifted the hold and not because it ran out.
      expect((await signIn(server, DEMO.mobile, 'new-pass-1')).token).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});

describe('the interface as first written (QUORVI_SMS=answer)', () => {
  it('answers the code, registers and resets without a proof, hands out no token and takes requests without one', async () => {
    const server = await testServer({ smsMode: 'answer' });
    try {
      // In this mode the code comes back in the response body, and the calls that follow send
      // neither a proof nor a token.
      const code = await post(server.app, 'student/verification', { mobile_number: '9876543210' });
      expect(code.body.data.otp).toMatch(/^\d{4}$/);
      const registered = await post(server.app, 'student/registration', registration());
      expect(registered.statusCode).toBe(200);
      expect(registered.body.data.token).toBeUndefined();
      expect((await post(server.app, 'student/forgotPassword', [['mobile', '9876543210'], ['password', 'changed']])).statusCode).toBe(200);
      const signedIn = await post(server.app, 'student/login', [['password', 'changed'], ['mobile', '9876543210']]);
      // Checks the key itself, so a token field holding null would fail too.
      expect(Object.keys(signedIn.body.data)).not.toContain('token');
      expect((await request(server, 'GET', 'student/1', [])).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('still checks a token that is sent, such as one from before the mode was chosen', async () => {
    const before = await testServer();
    const { token } = await signIn(before);
    const { dataDir } = before;
    // Closes the app alone, since the second build opens the same data folder to find the session
    // again. The full close of the first server waits for the finally block, where an error from
    // closing it twice is ignored.
    await before.app.close();
    const { build } = await import('../src/app.ts');
    // Time is read from the first server's clock, so the session is as old to this server as it
    // was to the one that made it.
    const answerMode = await build({ dataDir, wwwDir: join(dataDir, 'no-www'), smsMode: 'answer', sms: { send: async () => {} }, now: () => new Date(before.clock.now) });
    try {
      expect((await answerMode.inject({ url: '/api/student/1', headers: bearer(token) })).statusCode).toBe(200);
      await answerMode.inject({ method: 'POST', url: '/api/student/logout', headers: bearer(token) });
      // A request with no token would get 200 in this mode. The 401 for a revoked one shows that a
      // token is checked whenever it is sent.
      expect((await answerMode.inject({ url: '/api/student/1', headers: bearer(token) })).statusCode).toBe(401);
    } finally {
      await answerMode.close();
      await before.close().catch(() => {});
    }
  });
});

describe('caps', () => {
  let server: TestServer;
  let demo: { id: number; token: string };
  beforeAll(async () => {
    server = await testServer();
    demo = await signIn(server);
  });
  afterAll(() => server.close());

  // Reads demo when called, so it must not be used before beforeAll has signed in. The answer map
  // is the one part that varies.
  const resultParts = (map: string): Array<[string, string]> => [
    ['student_id', String(demo.id)], ['test_id', '1'], ['obtained_marks', '1'], ['correct_answers', '1'], ['wrong_answers', '0'], ['not_attempt', '0'], ['students_question_answer', map],
  ];
  const results = () => server.app.ctx.repo.db.prepare('SELECT count(*) FROM results').pluck().get() as number;

  it('refuses an answer map over 64 kB with 413, and stores nothing', async () => {
    const before = results();
    // The JSON around the text adds 8 characters, so this map is 65,544 bytes, just over 64 kB.
    // The later one is 61,448 bytes and passes, which pins the limit between the two.
    const big = JSON.stringify({ 1: 'x'.repeat(64 * 1024) });
    const response = await request(server, 'POST', 'results/add', resultParts(big), demo.token);
    expect(response.statusCode).toBe(413);
    expect(response.json().message).toMatch(/too large/);
    expect(results()).toBe(before);
    const fits = JSON.stringify({ 1: 'x'.repeat(60 * 1024) });
    expect((await request(server, 'POST', 'results/add', resultParts(fits), demo.token)).statusCode).toBe(200);
  });

  it('takes 30 results per student per minute, then answers 429 with Retry-After until the minute is over', async () => {
    // The test before this one stored a result for the same student. Moving a minute on empties
    // the window, so that all 30 places are free.
    server.clock.now += 60_000;
    // Sent together and not one by one, so the count must hold while requests overlap: of 35, 30
    // get through and 5 are refused.
    const answers = await Promise.all(Array.from({ length: 35 }, () => request(server, 'POST', 'results/add', resultParts('{}'), demo.token)));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(30);
    const refused = answers.find((a) => a.statusCode === 429)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(refused.json().message).toMatch(/^Too many results sent\. Please try again in 1 minute\.$/);
    server.clock.now += 60_000;
    expect((await request(server, 'POST', 'results/add', resultParts('{}'), demo.token)).statusCode).toBe(200);
  });

  it("takes a day's cap of results per student beside the minute's; a repeat under its key is still answered", async () => {
    const capped = await testServer({ limits: { resultsPerMinute: 3, resultsPerDay: 5 } });
    try {
      const student = await signIn(capped);
      // resultParts fills in the id of the group's own demo student, so it is replaced by the id
      // of the student signed in on this server.
      const parts = resultParts('{}').map(([name, value]): [string, string] => [name, name === 'student_id' ? String(student.id) : value]);
      const send = (key?: string) => post(capped.app, 'results/add', parts, { ...bearer(student.token), ...(key ? { 'idempotency-key': key } : {}) });
      const first = await send('first');
      expect(first.statusCode).toBe(200);
      // With the first result these two fill the minute's cap of 3, so the next is told to wait a
      // minute. After that minute two more bring the day to its cap of 5, and the wait becomes a
      // matter of hours.
      for (let i = 0; i < 2; i++) expect((await send()).statusCode).toBe(200);
      expect((await send()).body.message).toBe('Too many results sent. Please try again in 1 minute.');
      capped.clock.now += 60_000;
      for (let i = 0; i < 2; i++) expect((await send()).statusCode).toBe(200);
      const refused = await send();
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toEqual({ status: 429, message: 'Too many results sent. Please try again in 24 hours.' });
      // The day runs from the first result, sent 60 seconds ago on this clock: 86,400 - 60 =
      // 86,340 seconds. The message rounds that up to 24 hours.
      expect(Number(refused.headers['retry-after'])).toBe(24 * 60 * 60 - 60);
      // A repeat under a known key gets the first answer again even with both caps full, so a
      // phone that missed the reply can still learn its result.
      expect((await send('first')).body.data).toEqual(first.body.data);
      capped.clock.now += 24 * 60 * 60_000 - 60_000;
      expect((await send()).statusCode).toBe(200);
      // One result under the key, two in the first minute, two in the second and one after the day
      // make 6. The repeat and the refused requests added no row.
      expect(capped.app.ctx.repo.db.prepare('SELECT count(*) FROM results').pluck().get()).toBe(6);
    } finally {
      await capped.close();
    }
  });

  it('takes 20 pictures per student per hour; of 40 sent at once the replaced files are removed', async () => {
    const jpeg = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#ffaa00' } }).jpeg().toBuffer();
    const send = () => request(server, 'POST', 'student/updateProfilePicture', [['profile_pic', { filename: 'p.jpg', type: 'image/jpeg', data: jpeg }], ['student_id', String(demo.id)]], demo.token);
    // All uploads replace the picture of one student at the same moment, which tries both the
    // hourly count and the removal of old files under overlap.
    const answers = await Promise.all(Array.from({ length: 40 }, send));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(20);
    const refused = answers.filter((a) => a.statusCode === 429);
    expect(refused).toHaveLength(20);
    // More than 60 seconds means the wait belongs to the hourly cap and not to one counted by the
    // minute.
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(60);
    const files = readdirSync(join(server.dataDir, 'uploads'));
    // Twenty uploads were accepted, yet one file may remain, and it must be the one the student's
    // record names. A leftover file or a record pointing at a removed one fails here.
    expect(files).toEqual([server.app.ctx.repo.studentById(demo.id)!.picture]);
  });
});

describe('pictures through the upload', () => {
  let server: TestServer;
  let demo: { id: number; token: string };
  beforeAll(async () => {
    server = await testServer();
    demo = await signIn(server);
  });
  afterAll(() => server.close());
  const upload = (data: Buffer) =>
    request(server, 'POST', 'student/updateProfilePicture', [['profile_pic', { filename: 'p.jpg', type: 'image/jpeg', data }], ['student_id', String(demo.id)]], demo.token);

  it('comes back without its GPS metadata, as a JPEG of at most 1024 px', async () => {
    const withGps = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#118844' } })
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 1/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '72/1 34/1 12/1' } })
      .jpeg()
      .toBuffer();
    // Makes sure the picture sent does carry metadata; otherwise finding none in the served copy
    // would prove nothing.
    expect((await sharp(withGps).metadata()).exif).toBeDefined();
    const answer = await upload(withGps);
    expect(answer.statusCode).toBe(200);
    const served = await server.app.inject({ url: `/${answer.json().data[0].web_path}` });
    const info = await sharp(served.rawPayload).metadata();
    // The longer side shrinks from 2000 to 1024, a factor of 0.512, and 1500 times 0.512 is 768,
    // so the proportions are kept.
    expect(info).toMatchObject({ format: 'jpeg', width: 1024, height: 768 });
    expect(info.exif).toBeUndefined();
  });

  // Both files begin like a JPEG and are sent as image/jpeg, so a check of the type or the first
  // bytes would let them in. They have to be refused for what follows.
  it.each([
    ['a polyglot (a JPEG with a page after its end)', async () => Buffer.concat([await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer(), Buffer.from('<html><script>alert(1)</script>')])],
    ['a 3-byte "JPEG"', async () => Buffer.from([0xff, 0xd8, 0xff])],
  ])('refuses %s with 415, keeping the picture it had', async (_, make) => {
    // The name of the current picture is noted first, so a refused upload that cleared or replaced
    // it would show up in the last comparison.
    const before = server.app.ctx.repo.studentById(demo.id)!.picture;
    const answer = await upload(await make());
    expect(answer.statusCode).toBe(415);
    expect(answer.json().message).toBe('Please choose a JPEG, PNG or WebP picture.');
    expect(server.app.ctx.repo.studentById(demo.id)!.picture).toBe(before);
  });
});
