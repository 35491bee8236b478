import { randomBytes } from 'node:crypto';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { burnVerify, hashPassword, needsRehash, verifyPassword } from '../auth/passwords.ts';
import { tooMany, type Attempt } from '../auth/rate-limits.ts';
import { ApiError, envelope } from '../http/errors.ts';
import { pictureForm } from '../http/forms.ts';
import { Student, studentRecord } from '../http/records.ts';
import { answers, Done, Envelope, IdParams, IdText, MobileText, nullable, OptionalText, RequiredText } from '../http/schemas.ts';
import { pictureType } from '../media/picture-type.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_PICTURE_BYTES = pictureForm.config.multipartOptions.limits.fileSize;

const SignIn = Type.Object({ mobile: RequiredText(20), password: RequiredText(200) });
const Registration = Type.Object({
  full_name: RequiredText(100),
  email: OptionalText(120),
  password: RequiredText(200),
  mobile: MobileText,
  district: RequiredText(100),
  gender: Type.String({ pattern: '^\\s*(boy|girl)\\s*$' }),
  school_name: OptionalText(200),
  notification_token: OptionalText(4096),
  standard_id: IdText,
});
const Profile = Type.Object({
  student_id: IdText,
  full_name: RequiredText(100),
  district: RequiredText(100),
  school_name: OptionalText(200),
});
// The picture is checked by its bytes below, with sentences of its own.
const Picture = Type.Object({ student_id: IdText, profile_pic: Type.Optional(Type.Unsafe<Buffer | string>({})) });
const PushToken = Type.Object({ user_id: RequiredText(20), token: OptionalText(4096) });

const AlreadyRegistered = 'This mobile number is already registered. Please sign in.';

/** Accounts: sign-in, registration, codes, password reset, the profile and its picture, the push token. */
export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repo, limits, codes, sms, uploadsDir } = app.ctx;

  app.post(
    '/student/login',
    { schema: { body: SignIn, response: answers(Envelope(Student)) } },
    async (request) => {
      const mobile = request.body.mobile.trim();
      const { password } = request.body;
      // Failures are counted, so a class signing in together from one address is never held back.
      const failures: Attempt[] = [[limits.signinByNumber, mobile], [limits.signinByAddress, request.ip]];
      const wait = limits.blockedFor(failures);
      if (wait > 0) throw tooMany('sign-in attempts', wait);
      const student = repo.studentByMobile(mobile);
      const wanted = () => !request.raw.socket?.destroyed;
      const valid = student ? await verifyPassword(password, student.password_hash, wanted) : (await burnVerify(password, wanted), false);
      if (!student || !valid) {
        limits.tryTake(failures);
        throw new ApiError(401, 'Invalid mobile number or password.');
      }
      limits.reset(limits.signinByNumber, mobile);
      if (needsRehash(student.password_hash)) repo.updatePassword(student.student_id, await hashPassword(password));
      return envelope('Login successfully.', studentRecord(student, request.origin));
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
      return envelope('Registration successful.', studentRecord(student, request.origin));
    },
  );

  app.post(
    '/student/verification',
    {
      schema: {
        body: Type.Object({ mobile_number: MobileText }),
        response: answers(Envelope(Type.Object({ otp: Type.String() }))),
      },
    },
    async (request) => {
      const mobile = request.body.mobile_number.trim();
      limits.take([[limits.codeByNumber, mobile], [limits.codeByAddress, request.ip]], 'codes requested');
      const code = codes.issue(mobile);
      try {
        await sms.send(mobile, `Your Quorvi Learning App code is ${code}. It is valid for 10 minutes.`);
      } catch (error) {
        request.log.error({ err: error }, 'sms sender failed');
        throw new ApiError(502, 'The code could not be sent. Please try again.');
      }
      return envelope('The code has been sent to your mobile number.', { otp: code });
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
      if (!repo.studentByMobile(mobile)) throw new ApiError(404, 'Mobile Number not Registered.');
      return envelope('Mobile number is registered.', { mobile });
    },
  );

  app.post('/student/forgotPassword', { schema: { body: SignIn, response: answers(Done) } }, async (request) => {
    const student = repo.studentByMobile(request.body.mobile.trim());
    if (!student) throw new ApiError(404, 'Mobile Number not Registered.');
    repo.updatePassword(student.student_id, await hashPassword(request.body.password));
    limits.reset(limits.signinByNumber, student.mobile);
    return envelope('Your password has been changed. Please sign in.');
  });

  app.post(
    '/student/updateStudentProfile',
    { schema: { body: Profile, response: answers(Envelope(Type.Array(Student))) } },
    async (request) => {
      const fields = request.body;
      const studentId = Number(fields.student_id);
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
    { ...pictureForm, schema: { body: Picture, response: answers(Envelope(Type.Array(Student))) } },
    async (request) => {
      const studentId = Number(request.body.student_id);
      const picture = request.body.profile_pic;
      if (!Buffer.isBuffer(picture) || picture.length === 0) throw new ApiError(400, 'Please choose a picture.');
      if (picture.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'The picture is too large. Please choose one of at most 5 MB.');
      const type = pictureType(picture);
      if (!type) throw new ApiError(415, 'Please choose a JPEG, PNG or WebP picture.');
      const student = repo.studentById(studentId);
      if (!student) throw new ApiError(404, 'Student not found.');

      const name = `${student.student_id}-${randomBytes(12).toString('hex')}.${type}`;
      const temporary = join(uploadsDir, `.${name}.part`);
      await writeFile(temporary, picture);
      await rename(temporary, join(uploadsDir, name));
      repo.updatePicture(student.student_id, name);
      if (student.picture) await unlink(join(uploadsDir, student.picture)).catch(() => {});
      return envelope('Profile picture updated successfully.', [studentRecord(repo.studentById(studentId)!, request.origin)]);
    },
  );

  app.post('/student/savePushNotificationToken', { schema: { body: PushToken, response: answers(Done) } }, async (request) => {
    const userId = nullable(request.body.user_id);
    // Sent before anyone signed in, the app writes "null": nothing to store, nothing wrong.
    if (userId === null) return envelope('Nothing to save.');
    if (!/^\d{1,15}$/.test(userId)) throw new ApiError(400, 'Student is not valid.');
    if (!repo.updateToken(Number(userId), nullable(request.body.token))) throw new ApiError(404, 'Student not found.');
    return envelope('Notification token saved.');
  });

  app.get(
    '/student/:uid',
    { schema: { params: IdParams('uid'), response: answers(Envelope(Type.Array(Student))) } },
    async (request) => {
      const student = repo.studentById(Number(request.params.uid));
      if (!student) throw new ApiError(404, 'Student not found.');
      return envelope('Student details.', [studentRecord(student, request.origin)]);
    },
  );
};
