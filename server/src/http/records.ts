/*
 * Shapes database rows into the records sent to the app, next to the schemas that describe them.
 * Each mapper copies its fields by name, so a new column reaches the app only once it is added to
 * both the mapper and the schema. Those that send pictures or files take the request's origin to
 * build full addresses, and those that send test dates take the current time. The mappers read no
 * clock and touch no database, so the same input gives the same record, apart from the server's
 * time zone in dates.
 */
import { Type, type Static } from '@sinclair/typebox';
import type {
  BannerRow,
  MaterialRow,
  QuestionRow,
  ResultRow,
  StudentRow,
  SubjectRow,
  TeacherRow,
  TestRow,
  VideoRow,
} from '../db/repository.ts';

/**
 * Wire records: field names exactly as the app reads them. Addresses are absolute, made from
 * the request's own origin. The schemas are the answers' schemas too: a field missing from one
 * is not sent.
 */

const Id = Type.Integer();
const Text = Type.String();

/**
 * `standard_id` may be null, but the text fields may not: a student without a picture gets an
 * empty `web_path`, not null.
 */
export const Student = Type.Object({
  student_id: Id,
  full_name: Text,
  email: Text,
  mobile: Text,
  school_name: Text,
  district: Text,
  gender: Text,
  standard_id: Type.Union([Id, Type.Null()]),
  profile_pic: Text,
  web_path: Text,
  /** Sign-in and registration: the session's bearer token (not in the interface as first written). */
  token: Type.Optional(Text),
});
export const Standard = Type.Object({ standard_id: Id, name: Text });
export const Subject = Type.Object({ subject_id: Id, subject_name: Text, standard_id: Id, name: Text });
export const Chapter = Type.Object({ chapter_id: Id, chapter_name: Text, subject_id: Id });
export const Material = Type.Object({ material_id: Id, chapter_id: Id, material_name: Text, material_path: Text });
export const Video = Type.Object({ video_id: Id, chapter_id: Id, video_name: Text, poster: Text, video_path: Text });
export const Teacher = Type.Object({ teacher_img: Text, teacher_name: Text, teaching_sebjects: Text, teacher_exp: Text });
export const Banner = Type.Object({ banner_id: Id, path: Text });
export const KeyValue = Type.Object({ key: Text, value: Text });
export const ScheduledTest = Type.Object({
  test_id: Id,
  test_name: Text,
  standard_id: Type.Union([Id, Type.Null()]),
  test_date: Text,
  test_time: Text,
});
/**
 * `isDisable` is optional because a test can have no setting at all, which differs from false.
 */
export const ChapterTest = Type.Object({
  test_id: Id,
  test_name: Text,
  chapter_id: Type.Union([Id, Type.Null()]),
  isDisable: Type.Optional(Type.Boolean()),
});
export const Question = Type.Object({
  question_id: Id,
  question: Text,
  option_a: Text,
  option_b: Text,
  option_c: Text,
  option_d: Text,
  correct_answer: Text,
});
export const SubjectiveQuestion = Type.Object({ question: Text, answer: Text });
export const Result = Type.Object({
  result_id: Id,
  student_id: Id,
  test_id: Id,
  obtained_marks: Type.Integer(),
  correct_answers: Type.Integer(),
  wrong_answers: Type.Integer(),
  not_attempt: Type.Integer(),
  students_question_answer: Text,
  created_at: Text,
});

/** `media/...` names a packed content file; anything else is taken as an address already. */
function mediaAddress(origin: string, picture: string): string {
  return /^https?:\/\//.test(picture) ? picture : `${origin}/media/${picture}`;
}

/**
 * The token is not set here, as it is not part of the row; an answer that carries one has to add
 * it to this record.
 */
export function studentRecord(row: StudentRow, origin: string): Static<typeof Student> {
  return {
    student_id: row.student_id,
    full_name: row.full_name,
    email: row.email,
    mobile: row.mobile,
    school_name: row.school_name,
    district: row.district,
    gender: row.gender,
    standard_id: row.standard_id,
    // The picture root alone says "no picture" to the app.
    profile_pic: `${origin}/uploads/${row.picture ?? ''}`,
    web_path: row.picture ? `uploads/${row.picture}` : '',
  };
}

export const subjectRecord = (row: SubjectRow): Static<typeof Subject> => ({
  subject_id: row.subject_id,
  subject_name: row.subject_name,
  standard_id: row.standard_id,
  name: row.name,
});

/**
 * The file name is always placed under `media/materials`, so unlike posters and banners it cannot
 * be a full address.
 */
export const materialRecord = (row: MaterialRow, origin: string): Static<typeof Material> => ({
  material_id: row.material_id,
  chapter_id: row.chapter_id,
  material_name: row.material_name,
  material_path: `${origin}/media/materials/${row.file_name}`,
});

/**
 * Only the poster is made absolute; `video_path` is sent just as it is stored.
 */
export const videoRecord = (row: VideoRow, origin: string): Static<typeof Video> => ({
  video_id: row.video_id,
  chapter_id: row.chapter_id,
  video_name: row.video_name,
  poster: mediaAddress(origin, row.poster),
  video_path: row.video_path,
});

/**
 * `teaching_sebjects` is spelled this way in the row, the schema and the answer, so correcting it
 * in one place would break the match.
 */
export const teacherRecord = (row: TeacherRow, origin: string): Static<typeof Teacher> => ({
  teacher_img: mediaAddress(origin, row.picture),
  teacher_name: row.teacher_name,
  teaching_sebjects: row.teaching_sebjects,
  teacher_exp: row.teacher_exp,
});

export const bannerRecord = (row: BannerRow, origin: string): Static<typeof Banner> => ({
  banner_id: row.banner_id,
  path: mediaAddress(origin, row.picture),
});

const pad = (n: number) => String(n).padStart(2, '0');

/** A day offset is counted from the server's local date at the moment of answering. */
export function scheduledDate(row: Pick<TestRow, 'test_date' | 'day_offset' | 'test_time'>, now: Date): string {
  // Compared with null and undefined rather than tested for truth, because an offset of 0 is valid
  // and means today.
  if (row.day_offset !== null && row.day_offset !== undefined) {
    // Date carries days past the end of a month: 30 January with an offset of 3 gives 2 February.
    // Negative offsets work the same way backwards.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + row.day_offset);
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${row.test_time}`;
  }
  // A fixed date is sent as stored, without `test_time` being added; a row with neither date nor
  // offset gets the all-zero text, so the field is still a string.
  return row.test_date ?? '0000-00-00 00:00:00';
}

export function scheduledTestRecord(row: TestRow, now: Date): Static<typeof ScheduledTest> {
  return {
    test_id: row.test_id,
    test_name: row.test_name,
    standard_id: row.standard_id,
    test_date: scheduledDate(row, now),
    test_time: row.test_time,
  };
}

export function chapterTestRecord(row: TestRow) {
  const record: Static<typeof ChapterTest> = {
    test_id: row.test_id,
    test_name: row.test_name,
    chapter_id: row.chapter_id,
  };
  // Null leaves the key out of the record, 1 gives true and 0 gives false.
  if (row.is_disable !== null) record.isDisable = row.is_disable === 1;
  return record;
}

export const questionRecord = (row: QuestionRow): Static<typeof Question> => ({
  question_id: row.question_id,
  question: row.question,
  option_a: row.option_a,
  option_b: row.option_b,
  option_c: row.option_c,
  option_d: row.option_d,
  correct_answer: row.correct_answer,
});

/** Records sharing an entry number form one entry, in order. */
export function questionEntries(rows: QuestionRow[]) {
  // Only neighbouring rows are compared, so rows must come in grouped by entry: entry numbers 1,
  // 1, 2 give two entries, of two questions and one, but 1, 2, 1 would give three. No rows give an
  // empty list.
  const entries: Array<Static<typeof Question>[]> = [];
  let last: number | undefined;
  for (const row of rows) {
    if (row.entry !== last) entries.push([]);
    entries[entries.length - 1].push(questionRecord(row));
    last = row.entry;
  }
  return entries;
}

/**
 * `students_question_answer` goes out as the stored text; it is not parsed on the way.
 */
export const resultRecord = (row: ResultRow): Static<typeof Result> => ({
  result_id: row.result_id,
  student_id: row.student_id,
  test_id: row.test_id,
  obtained_marks: row.obtained_marks,
  correct_answers: row.correct_answers,
  wrong_answers: row.wrong_answers,
  not_attempt: row.not_attempt,
  students_question_answer: row.students_question_answer,
  created_at: row.created_at,
});
