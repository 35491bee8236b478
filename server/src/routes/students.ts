import { randomBytes } from 'node:crypto';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { burnVerify, hashPassword, needsRehash, verifyPassword } from '../auth/passwords.ts';
import type { ServerContext } from '../context.ts';
import { ApiError, envelope } from '../http/errors.ts';
import { ensureRoom } from '../http/limits.ts';
import { originOf, studentRecord } from '../http/records.ts';
import { body, idParams, idText, mobileText, nullable, optionalText, requiredText } from '../http/schemas.ts';
import { pictureType } from '../media/picture-type.ts';
import { isFilePart } from '../http/multipart.ts';

type Fields = Record<string, string | undefined>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export async function studentRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { repo, limits } = ctx;
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, ctx.publicOrigin);

  app.post(
    '/student/login',
    { schema: { body: body(['mobile', 'password'], { mobile: requiredText(20), password: requiredText(200) }) } },
    async (request) => {
      const { mobile: rawMobile, password } = request.body as Fields as { mobile: string; password: string };
      const mobile = rawMobile.trim();
      ensureRoom([[limits.signinByNumber, mobile], [limits.signinByAddress, request.ip]], 'sign-in attempts');
      const student = repo.studentByMobile(mobile);
      const wanted = () => !request.raw.socket?.destroyed;
      const valid = student ? await verifyPassword(password, student.password_hash, wanted) : (await burnVerify(password, wanted), false);
      if (!student || !valid) {
        limits.signinByNumber.hit(mobile);
        limits.signinByAddress.hit(request.ip);
        throw new ApiError(401, 'Invalid mobile number or password.');
      }
      limits.signinByNumber.reset(mobile);
      if (needsRehash(student.password_hash)) repo.updatePassword(student.student_id, await hashPassword(password));
      return envelope('Login successfully.', studentRecord(student, origin(request)));
    },
  );

  app.post(
    '/student/registration',
    {
      schema: {
        body: body(['full_name', 'password', 'mobile', 'district', 'gender', 'standard_id'], {
          full_name: requiredText(100),
          email: optionalText(120),
          password: requiredText(200),
          mobile: mobileText,
          district: requiredText(100),
          gender: { type: 'string', pattern: '^\\s*(boy|girl)\\s*$' },
          school_name: optionalText(200),
          notification_token: optionalText(4096),
          standard_id: idText,
        }),
      },
    },
    async (request) => {
      const fields = request.body as Fields;
      const email = (fields.email ?? '').trim();
      if (email !== '' && email !== 'null' && !EMAIL.test(email)) throw new ApiError(400, 'Email is not valid.');
      const standardId = Number(fields.standard_id);
      if (!repo.standardExists(standardId)) throw new ApiError(400, 'Please choose your standard.');
      const mobile = fields.mobile!.trim();
      if (repo.studentByMobile(mobile)) throw new ApiError(409, 'This mobile number is already registered. Please sign in.');
      const student = repo.insertStudent({
        full_name: fields.full_name!.trim(),
        email: email === 'null' ? '' : email,
        mobile,
        password_hash: await hashPassword(fields.password!),
        school_name: nullable(fields.school_name) ?? '',
        district: fields.district!.trim(),
        gender: fields.gender!.trim(),
        standard_id: standardId,
        notification_token: nullable(fields.notification_token),
      });
      // Two registrations of one number racing past the check above.
      if (!student) throw new ApiError(409, 'This mobile number is already registered. Please sign in.');
      return envelope('Registration successful.', studentRecord(student, origin(request)));
    },
  );

  app.post(
    '/student/verification',
    { schema: { body: body(['mobile_number'], { mobile_number: mobileText }) } },
    async (request) => {
      const mobile = (request.body as Fields).mobile_number!.trim();
      ensureRoom([[limits.codeByNumber, mobile], [limits.codeByAddress, request.ip]], 'codes requested');
      limits.codeByNumber.hit(mobile);
      limits.codeByAddress.hit(request.ip);
      const code = ctx.codes.issue(mobile);
      try {
        await ctx.sms.send(mobile, `Your Quorvi Learning App code is ${code}. It is valid for 10 minutes.`);
      } catch (error) {
        request.log.error({ err: error }, 'sms sender failed');
        throw new ApiError(502, 'The code could not be sent. Please try again.');
      }
      return envelope('The code has been sent to your mobile number.', { otp: code });
    },
  );

  app.post('/student/mobileCheck', { schema: { body: body(['mobile'], { mobile: requiredText(20) }) } }, async (request) => {
    const mobile = (request.body as Fields).mobile!.trim();
    if (!repo.studentByMobile(mobile)) throw new ApiError(404, 'Mobile Number not Registered.');
    return envelope('Mobile number is registered.', { mobile });
  });

  app.post(
    '/student/forgotPassword',
    { schema: { body: body(['mobile', 'password'], { mobile: requiredText(20), password: requiredText(200) }) } },
    async (request) => {
      const fields = request.body as Fields;
      const student = repo.studentByMobile(fields.mobile!.trim());
      if (!student) throw new ApiError(404, 'Mobile Number not Registered.');
      repo.updatePassword(student.student_id, await hashPassword(fields.password!));
      limits.signinByNumber.reset(student.mobile);
      return envelope('Your password has been changed. Please sign in.');
    },
  );

  app.post(
    '/student/updateStudentProfile',
    {
      schema: {
        body: body(['student_id', 'full_name', 'district'], {
          student_id: idText,
          full_name: requiredText(100),
          district: requiredText(100),
          school_name: optionalText(200),
        }),
      },
    },
    async (request) => {
      const fields = request.body as Fields;
      const studentId = Number(fields.student_id);
      const changed = repo.updateProfile({
        student_id: studentId,
        full_name: fields.full_name!.trim(),
        district: fields.district!.trim(),
        school_name: nullable(fields.school_name) ?? '',
      });
      if (!changed) throw new ApiError(404, 'Student not found.');
      return envelope('Profile updated successfully.', [studentRecord(repo.studentById(studentId)!, origin(request))]);
    },
  );

  app.post(
    '/student/updateProfilePicture',
    // Room for the picture and the form around it; the picture itself is held to 5 MB below.
    { bodyLimit: MAX_PICTURE_BYTES + 64 * 1024 },
    async (request) => {
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const studentId = typeof fields.student_id === 'string' && /^\s*\d{1,15}\s*$/.test(fields.student_id) ? Number(fields.student_id) : NaN;
      if (Number.isNaN(studentId)) throw new ApiError(400, 'Student is missing.');
      const part = fields.profile_pic;
      const picture = isFilePart(part) ? part.data : undefined;
      if (!picture || picture.length === 0) throw new ApiError(400, 'Please choose a picture.');
      if (picture.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'The picture is too large. Please choose one of at most 5 MB.');
      const type = pictureType(picture);
      if (!type) throw new ApiError(415, 'Please choose a JPEG, PNG or WebP picture.');
      const student = repo.studentById(studentId);
      if (!student) throw new ApiError(404, 'Student not found.');

      const name = `${student.student_id}-${randomBytes(12).toString('hex')}.${type}`;
      const temporary = join(ctx.uploadsDir, `.${name}.part`);
      await writeFile(temporary, picture);
      await rename(temporary, join(ctx.uploadsDir, name));
      repo.updatePicture(student.student_id, name);
      if (student.picture) await unlink(join(ctx.uploadsDir, student.picture)).catch(() => {});
      return envelope('Profile picture updated successfully.', [studentRecord(repo.studentById(studentId)!, origin(request))]);
    },
  );

  app.post(
    '/student/savePushNotificationToken',
    { schema: { body: body(['user_id'], { user_id: requiredText(20), token: optionalText(4096) }) } },
    async (request) => {
      const fields = request.body as Fields;
      const userId = nullable(fields.user_id);
      // Sent before anyone signed in, the app writes "null": nothing to store, nothing wrong.
      if (userId === null) return envelope('Nothing to save.');
      if (!/^\d{1,15}$/.test(userId)) throw new ApiError(400, 'Student is not valid.');
      if (!repo.updateToken(Number(userId), nullable(fields.token))) throw new ApiError(404, 'Student not found.');
      return envelope('Notification token saved.');
    },
  );

  app.get('/student/:uid', { schema: { params: idParams('uid') } }, async (request) => {
    const student = repo.studentById(Number((request.params as { uid: string }).uid));
    if (!student) throw new ApiError(404, 'Student not found.');
    return envelope('Student details.', [studentRecord(student, origin(request))]);
  });
}
