/*
 * Serves tests and their questions, and stores and shows the results students send. Path ids
 * arrive as text, become numbers and go to the repository; the rows found are shaped by the record
 * functions and wrapped in an envelope. Every handler first makes sure that what the request names
 * exists, and answers 404 otherwise. The one write goes through a ResultWriter shared by all
 * requests to this plugin, and both result routes tie the caller to the student through the access
 * checks.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { tooMany } from '../auth/rate-limits.ts';
import { ResultRefused, ResultWriter } from '../db/result-writer.ts';
import { ApiError, envelope } from '../http/errors.ts';
import {
  ChapterTest,
  chapterTestRecord,
  Question,
  questionEntries,
  questionRecord,
  Result,
  resultRecord,
  ScheduledTest,
  scheduledTestRecord,
} from '../http/records.ts';
import { answers, CountText, Envelope, IdParams, IdText } from '../http/schemas.ts';

/**
 * Ids and counts come as text and are turned into numbers by the handler, once the schema has let
 * them through. The maxLength counts characters, not bytes: 30,000 characters of three bytes each
 * pass here, yet make 90,000 bytes, over the 65,536 that the handler accepts.
 */
const NewResult = Type.Object({
  student_id: IdText,
  test_id: IdText,
  obtained_marks: CountText,
  correct_answers: CountText,
  wrong_answers: CountText,
  not_attempt: CountText,
  // Kept as sent: the timed test has no answer map of its own to send. Held to 64 kB below,
  // with a 413 rather than a schema failure.
  students_question_answer: Type.String({ maxLength: 256 * 1024 }),
});

/** Far above any real test's answers (a 200-question test takes about 5 kB). */
export const MAX_ANSWER_MAP_BYTES = 64 * 1024;

// Made by the phone when a test is submitted (a UUID), the same for every try of that result.
const ResultHeaders = Type.Object({ 'idempotency-key': Type.Optional(Type.String({ maxLength: 200, pattern: '^[\\x21-\\x7e]+$' })) });

/** Scheduled and chapter tests, their questions, and the results students send. */
export const examRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repo, now, access, limits } = app.ctx;
  // The clock is passed as a function, so the writer reads the time whenever it needs it instead
  // of keeping the moment the routes were registered.
  const results = new ResultWriter(repo, () => now().getTime());

  app.get(
    '/test/:standard_id',
    { schema: { params: IdParams('standard_id'), response: answers(Envelope(Type.Array(ScheduledTest))) } },
    async (request) => {
      // Read once per request, so every test in the list is measured against the same moment.
      const today = now();
      const standardId = Number(request.params.standard_id);
      if (!repo.standardExists(standardId)) throw new ApiError(404, 'Standard not found.');
      // A known standard with no tests gets an empty list, unlike the chapter routes below, which
      // answer 404 when there are no rows.
      return envelope('Tests.', repo.testsByStandard(standardId).map((row) => scheduledTestRecord(row, today)));
    },
  );

  app.get(
    '/test/byChapter/:chapter_id',
    { schema: { params: IdParams('chapter_id'), response: answers(Envelope(Type.Array(ChapterTest))) } },
    async (request) => {
      const chapterId = Number(request.params.chapter_id);
      // An unknown chapter becomes an empty list, so it ends in the same 404 as a chapter that has
      // no tests.
      const rows = repo.chapterExists(chapterId) ? repo.testsByChapter(chapterId) : [];
      if (rows.length === 0) throw new ApiError(404, 'No Test Available!');
      return envelope('Tests.', rows.map(chapterTestRecord));
    },
  );

  app.get(
    '/test/questions/listByTest/:test_id',
    { schema: { params: IdParams('test_id'), response: answers(Envelope(Type.Array(Type.Array(Question)))) } },
    async (request) => {
      const testId = Number(request.params.test_id);
      if (!repo.testById(testId)) throw new ApiError(404, 'Test not found.');
      const rows = repo.questionsByTest(testId);
      if (rows.length === 0) throw new ApiError(404, 'No Questions Available!');
      // The whole list is converted at once, not row by row: the answer here is an array of arrays
      // of questions, where the chapter route sends a flat array.
      return envelope('Questions.', questionEntries(rows));
    },
  );

  app.get(
    '/test/questions/:chapter_id',
    { schema: { params: IdParams('chapter_id'), response: answers(Envelope(Type.Array(Question))) } },
    async (request) => {
      const chapterId = Number(request.params.chapter_id);
      const rows = repo.chapterExists(chapterId) ? repo.questionsByChapter(chapterId) : [];
      if (rows.length === 0) throw new ApiError(404, 'No Questions Available!');
      return envelope('Questions.', rows.map(questionRecord));
    },
  );

  app.post(
    '/results/add',
    {
      schema: {
        headers: ResultHeaders,
        body: NewResult,
        response: answers(Envelope(Type.Array(Type.Object({ result_id: Type.Integer() })))),
      },
    },
    async (request) => {
      const fields = request.body;
      const studentId = Number(fields.student_id);
      const testId = Number(fields.test_id);
      // Comes before the lookups, so a caller refused here is not told whether the student or the
      // test exists. The return value is not used: a refusal has to be thrown.
      access.ensure(request, studentId);
      if (Buffer.byteLength(fields.students_question_answer) > MAX_ANSWER_MAP_BYTES) {
        throw new ApiError(413, 'The answers are too large to be saved.');
      }
      // Both ids are looked up before the writer is called, so a result naming an unknown student
      // or test never reaches it or the limits.
      if (!repo.studentById(studentId)) throw new ApiError(404, 'Student not found. Please sign in again.');
      if (!repo.testById(testId)) throw new ApiError(404, 'Test not found.');
      const resultId = await results
        .add(
          {
            student_id: studentId,
            test_id: testId,
            obtained_marks: Number(fields.obtained_marks),
            correct_answers: Number(fields.correct_answers),
            wrong_answers: Number(fields.wrong_answers),
            not_attempt: Number(fields.not_attempt),
            students_question_answer: fields.students_question_answer,
          },
          request.headers['idempotency-key'],
          // Counted in the result's own write: over the cap, nothing is stored.
          () => limits.results.tryTake([[limits.resultsByStudent, String(studentId)], [limits.resultsByStudentDaily, String(studentId)]]),
        )
        .catch((error: unknown) => {
          // A refusal by the limits becomes the usual "too many" error with its waiting time; any
          // other failure is passed on unchanged, so it is not mistaken for a limit.
          throw error instanceof ResultRefused ? tooMany('results sent', error.waitMs) : error;
        });
      return envelope('Result saved.', [{ result_id: resultId }]);
    },
  );

  app.get(
    '/results/:result_id',
    { schema: { params: IdParams('result_id'), response: answers(Envelope(Type.Array(Result))) } },
    async (request) => {
      // The caller is worked out before the lookup, and the result is then compared with that
      // caller by its own student_id, since the path names only the result.
      const caller = access.studentOf(request);
      const result = repo.resultById(Number(request.params.result_id));
      // another student's result is as unknown as one that does not exist: ids are counted, and
      // a 403 would tell which are taken
      if (!result || !access.isCaller(caller, result.student_id)) throw new ApiError(404, 'Result not found.');
      return envelope('Result.', [resultRecord(result)]);
    },
  );
};
