/*
 * Turns what a route or plugin throws into a reply with a status code and, nearly always, one
 * plain sentence. A single handler sorts errors from the most particular kind to the most general,
 * and the first match answers, so the order of its checks matters. The sentence comes from the
 * thrown ApiError itself, from the first schema failure, or from the error's code with its status
 * as the fallback. Successful answers get the same outer shape from `envelope`, with their data
 * beside the status and message.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CallerGone, HashQueueFull } from '../auth/passwords.ts';

/** A failure with a sentence for the student; becomes the envelope `{status, message}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The envelope of a failure: a status and a sentence, no data. */
export const failure = (message: string, status: number) => ({ status, message });

export function envelope(message: string): { status: number; message: string };
export function envelope<Data>(message: string, data: Data, status?: number): { status: number; message: string; data: Data };
export function envelope(message: string, data?: unknown, status = 200) {
  // Only undefined leaves `data` out: null, 0, an empty string and an empty list are all sent as
  // data.
  return data === undefined ? { status, message } : { status, message, data };
}

const FIELD_LABELS: Record<string, string> = {
  full_name: 'Full name',
  email: 'Email',
  password: 'Password',
  mobile: 'Mobile number',
  mobile_number: 'Mobile number',
  district: 'District',
  gender: 'Gender',
  school_name: 'School name',
  notification_token: 'Notification token',
  standard_id: 'Standard',
  student_id: 'Student',
  user_id: 'Student',
  token: 'Notification token',
  test_id: 'Test',
  obtained_marks: 'Obtained marks',
  correct_answers: 'Correct answers',
  wrong_answers: 'Wrong answers',
  not_attempt: 'Questions not attempted',
  students_question_answer: 'Answers',
  admin_key: 'Key',
  profile_pic: 'Picture',
  'idempotency-key': 'Idempotency-Key',
};

function label(field: string): string {
  // A field without a label is still readable: `test_name` becomes "test name".
  return FIELD_LABELS[field] ?? field.replace(/_/g, ' ');
}

/** One sentence from a schema failure, naming the first field at fault. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Some details are missing or not valid.';
  const context = error.validationContext;
  // For a missing field the instance path points at the object that lacks it, so the name has to
  // come from the keyword's parameters. This is tested before the context, so a missing query
  // value is named too.
  if (first.keyword === 'required') {
    const field = String((first.params as { missingProperty?: string }).missingProperty ?? '');
    return `${label(field)} is missing.`;
  }
  // `/mobile` gives `mobile`; an empty path, where the value as a whole failed, gives undefined.
  const field = first.instancePath.split('/').filter(Boolean).pop();
  if (context === 'params' || context === 'querystring') return 'That address is not valid.';
  if (!field) return 'Some details are missing or not valid.';
  if (first.keyword === 'maxLength') return `${label(field)} is too long.`;
  return `${label(field)} is not valid.`;
}

/**
 * Every failure leaves as the envelope with a sentence; no stack or inner detail ever does.
 * An address nothing answers is a 404 envelope.
 */
export const errorHandling = fp(async function errorHandling(app: FastifyInstance) {
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(failure('Nothing was found at this address.', 404)));
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    // Tested first because an ApiError has a statusCode too: further down it would lose its own
    // sentence and its headers, such as the `retry-after` of a rate limit.
    if (error instanceof ApiError) {
      reply.headers(error.headers);
      return reply.code(error.statusCode).send(failure(error.message, error.statusCode));
    }
    if (error instanceof HashQueueFull) {
      return reply.code(503).header('retry-after', '5').send(failure('The server is busy. Please try again in a moment.', 503));
    }
    // The one failure answered with an empty body instead of the envelope.
    if (error instanceof CallerGone) return reply.code(499).send();
    if (error.validation) {
      return reply.code(400).send(failure(validationMessage(error), 400));
    }
    // A missing status, or one outside 400 to 599, counts as a server failure: an error carrying
    // 302 is answered as 500.
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('Something went wrong on our side. Please try again.', 500));
    }
    // Too many parts or files can also arrive as 413, but there the picture's size is not the
    // trouble, so those two codes keep the sentences `clientMessage` has for them.
    const message =
      code === 413 && request.url.includes('updateProfilePicture') && error.code !== 'FST_PARTS_LIMIT' && error.code !== 'FST_FILES_LIMIT'
        ? 'The picture is too large. Please choose one of at most 5 MB.'
        : clientMessage(error, code);
    return reply.code(code).send(failure(message, code));
  });
});

function clientMessage(error: FastifyError, code: number): string {
  // The code is looked at before the status because it tells more: several codes share 413 yet
  // need different sentences.
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The form is too large.';
    case 'FST_PARTS_LIMIT':
      return 'The form has too many parts.';
    case 'FST_FILES_LIMIT':
      return 'The form has too many files.';
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return 'The form could not be read.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Please send the form as multipart form data.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The form could not be read.';
  }
  if (code === 413) return 'The form is too large.';
  if (code === 415) return 'Please send the form as multipart form data.';
  if (code === 404) return 'Nothing was found here.';
  return 'The request could not be read. Please try again.';
}
