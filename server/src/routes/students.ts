import { randomBytes } from 'node:crypto';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { burnVerify, hashPassword, needsRehash, verifyPassword } from '../auth/passwords.ts';
import { codePair, phoneKey, signinPair, tooMany, type Attempt } from '../auth/rate-limits.ts';
import { bearerToken } from '../auth/sessions.ts';
import { codeText } from '../auth/sms.ts';
import type { StudentRow } from '../db/repository.ts';
import { ApiError, envelope } from '../http/errors.ts';
import { pictureForm } from '../http/forms.ts';
import { Student, studentRecord } from '../http/records.ts';
import { answers, Done, Envelope, IdParams, IdText, LineText, MobileText, nullable, OptionalLineText, OptionalText, RequiredText } from '../http/schemas.ts';
import { PictureRefused, safePicture } from '../media/picture.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_PICTURE_BYTES = pictureForm.config.multipartOptions.limits.fileSize;

const SignIn = Type.Object({ mobile: RequiredText(20), password: RequiredText(200) });
// The proof of a checked code, the part after those of the interface as first written.
const Proof = OptionalText(100);
const Reset = Type.Object({ mobile: RequiredText(20), password: RequiredText(200), verification_token: Proof });
const Registration = Type.Object({
  full_name: LineText(100),
  email: OptionalLineText(120),
  password: RequiredText(200),
  mobile: MobileText,
  district: LineText(100),
  gender: Type.String({ pattern: '^\\s*(boy|girl)\\s*$' }),
  school_name: OptionalLineText(200),
  notification_token: OptionalText(4096),
  standard_id: IdText,
  verification_token: Proof,
});
const Profile = Type.Object({
  student_id: IdText,
  full_name: LineText(100),
  district: LineText(100),
  school_name: OptionalLineText(200),
});
// The picture is checked by its bytes below, with sentences of its own.
const Picture = Type.Object({ student_id: IdText, profile_pic: Type.Optional(Type.Unsafe<Buffer | string>({})) });
const PushToken = Type.Object({ user_id: RequiredText(20), token: OptionalText(4096) });

const AlreadyRegistered = 'This mobile number is already registered. Please sign in.';
export const CONFIRM_CODE = 'Please confirm the code sent to your mobile.';

/** Accounts: sign-in, registration, codes, password reset, the profile and its picture, the push token. */
export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repo, limits, codes, sms, uploadsDir, sessions, access } = app.ctx;
  // With the code in the answer, holding the code proves nothing: the interface is taken as first written.
  const proofs = app.ctx.smsMode !== 'answer';
  const ensureProof = (mobile: string, proof: string | undefined) => {
    if (proofs && !codes.spendProof(mobile, proof)) throw new ApiError(403, CONFIRM_CODE);
  };
  // The record as first written carries no token; otherwise it brings the new session's token.
  const signedIn = (student: StudentRow, origin: string) =>
    proofs ? { ...studentRecord(student, origin), token: sessions.issue(student.student_id) } : studentRecord(student, origin);

  app.post(
    '/student/login',
    { schema: { body: SignIn, response: answers(Envelope(Student)) } },
    async (request) => {
      const mobile = request.body.mobile.trim();
      const { password } = request.body;
      // Counted before the hash, so a burst of guesses checks no more passwords than the limit:
      // the number is held back with growing delays at the address the guesses come from; the
      // number's day everywhere and the address count failures only.
      const atAddress = signinPair(request.ip, mobile);
      const pairWait = limits.signinByNumberAtAddress.take(atAddress);
      if (pairWait > 0) throw tooMany('sign-in attempts', pairWait);
      const failures: Attempt[] = [[limits.signinByNumber, mobile], [limits.signinByAddress, request.ip]];
      const wait = limits.tryTake(failures);
      if (wait > 0) {
        limits.signinByNumberAtAddress.refund(atAddress);
        throw tooMany('sign-in attempts', wait);
      }
      const student = repo.studentByMobile(mobile);
      const wanted = () => !request.raw.socket?.destroyed;
      let valid: boolean;
      try {
        valid = student ? await verifyPassword(password, student.password_hash, wanted) : (await burnVerify(password, wanted), false);
      } catch (error) {
        // Not checked after all (the server was busy, the caller hung up): it does not count.
        limits.signinByNumberAtAddress.refund(atAddress);
        limits.giveBack(failures);
        throw error;
      }
      if (!student || !valid) throw new ApiError(401, 'Invalid mobile number or password.');
      limits.signinByNumberAtAddress.clear(atAddress);
      limits.reset(limits.signinByNumber, mobile);
      // A right password gives its place back: a school signs in from behind one address.
      limits.giveBack(failures.slice(1));
      if (needsRehash(student.password_hash)) repo.updatePassword(student.student_id, await hashPassword(password));
      return envelope('Login successfully.', signedIn(student, request.origin));
    },
  );

  app.post(
    '/student/registration',
    { schema: { body: Registration, response: answers(Envelope(Student)) } },
    async (request) => {
      const fields = request.body;
      const email = (fields.email ?? '').trim();
      if (email !== '' && email !== 'null' && !EMAIL.test(email)) throw new ApiError(400, 'Email is not valid.');
      const standardId = Number(fields.standard_id);
      if (!repo.standardExists(standardId)) throw new ApiError(400, 'Please choose your standard.');
      const mobile = fields.mobile.trim();
      // The proof first: only whoever holds the phone learns that its number is taken.
      ensureProof(mobile, fields.verification_token);
      if (repo.studentByMobile(mobile)) throw new ApiError(409, AlreadyRegistered);
      const student = repo.insertStudent({
        full_name: fields.full_name.trim(),
        email: email === 'null' ? '' : email,
        mobile,
        password_hash: await hashPassword(fields.password),
        school_name: nullable(fields.school_name) ?? '',
        district: fields.district.trim(),
        gender: fields.gender.trim(),
        standard_id: standardId,
        notification_token: nullable(fields.notification_token),
      });
      // Two registrations of one number racing past the check above.
      if (!student) throw new ApiError(409, AlreadyRegistered);
      return envelope('Registration successful.', signedIn(student, request.origin));
    },
  );

  app.post(
    '/student/verification',
    {
      schema: {
        body: Type.Object({ mobile_number: MobileText }),
        // The code itself only in the interface as first written.
        response: answers(Envelope(Type.Object({ otp: Type.Optional(Type.String()) }))),
      },
    },
    async (request) => {
      const mobile = request.body.mobile_number.trim();
      const attempt: Attempt[] = [[limits.codeByNumber, phoneKey(mobile)], [limits.codeByAddress, request.ip]];
      limits.take(attempt, 'codes requested');
      const code = codes.issue(mobile);
      try {
        await sms.send(mobile, codeText(code), code);
      } catch (error) {
        request.log.error({ err: error }, 'sms sender failed');
        limits.giveBack(attempt);
        throw new ApiError(502, 'The code could not be sent. Please try again.');
      }
      return envelope('The code has been sent to your mobile number.', proofs ? {} : { otp: code });
    },
  );

  app.post(
    '/student/verification/check',
    {
      schema: {
        body: Type.Object({ mobile_number: MobileText, otp: RequiredText(10) }),
        response: answers(Envelope(Type.Object({ verification_token: Type.String() }))),
      },
    },
    async (request) => {
      const mobile = request.body.mobile_number.trim();
      // As for sign-ins: the number is held back with growing delays at the address the wrong
      // codes come from, so a stranger's guesses never keep out the student typing the right
      // code elsewhere; the number's day everywhere and the address's day cap them all.
      const atAddress = codePair(request.ip, mobile);
      const pairWait = limits.wrongCodeByNumberAtAddress.take(atAddress);
      if (pairWait > 0) throw tooMany('wrong codes', pairWait);
      const attempt: Attempt[] = [[limits.wrongCodeByNumber, phoneKey(mobile)], [limits.wrongCodeByAddress, request.ip]];
      const wait = limits.tryTake(attempt);
      if (wait > 0) {
        limits.wrongCodeByNumberAtAddress.refund(atAddress);
        throw tooMany('wrong codes', wait);
      }
      const outcome = codes.check(mobile, request.body.otp);
      if (outcome.ok) {
        limits.wrongCodeByNumberAtAddress.clear(atAddress);
        limits.giveBack(attempt);
        return envelope('The code is right.', { verification_token: outcome.proof });
      }
      if (outcome.reason === 'wrong') throw new ApiError(400, 'Invalid OTP. Please try again.');
      // Only a try at a live code counts: checks without one guess nothing.
      limits.wrongCodeByNumberAtAddress.refund(atAddress);
      limits.giveBack(attempt);
      throw new ApiError(400, 'This code is no longer valid. Please ask for a new one.');
    },
  );

  app.post(
    '/student/mobileCheck',
    {
      schema: {
        body: Type.Object({ mobile: RequiredText(20) }),
        response: answers(Envelope(Type.Object({ mobile: Type.String() }))),
      },
    },
    async (request) => {
      const mobile = request.body.mobile.trim();
      // Every answer tells whether the number is a student's: a scan of numbers stays slow.
      limits.take([[limits.mobileCheckByAddress, request.ip]], 'numbers checked');
      if (!repo.studentByMobile(mobile)) throw new ApiError(404, 'Mobile Number not Registered.');
      return envelope('Mobile number is registered.', { mobile });
    },
  );

  app.post('/student/forgotPassword', { schema: { body: Reset, response: answers(Done) } }, async (request) => {
    const mobile = request.body.mobile.trim();
    // The proof first, as for registration: without one, the answer tells nothing of the number.
    ensureProof(mobile, request.body.verification_token);
    const student = repo.studentByMobile(mobile);
    if (!student) throw new ApiError(404, 'Mobile Number not Registered.');
    repo.updatePassword(student.student_id, await hashPassword(request.body.password));
    sessions.revokeAll(student.student_id);
    // Whoever proved they hold the phone may sign in at once, from where they reset; without a
    // proof, a reset lifts no hold.
    if (proofs) {
      limits.signinByNumberAtAddress.clear(signinPair(request.ip, student.mobile));
      limits.reset(limits.signinByNumber, student.mobile);
    }
    return envelope('Your password has been changed. Please sign in.');
  });

  app.post('/student/logout', { config: { formUnread: true }, schema: { response: answers(Done) } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) sessions.revoke(token);
    return envelope('Signed out.');
  });

  app.post(
    '/student/updateStudentProfile',
    { schema: { body: Profile, response: answers(Envelope(Type.Array(Student))) } },
    async (request) => {
      const fields = request.body;
      const studentId = Number(fields.student_id);
      access.ensure(request, studentId);
      const changed = repo.updateProfile({
        student_id: studentId,
        full_name: fields.full_name.trim(),
        district: fields.district.trim(),
        school_name: nullable(fields.school_name) ?? '',
      });
      if (!changed) throw new ApiError(404, 'Student not found.');
      return envelope('Profile updated successfully.', [studentRecord(repo.studentById(studentId)!, request.origin)]);
    },
  );

  app.post(
    '/student/updateProfilePicture',
    { ...pictureForm, onRequest: access.sessionFirst, schema: { body: Picture, response: answers(Envelope(Type.Array(Student))) } },
    async (request) => {
      const studentId = Number(request.body.student_id);
      access.ensure(request, studentId);
      const picture = request.body.profile_pic;
      if (!Buffer.isBuffer(picture) || picture.length === 0) throw new ApiError(400, 'Please choose a picture.');
      if (picture.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'The picture is too large. Please choose one of at most 5 MB.');
      const student = repo.studentById(studentId);
      if (!student) throw new ApiError(404, 'Student not found.');
      const attempt: Attempt[] = [[limits.picturesByStudent, String(studentId)]];
      limits.take(attempt, 'pictures sent');

      let safe: Buffer;
      try {
        safe = await safePicture(picture);
      } catch (error) {
        limits.giveBack(attempt);
        if (error instanceof PictureRefused) throw new ApiError(error.statusCode, error.message);
        throw error;
      }
      const name = `${student.student_id}-${randomBytes(12).toString('hex')}.jpg`;
      const temporary = join(uploadsDir, `.${name}.part`);
      await writeFile(temporary, safe, { mode: 0o600 });
      await rename(temporary, join(uploadsDir, name));
      // Swapped in one step: of uploads that race, each file is either the picture or removed.
      const replaced = repo.replacePicture(student.student_id, name);
      const stale = replaced === undefined ? name : replaced;
      if (stale) await unlink(join(uploadsDir, stale)).catch(() => {});
      if (replaced === undefined) throw new ApiError(404, 'Student not found.');
      return envelope('Profile picture updated successfully.', [studentRecord(repo.studentById(studentId)!, request.origin)]);
    },
  );

  app.post('/student/savePushNotificationToken', { schema: { body: PushToken, response: answers(Done) } }, async (request) => {
    const userId = nullable(request.body.user_id);
    // Sent before anyone signed in, the app writes "null": nothing to store, nothing wrong.
    if (userId === null) return envelope('Nothing to save.');
    if (!/^\d{1,15}$/.test(userId)) throw new ApiError(400, 'Student is not valid.');
    access.ensure(request, Number(userId));
    if (!repo.updateToken(Number(userId), nullable(request.body.token))) throw new ApiError(404, 'Student not found.');
    return envelope('Notification token saved.');
  });

  app.get(
    '/student/:uid',
    { schema: { params: IdParams('uid'), response: answers(Envelope(Type.Array(Student))) } },
    async (request) => {
      const studentId = Number(request.params.uid);
      access.ensure(request, studentId);
      const student = repo.studentById(studentId);
      if (!student) throw new ApiError(404, 'Student not found.');
      return envelope('Student details.', [studentRecord(student, request.origin)]);
    },
  );
};
