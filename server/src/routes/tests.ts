/*
 * Registers on the given app the routes that read tests and questions and that store and return
 * results. A request passes its schema, has its ids turned into numbers, is looked up in the
 * repository and leaves as records inside an envelope. No route declares a response schema, so the
 * record functions and the envelope decide which fields are sent. Rows that cannot be found end in
 * an ApiError with status 404, except that a known standard may have an empty list of tests.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ResultWriter } from '../db/result-writer.ts';
import { ApiError, envelope } from '../http/errors.ts';
import { chapterTestRecord, questionEntries, questionRecord, resultRecord, scheduledTestRecord } from '../http/records.ts';
import { body, countText, idParams, idText, optionalText } from '../http/schemas.ts';

/**
 * Reads one path parameter as a number: "12" gives 12. The cast checks nothing at run time, so the
 * name must match the one in the route's path and in idParams; a misspelt name gives NaN, not an
 * error.
 */
const id = (params: unknown, name: string) => Number((params as Record<string, string>)[name]);

export async function testRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { repo } = ctx;
  // Created once at registration and used by every request that adds a result.
  const results = new ResultWriter(repo);

  app.get('/test/:standard_id', { schema: { params: idParams('standard_id') } }, async (request) => {
    // Taken once, so all rows of one answer are compared with the same time.
    const now = ctx.now();
    const standardId = id(request.params, 'standard_id');
    if (!repo.standardExists(standardId)) throw new ApiError(404, 'Standard not found.');
    return envelope('Tests.', repo.testsByStandard(standardId).map((row) => scheduledTestRecord(row, now)));
  });

  app.get('/test/byChapter/:chapter_id', { schema: { params: idParams('chapter_id') } }, async (request) => {
    const chapterId = id(request.params, 'chapter_id');
    // The chapter is checked first and an unknown one counts as having no rows, so both cases
    // share the 404 below.
    const rows = repo.chapterExists(chapterId) ? repo.testsByChapter(chapterId) : [];
    if (rows.length === 0) throw new ApiError(404, 'No Test Available!');
    return envelope('Tests.', rows.map(chapterTestRecord));
  });

  app.get('/test/questions/listByTest/:test_id', { schema: { params: idParams('test_id') } }, async (request) => {
    const testId = id(request.params, 'test_id');
    if (!repo.testById(testId)) throw new ApiError(404, 'Test not found.');
    const rows = repo.questionsByTest(testId);
    // A test that exists but holds no questions gets its own message, apart from the one for an
    // unknown test.
    if (rows.length === 0) throw new ApiError(404, 'No Questions Available!');
    return envelope('Questions.', questionEntries(rows));
  });

  app.get('/test/questions/:chapter_id', { schema: { params: idParams('chapter_id') } }, async (request) => {
    const chapterId = id(request.params, 'chapter_id');
    const rows = repo.chapterExists(chapterId) ? repo.questionsByChapter(chapterId) : [];
    if (rows.length === 0) throw new ApiError(404, 'No Questions Available!');
    return envelope('Questions.', rows.map(questionRecord));
  });

  app.post(
    '/results/add',
    {
      schema: {
        body: body(
          ['student_id', 'test_id', 'obtained_marks', 'correct_answers', 'wrong_answers', 'not_attempt', 'students_question_answer'],
          {
            student_id: idText,
            test_id: idText,
            obtained_marks: countText,
            correct_answers: countText,
            wrong_answers: countText,
            not_attempt: countText,
            // Kept as sent: the timed test has no answer map of its own to send.
            students_question_answer: optionalText(200_000),
          },
        ),
      },
    },
    async (request) => {
      // The cast only informs the type checker; that these fields hold usable text rests on the
      // body schema above.
      const fields = request.body as Record<string, string>;
      const studentId = Number(fields.student_id);
      const testId = Number(fields.test_id);
      if (!repo.studentById(studentId)) throw new ApiError(404, 'Student not found. Please sign in again.');
      if (!repo.testById(testId)) throw new ApiError(404, 'Test not found.');
      // The counts are converted here because the form carries text, while the answer map is
      // handed over as it came. The id is awaited, so the reply is sent only after the writer has
      // finished.
      const resultId = await results.add({
        student_id: studentId,
        test_id: testId,
        obtained_marks: Number(fields.obtained_marks),
        correct_answers: Number(fields.correct_answers),
        wrong_answers: Number(fields.wrong_answers),
        not_attempt: Number(fields.not_attempt),
        students_question_answer: fields.students_question_answer,
      });
      return envelope('Result saved.', [{ result_id: resultId }]);
    },
  );

  app.get('/results/:result_id', { schema: { params: idParams('result_id') } }, async (request) => {
    const result = repo.resultById(id(request.params, 'result_id'));
    if (!result) throw new ApiError(404, 'Result not found.');
    // A single result is still sent as an array of one, the same shape as the reply to a saved
    // result.
    return envelope('Result.', [resultRecord(result)]);
  });
}
