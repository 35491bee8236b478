/*
 * Keeps the server's SQL in one place as statements prepared on a single connection, with thin
 * typed methods over them. A method binds its arguments, runs its statement and casts the outcome
 * to a row type; the casts are not checked, so column lists and interfaces must change together.
 * Lookups of one row answer undefined when nothing matches, lists answer an empty array, and the
 * student updates report whether a row was found. Content lists follow the stored position, with
 * the id breaking ties so that the order is stable.
 */
import type { Db } from './database.ts';

/** Rows as stored; routes turn them into wire records (addresses need the request's origin). */
export interface StudentRow {
  student_id: number;
  full_name: string;
  email: string;
  mobile: string;
  /**
   * Both student lookups load the hash, so a row must not be sent to a client as it stands.
   */
  password_hash: string;
  school_name: string;
  district: string;
  gender: string;
  /**
   * May be null in a stored row, although NewStudent demands a value.
   */
  standard_id: number | null;
  notification_token: string | null;
  picture: string | null;
}

/**
 * The field names double as the named parameters of the insert, so renaming one means changing the
 * SQL too. There is no picture here; it is set later through updatePicture or replacePicture.
 */
export interface NewStudent {
  full_name: string;
  email: string;
  mobile: string;
  password_hash: string;
  school_name: string;
  district: string;
  gender: string;
  standard_id: number;
  notification_token: string | null;
}

export interface StandardRow { standard_id: number; name: string }
/**
 * `name` is the standard's name, brought in by the join; the subject's own is `subject_name`.
 */
export interface SubjectRow { subject_id: number; subject_name: string; standard_id: number; name: string }
export interface ChapterRow { chapter_id: number; chapter_name: string; subject_id: number }
export interface MaterialRow { material_id: number; material_name: string; file_name: string; chapter_id: number }
export interface VideoRow { video_id: number; video_name: string; video_path: string; file_name: string; poster: string; chapter_id: number }
export interface TeacherRow { teacher_name: string; teaching_sebjects: string; teacher_exp: string; picture: string }
export interface BannerRow { banner_id: number; picture: string }
/**
 * Filled by `SELECT *`, so a column added to the table also turns up at run time without being
 * declared here.
 */
export interface TestRow {
  test_id: number;
  test_name: string;
  standard_id: number | null;
  chapter_id: number | null;
  /**
   * loadPack fills either this or `day_offset` for a standard's test, and leaves both null for a
   * chapter's.
   */
  test_date: string | null;
  day_offset: number | null;
  test_time: string;
  /**
   * Null means the pack did not say, which is distinct from 0.
   */
  is_disable: number | null;
}
export interface QuestionRow {
  question_id: number;
  /**
   * Questions of one test with the same number form one group shown together.
   */
  entry: number;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  /**
   * Holds the name of the right option's column, such as `option_b`, not the letter or the
   * answer's text.
   */
  correct_answer: string;
}
export interface SubjectiveRow { question: string; answer: string }
export interface ResultRow {
  result_id: number;
  student_id: number;
  test_id: number;
  obtained_marks: number;
  correct_answers: number;
  wrong_answers: number;
  not_attempt: number;
  students_question_answer: string;
  created_at: string;
}
/**
 * Leaves out the two columns the insert does not supply; its field names are again the statement's
 * named parameters.
 */
export type NewResult = Omit<ResultRow, 'result_id' | 'created_at'>;

/**
 * Every query of the server, prepared once. The rest of the server talks only to this
 * class, so another storage engine could stand behind the same methods.
 */
export class Repository {
  /**
   * Has no written type: it is inferred from the assignment in the constructor, so a new statement
   * needs no second declaration.
   */
  private readonly s;

  /**
   * Preparing compiles the SQL against the existing schema, so the tables must be there first;
   * openDatabase migrates before it returns the connection. A misspelt column fails here at start,
   * not on first use.
   */
  constructor(readonly db: Db) {
    const p = (sql: string) => db.prepare(sql);
    // Shared by both student lookups so that they give the same StudentRow shape; a field added
    // there belongs in this list too.
    const studentColumns =
      'student_id, full_name, email, mobile, password_hash, school_name, district, gender, standard_id, notification_token, picture';
    this.s = {
      studentById: p(`SELECT ${studentColumns} FROM students WHERE student_id = ?`),
      studentByMobile: p(`SELECT ${studentColumns} FROM students WHERE mobile = ?`),
      insertStudent: p(
        `INSERT INTO students (full_name, email, mobile, password_hash, school_name, district, gender, standard_id, notification_token)
         VALUES (@full_name, @email, @mobile, @password_hash, @school_name, @district, @gender, @standard_id, @notification_token)`,
      ),
      updateProfile: p(
        `UPDATE students SET full_name = @full_name, district = @district, school_name = @school_name, updated_at = datetime('now')
         WHERE student_id = @student_id`,
      ),
      updatePassword: p(`UPDATE students SET password_hash = ?, updated_at = datetime('now') WHERE student_id = ?`),
      updatePicture: p(`UPDATE students SET picture = ?, updated_at = datetime('now') WHERE student_id = ?`),
      updateToken: p(`UPDATE students SET notification_token = ? WHERE student_id = ?`),
      pictureOf: p(`SELECT picture FROM students WHERE student_id = ?`),


      standards: p(`SELECT standard_id, name FROM standards ORDER BY position, standard_id`),
      standardById: p(`SELECT standard_id, name FROM standards WHERE standard_id = ?`),
      subjects: p(
        `SELECT s.subject_id, s.subject_name, s.standard_id, st.name FROM subjects s
         JOIN standards st ON st.standard_id = s.standard_id
         ORDER BY st.position, st.standard_id, s.position, s.subject_id`,
      ),
      subjectsByStandard: p(
        `SELECT s.subject_id, s.subject_name, s.standard_id, st.name FROM subjects s
         JOIN standards st ON st.standard_id = s.standard_id
         WHERE s.standard_id = ? ORDER BY s.position, s.subject_id`,
      ),
      subjectById: p(`SELECT subject_id FROM subjects WHERE subject_id = ?`),
      chaptersBySubject: p(
        `SELECT chapter_id, chapter_name, subject_id FROM chapters WHERE subject_id = ? ORDER BY position, chapter_id`,
      ),
      chapterById: p(`SELECT chapter_id FROM chapters WHERE chapter_id = ?`),
      materialsByChapter: p(
        `SELECT material_id, material_name, file_name, chapter_id FROM materials WHERE chapter_id = ? ORDER BY position, material_id`,
      ),
      materialById: p(`SELECT material_id, material_name, file_name, chapter_id FROM materials WHERE material_id = ?`),
      materialByFile: p(`SELECT material_id FROM materials WHERE file_name = ?`),
      videosByChapter: p(
        `SELECT video_id, video_name, video_path, file_name, poster, chapter_id FROM videos WHERE chapter_id = ? ORDER BY position, video_id`,
      ),
      videoByPath: p(`SELECT video_id, video_name, video_path, file_name, poster, chapter_id FROM videos WHERE video_path = ?`),
      banners: p(`SELECT banner_id, picture FROM banners ORDER BY position, banner_id`),
      teachers: p(`SELECT teacher_name, teaching_sebjects, teacher_exp, picture FROM teachers ORDER BY position, teacher_id`),
      keyValues: p(`SELECT value FROM admin_keys WHERE key = ? ORDER BY position, key_id`),
      testsByStandard: p(`SELECT * FROM tests WHERE standard_id = ? ORDER BY position, test_id`),
      testsByChapter: p(`SELECT * FROM tests WHERE chapter_id = ? ORDER BY position, test_id`),
      testById: p(`SELECT * FROM tests WHERE test_id = ?`),
      questionsByTest: p(
        `SELECT question_id, entry, question, option_a, option_b, option_c, option_d, correct_answer
         FROM questions WHERE test_id = ? ORDER BY entry, position, question_id`,
      ),
      questionsByChapter: p(
        `SELECT q.question_id, q.entry, q.question, q.option_a, q.option_b, q.option_c, q.option_d, q.correct_answer
         FROM questions q JOIN tests t ON t.test_id = q.test_id
         WHERE t.chapter_id = ? ORDER BY t.position, t.test_id, q.entry, q.position, q.question_id`,
      ),
      subjectiveByChapter: p(
        `SELECT question, answer FROM subjective_questions WHERE chapter_id = ? ORDER BY position, subjective_id`,
      ),
      insertResult: p(
        `INSERT INTO results (student_id, test_id, obtained_marks, correct_answers, wrong_answers, not_attempt, students_question_answer)
         VALUES (@student_id, @test_id, @obtained_marks, @correct_answers, @wrong_answers, @not_attempt, @students_question_answer)`,
      ),
      resultById: p(`SELECT * FROM results WHERE result_id = ?`),
      resultForKey: p(`SELECT result_id FROM result_keys WHERE student_id = ? AND key = ? AND created_at > ?`).pluck(),
      saveResultKey: p(
        `INSERT INTO result_keys (student_id, key, result_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (student_id, key) DO UPDATE SET result_id = excluded.result_id, created_at = excluded.created_at`,
      ),
      purgeResultKeys: p(`DELETE FROM result_keys WHERE created_at <= ?`),
      getValue: p(`SELECT value FROM server_values WHERE name = ?`).pluck(),
      setValue: p(`INSERT INTO server_values (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value`),
      contentCount: p(`SELECT count(*) FROM standards`).pluck(),
      dataVersion: p('PRAGMA data_version').pluck(),
    };
  }

  // Students
  studentById(id: number): StudentRow | undefined {
    return this.s.studentById.get(id) as StudentRow | undefined;
  }
  studentByMobile(mobile: string): StudentRow | undefined {
    return this.s.studentByMobile.get(mobile) as StudentRow | undefined;
  }
  /** Returns the new student, or undefined when the number is already registered. */
  insertStudent(student: NewStudent): StudentRow | undefined {
    // Tries the insert and lets the database judge duplicates. Looking the number up first would
    // leave a gap in which another process could register it.
    try {
      const { lastInsertRowid } = this.s.insertStudent.run(student);
      // Reads the row back so that the caller also gets the new id and the columns the insert left
      // to the database.
      return this.studentById(Number(lastInsertRowid));
    } catch (error) {
      // Only a uniqueness conflict becomes undefined; other failures, including other broken
      // constraints, are passed on.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }
  /**
   * SQLite counts matched rows even when the values stay the same, so false means there is no such
   * student, not that nothing changed. The same holds for the other updates below.
   */
  updateProfile(change: { student_id: number; full_name: string; district: string; school_name: string }): boolean {
    return this.s.updateProfile.run(change).changes > 0;
  }
  /**
   * The statement binds the hash before the id, the reverse of this method's parameters.
   */
  updatePassword(studentId: number, passwordHash: string): boolean {
    return this.s.updatePassword.run(passwordHash, studentId).changes > 0;
  }
  updatePicture(studentId: number, picture: string): boolean {
    return this.s.updatePicture.run(picture, studentId).changes > 0;
  }
  /** Sets the picture and answers the one it replaced ('' for none), or undefined when there is no such student. */
  replacePicture(studentId: number, picture: string): string | undefined {
    // `immediate` takes the write lock before the read, so no other connection can change the
    // picture between the two steps. If `b.jpg` and then `c.jpg` replace `a.jpg`, the first call
    // answers `a.jpg` and the second `b.jpg`, so each old picture is handed to exactly one caller.
    return this.db
      .transaction(() => {
        const row = this.s.pictureOf.get(studentId) as { picture: string | null } | undefined;
        if (!row) return undefined;
        this.s.updatePicture.run(picture, studentId);
        // Null becomes an empty string because undefined already means that the student does not
        // exist.
        return row.picture ?? '';
      })
      .immediate();
  }
  /**
   * Passing null clears the token. Unlike the other student updates, this one leaves `updated_at`
   * alone.
   */
  updateToken(studentId: number, token: string | null): boolean {
    return this.s.updateToken.run(token, studentId).changes > 0;
  }


  // Content
  standards(): StandardRow[] {
    return this.s.standards.all() as StandardRow[];
  }
  standardExists(id: number): boolean {
    return this.s.standardById.get(id) !== undefined;
  }
  /**
   * Ordered by standard first, so the subjects of one standard stand next to each other.
   */
  subjects(): SubjectRow[] {
    return this.s.subjects.all() as SubjectRow[];
  }
  /**
   * An unknown standard and one without subjects both give an empty array; standardExists tells
   * them apart.
   */
  subjectsByStandard(standardId: number): SubjectRow[] {
    return this.s.subjectsByStandard.all(standardId) as SubjectRow[];
  }
  subjectExists(id: number): boolean {
    return this.s.subjectById.get(id) !== undefined;
  }
  chaptersBySubject(subjectId: number): ChapterRow[] {
    return this.s.chaptersBySubject.all(subjectId) as ChapterRow[];
  }
  chapterExists(id: number): boolean {
    return this.s.chapterById.get(id) !== undefined;
  }
  materialsByChapter(chapterId: number): MaterialRow[] {
    return this.s.materialsByChapter.all(chapterId) as MaterialRow[];
  }
  materialById(id: number): MaterialRow | undefined {
    return this.s.materialById.get(id) as MaterialRow | undefined;
  }
  /**
   * Asks whether a material row names this file, not whether the file is on disk.
   */
  materialFileExists(fileName: string): boolean {
    return this.s.materialByFile.get(fileName) !== undefined;
  }
  videosByChapter(chapterId: number): VideoRow[] {
    return this.s.videosByChapter.all(chapterId) as VideoRow[];
  }
  /**
   * Searches `video_path`, which loadPack fills from the pack's `videoId`, not from the file name.
   */
  videoByPath(videoPath: string): VideoRow | undefined {
    return this.s.videoByPath.get(videoPath) as VideoRow | undefined;
  }
  banners(): BannerRow[] {
    return this.s.banners.all() as BannerRow[];
  }
  teachers(): TeacherRow[] {
    return this.s.teachers.all() as TeacherRow[];
  }
  /**
   * A key may hold several values, returned in their stored order; an unknown key gives an empty
   * array.
   */
  keyValues(key: string): string[] {
    return (this.s.keyValues.all(key) as Array<{ value: string }>).map((row) => row.value);
  }
  /**
   * Finds tests attached to the standard itself. Those loadPack stores for a chapter have a null
   * `standard_id`, which `=` never matches.
   */
  testsByStandard(standardId: number): TestRow[] {
    return this.s.testsByStandard.all(standardId) as TestRow[];
  }
  testsByChapter(chapterId: number): TestRow[] {
    return this.s.testsByChapter.all(chapterId) as TestRow[];
  }
  testById(id: number): TestRow | undefined {
    return this.s.testById.get(id) as TestRow | undefined;
  }
  /**
   * Sorted by entry and then position, so the questions of a group arrive side by side and a
   * single pass can collect them.
   */
  questionsByTest(testId: number): QuestionRow[] {
    return this.s.questionsByTest.all(testId) as QuestionRow[];
  }
  /**
   * Joins the questions of the chapter's tests, one test after another. Entry numbers start again
   * with each test, so two tests of two entries give 1, 2, 1, 2; as the row carries no test id,
   * equal numbers alone do not mean the same group.
   */
  questionsByChapter(chapterId: number): QuestionRow[] {
    return this.s.questionsByChapter.all(chapterId) as QuestionRow[];
  }
  subjectiveByChapter(chapterId: number): SubjectiveRow[] {
    return this.s.subjectiveByChapter.all(chapterId) as SubjectiveRow[];
  }

  // Results
  insertResult(result: NewResult): number {
    // Adds a new row on every call. Recognising a repeated submission is up to the caller, through
    // resultForKey and saveResultKey.
    return Number(this.s.insertResult.run(result).lastInsertRowid);
  }
  /** The result first stored under the student's key, if the key was made after `since`. */
  resultForKey(studentId: number, key: string, since: number): number | undefined {
    // The comparison is strict and matches purgeResultKeys: with a limit of 1000, a key made at
    // 1000 is no longer found and may be purged, while one made at 1001 is found and kept.
    return this.s.resultForKey.get(studentId, key, since) as number | undefined;
  }
  /**
   * Keys are separate for each student. Saving an existing key again points it to the new result
   * and renews its time, and `now` must use the same clock and unit as the limits given to the
   * lookup and the purge.
   */
  saveResultKey(studentId: number, key: string, resultId: number, now: number): void {
    this.s.saveResultKey.run(studentId, key, resultId, now);
  }
  /**
   * Removes the keys alone; the results they point to stay.
   */
  purgeResultKeys(before: number): void {
    this.s.purgeResultKeys.run(before);
  }
  resultById(id: number): ResultRow | undefined {
    return this.s.resultById.get(id) as ResultRow | undefined;
  }

  // Server values (secrets made at first start, flags)
  value(name: string): string | undefined {
    return this.s.getValue.get(name) as string | undefined;
  }
  /**
   * Replaces an existing value without notice, so a caller that wants to keep the first one must
   * read it beforehand.
   */
  setValue(name: string, value: string): void {
    this.s.setValue.run(name, value);
  }
  /** Changes whenever another connection (a content load) commits to the database. */
  contentVersion(): number {
    // Meaningful only when compared with an earlier reading from this same connection. Writes made
    // through this connection do not change it, while any commit from another one does, whatever
    // table it touched.
    return this.s.dataVersion.get() as number;
  }
  hasContent(): boolean {
    // Goes by standards alone, the same test loadPack uses to decide whether the database is
    // already filled.
    return (this.s.contentCount.get() as number) > 0;
  }
}
