/*
 * Loads a folder of course content into the database and its media into the server's media folder.
 * loadPack parses the JSON, then walks it inside one transaction, checking values and inserting
 * rows as it goes while collecting the media paths those rows refer to. The paths are looked up at
 * the end of that transaction, so a missing file rolls the rows back as well. Files are copied and
 * practice PDFs written after the commit. Parents are inserted before their children, because a
 * child row stores the row id its parent was just given.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Db } from '../db/database.ts';
import { writeTextPdf } from '../media/pdf-writer.ts';

/** A content pack: `content.json` (standards down to questions), `home.json` (banners, teachers, keys) and `media/`. */

type Letter = 'a' | 'b' | 'c' | 'd';
export interface PackQuestion { question: string; a: string; b: string; c: string; d: string; answer: Letter }
export interface PackTest {
  name: string;
  isDisable?: boolean;
  /** Scheduled tests: a literal "YYYY-MM-DD HH:MM:SS" or a day offset from today, and a time. */
  date?: string;
  /**
   * Read for tests listed under a standard, where it wins over `date` if both are given; chapter
   * tests are stored with neither.
   */
  dayOffset?: number;
  time?: string;
  /** Each item is one entry: a question, or a list of questions shown together. */
  questions: Array<PackQuestion | PackQuestion[]>;
}
/**
 * With `generate` the PDF is written while loading and need not be in the pack; its title falls
 * back to the material's name.
 */
export interface PackMaterial { name: string; file: string; generate?: { pages: number; title?: string } }
/**
 * `file` is a plain name below videos/, while `poster` is a path relative to the media folder
 * itself.
 */
export interface PackVideo { name: string; videoId: string; file: string; poster: string }
export interface PackChapter {
  name: string;
  materials?: PackMaterial[];
  videos?: PackVideo[];
  tests?: PackTest[];
  subjective?: Array<{ question: string; answer: string }>;
}
export interface PackSubject { name: string; chapters?: PackChapter[] }
/**
 * A test under `scheduledTests` belongs to the standard, one under a chapter's `tests` to that
 * chapter; addTest never stores both owners.
 */
export interface PackStandard { id?: number; name: string; subjects?: PackSubject[]; scheduledTests?: PackTest[] }
export interface PackContent { standards: PackStandard[] }
export interface PackHome {
  banners?: string[];
  teachers?: Array<{ name: string; subjects: string; experience: string; picture: string }>;
  keys?: Record<string, string | string[]>;
}

/**
 * Marks a problem with the pack or with the way it is loaded; database errors pass through as they
 * are.
 */
export class PackError extends Error {}

/**
 * Both patterns look at the shape alone, which is what lets the all-zero default date in addTest
 * pass.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const TIME = /^\d{2}:\d{2}:\d{2}$/;
/**
 * One to 200 characters, with no slash and no leading dot, so a name joined to a folder stays
 * directly inside it.
 */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/**
 * A file that cannot be read and one that cannot be parsed both end as a PackError naming the
 * file. The cast checks nothing, so loadPack has to test the fields itself.
 */
function readJson<T>(file: string): T {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch (error) {
    throw new PackError(`${file}: ${(error as Error).message}`);
  }
}

/**
 * Returns the text exactly as given: trimming serves the emptiness test only. With `allowEmpty`
 * the value must still be a string, so a missing field is refused either way.
 */
function text(value: unknown, where: string, allowEmpty = false): string {
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) throw new PackError(`${where}: a text is needed`);
  return value;
}

/** A media path inside the pack's media folder, checked to stay inside it. */
function mediaPath(mediaDir: string, path: unknown, where: string): string {
  const rel = text(path, where);
  const full = resolve(mediaDir, rel);
  // The separator matters: without it, `../media-old/a.png` would pass, because `media-old` also
  // begins with `media`. The caller gets the path as written, not the resolved one, so the
  // database holds no absolute paths.
  if (!full.startsWith(resolve(mediaDir) + sep)) throw new PackError(`${where}: ${rel} lies outside the media folder`);
  return rel;
}

/**
 * Tests of chapters and of standards count together, and each question of a group counts on its
 * own.
 */
export interface LoadSummary { standards: number; subjects: number; chapters: number; tests: number; questions: number }

/**
 * Reads a pack folder, checks it, copies its media into `targetMediaDir` and writes it to the
 * database in one transaction, so a broken pack leaves nothing half-loaded.
 */
export function loadPack(db: Db, packDir: string, targetMediaDir: string, options: { replace?: boolean } = {}): LoadSummary {
  const content = readJson<PackContent>(join(packDir, 'content.json'));
  // home.json may be absent. A replacing load still empties banners, teachers and keys then, as
  // their tables are cleared with the rest.
  const home = existsSync(join(packDir, 'home.json')) ? readJson<PackHome>(join(packDir, 'home.json')) : {};
  const packMedia = join(packDir, 'media');
  if (!Array.isArray(content.standards) || content.standards.length === 0) throw new PackError('content.json: no standards');

  const hasContent = (db.prepare('SELECT count(*) FROM standards').pluck().get() as number) > 0;
  if (hasContent && !options.replace) throw new PackError('The database already holds content (use --replace to swap it).');

  // A set, so a picture used twice is looked up and reported once.
  const needed = new Set<string>();
  // Keyed by file name: when two materials generate the same file, the later one's title and page
  // count are used.
  const generated = new Map<string, { pages: number; title: string }>();
  const summary: LoadSummary = { standards: 0, subjects: 0, chapters: 0, tests: 0, questions: 0 };

  const insert = {
    standard: db.prepare('INSERT INTO standards (standard_id, name, position) VALUES (?, ?, ?)'),
    subject: db.prepare('INSERT INTO subjects (standard_id, subject_name, position) VALUES (?, ?, ?)'),
    chapter: db.prepare('INSERT INTO chapters (subject_id, chapter_name, position) VALUES (?, ?, ?)'),
    material: db.prepare('INSERT INTO materials (chapter_id, material_name, file_name, position) VALUES (?, ?, ?, ?)'),
    video: db.prepare('INSERT INTO videos (chapter_id, video_name, video_path, file_name, poster, position) VALUES (?, ?, ?, ?, ?, ?)'),
    test: db.prepare(
      `INSERT INTO tests (standard_id, chapter_id, test_name, test_date, day_offset, test_time, is_disable, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    question: db.prepare(
      `INSERT INTO questions (test_id, entry, question, option_a, option_b, option_c, option_d, correct_answer, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    subjective: db.prepare('INSERT INTO subjective_questions (chapter_id, question, answer, position) VALUES (?, ?, ?, ?)'),
    banner: db.prepare('INSERT INTO banners (picture, position) VALUES (?, ?)'),
    teacher: db.prepare(
      'INSERT INTO teachers (teacher_name, teaching_sebjects, teacher_exp, picture, position) VALUES (?, ?, ?, ?, ?)',
    ),
    key: db.prepare('INSERT INTO admin_keys (key, value, position) VALUES (?, ?, ?)'),
  };
  // SQLite row ids may arrive as bigint; the rest of the loader works with plain numbers.
  const rowId = (info: { lastInsertRowid: number | bigint }) => Number(info.lastInsertRowid);

  // `owner` carries either a standard or a chapter, and the other column is stored as null.
  // `where` is the readable place put into error messages, and `position` keeps the pack's order.
  const addTest = (test: PackTest, where: string, owner: { standardId?: number; chapterId?: number }, position: number) => {
    const name = text(test.name, `${where} name`);
    let date: string | null = null;
    let offset: number | null = null;
    const time = test.time ?? '00:00:00';
    if (!TIME.test(time)) throw new PackError(`${where}: time must be HH:MM:SS`);
    if (owner.standardId !== undefined) {
      if (test.dayOffset !== undefined) {
        if (!Number.isInteger(test.dayOffset)) throw new PackError(`${where}: dayOffset must be a whole number`);
        offset = test.dayOffset;
      } else {
        date = test.date ?? '0000-00-00 00:00:00';
        if (!DATE_TIME.test(date)) throw new PackError(`${where}: date must be YYYY-MM-DD HH:MM:SS`);
      }
    }
    // Three states are kept: left out becomes null, true becomes 1 and false becomes 0.
    const disable = test.isDisable === undefined ? null : test.isDisable ? 1 : 0;
    const testId = rowId(insert.test.run(owner.standardId ?? null, owner.chapterId ?? null, name, date, offset, time, disable, position));
    summary.tests++;
    // Entries count from 1 and positions within an entry from 0. For `[q1, [q2, q3]]` the rows get
    // (1, 0), (2, 0) and (2, 1), so q2 and q3 share entry 2 and three questions are counted.
    (test.questions ?? []).forEach((item, entry) => {
      const records = Array.isArray(item) ? item : [item];
      if (records.length === 0) throw new PackError(`${where} entry ${entry + 1}: empty`);
      records.forEach((q, index) => {
        const at = `${where} entry ${entry + 1}`;
        // The declared type is not enforced on parsed JSON, so the letter is tested before it
        // becomes a column name: `b` is stored as `option_b`.
        if (!['a', 'b', 'c', 'd'].includes(q.answer)) throw new PackError(`${at}: answer must be a, b, c or d`);
        insert.question.run(
          testId,
          entry + 1,
          text(q.question, `${at} question`, true),
          text(q.a, `${at} a`, true),
          text(q.b, `${at} b`, true),
          text(q.c, `${at} c`, true),
          text(q.d, `${at} d`, true),
          `option_${q.answer}`,
          index,
        );
        summary.questions++;
      });
    });
  };

  // Any error thrown in here also undoes the deletes below, so a failed replacement leaves the
  // earlier content in place.
  db.transaction(() => {
    if (hasContent) {
      // Tables that refer to others come first, questions before tests and chapters before
      // subjects, so that no parent in this list is deleted while its children remain.
      for (const table of ['questions', 'subjective_questions', 'tests', 'materials', 'videos', 'chapters', 'subjects', 'standards', 'banners', 'teachers', 'admin_keys']) {
        db.prepare(`DELETE FROM ${table}`).run();
      }
    }
    content.standards.forEach((standard, si) => {
      const where = `standard ${si + 1}`;
      // Children use the row id of this insert rather than `standard.id`, so a pack may leave the
      // id out.
      const standardId = rowId(insert.standard.run(standard.id ?? null, text(standard.name, `${where} name`), si));
      summary.standards++;
      (standard.subjects ?? []).forEach((subject, ui) => {
        const subjectWhere = `${where} subject ${ui + 1}`;
        const subjectId = rowId(insert.subject.run(standardId, text(subject.name, `${subjectWhere} name`), ui));
        summary.subjects++;
        (subject.chapters ?? []).forEach((chapter, ci) => {
          const chapterWhere = `${subjectWhere} chapter ${ci + 1}`;
          const chapterId = rowId(insert.chapter.run(subjectId, text(chapter.name, `${chapterWhere} name`), ci));
          summary.chapters++;
          (chapter.materials ?? []).forEach((material, mi) => {
            const file = text(material.file, `${chapterWhere} material ${mi + 1} file`);
            if (!FILE_NAME.test(file) || !file.endsWith('.pdf')) throw new PackError(`${chapterWhere}: material file ${file} must be a plain name ending in .pdf`);
            // A generated file is not added to `needed`, since it would be reported missing before
            // it is ever written.
            if (material.generate) generated.set(file, { pages: material.generate.pages, title: material.generate.title ?? material.name });
            else needed.add(`materials/${file}`);
            insert.material.run(chapterId, text(material.name, `${chapterWhere} material ${mi + 1} name`), file, mi);
          });
          (chapter.videos ?? []).forEach((video, vi) => {
            const at = `${chapterWhere} video ${vi + 1}`;
            const file = text(video.file, `${at} file`);
            if (!FILE_NAME.test(file)) throw new PackError(`${at}: file ${file} must be a plain name`);
            needed.add(`videos/${file}`);
            needed.add(mediaPath(packMedia, video.poster, `${at} poster`));
            insert.video.run(chapterId, text(video.name, `${at} name`), text(video.videoId, `${at} videoId`), file, video.poster, vi);
          });
          (chapter.tests ?? []).forEach((test, ti) => addTest(test, `${chapterWhere} test ${ti + 1}`, { chapterId }, ti));
          (chapter.subjective ?? []).forEach((item, qi) => {
            const at = `${chapterWhere} subjective ${qi + 1}`;
            insert.subjective.run(chapterId, text(item.question, `${at} question`, true), text(item.answer, `${at} answer`, true), qi);
          });
        });
      });
      (standard.scheduledTests ?? []).forEach((test, ti) => addTest(test, `${where} scheduled test ${ti + 1}`, { standardId }, ti));
    });
    (home.banners ?? []).forEach((picture, bi) => {
      needed.add(mediaPath(packMedia, picture, `banner ${bi + 1}`));
      insert.banner.run(picture, bi);
    });
    (home.teachers ?? []).forEach((teacher, ti) => {
      const at = `teacher ${ti + 1}`;
      needed.add(mediaPath(packMedia, teacher.picture, `${at} picture`));
      insert.teacher.run(text(teacher.name, `${at} name`), text(teacher.subjects, `${at} subjects`, true), text(teacher.experience, `${at} experience`, true), teacher.picture, ti);
    });
    for (const [key, values] of Object.entries(home.keys ?? {})) {
      // A single string is treated as a list of one, so each value gets its own row with its place
      // in the list.
      (Array.isArray(values) ? values : [values]).forEach((value, vi) => insert.key.run(key, text(value, `key ${key}`, true), vi));
    }
    // Looks in the pack's own media folder, not the target, and gathers the missing paths so that
    // one error names them together.
    const missing = [...needed].filter((path) => !existsSync(join(packMedia, path)));
    if (missing.length > 0) throw new PackError(`Missing media files: ${missing.join(', ')}`);
  })();

  copyTree(packMedia, targetMediaDir);
  for (const [file, { pages, title }] of generated) {
    const target = join(targetMediaDir, 'materials', file);
    // Keeps a file that is already there, including one copyTree has just brought from the pack
    // under the same name.
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeTextPdf(target, longDocument(title, pages));
  }
  return summary;
}

/**
 * Copies files at any depth, keeping their relative paths. A pack without a media folder is fine,
 * and empty folders are not recreated because folders are made only for a file about to be copied.
 */
function copyTree(from: string, to: string): void {
  if (!existsSync(from)) return;
  for (const entry of readdirSync(from, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const source = join(entry.parentPath, entry.name);
    const target = join(to, relative(from, source));
    // An existing target of equal size counts as already copied, which spares repeated loads from
    // rewriting large media; any other size is overwritten.
    if (existsSync(target) && statSync(target).size === statSync(source).size) continue;
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(source, target);
  }
}

/** Pages of numbered practice text, for documents too long to keep in the repo. */
function longDocument(title: string, pages: number) {
  // Each page gets 30 lines numbered page.line: two pages give 60 lines, from 1.1 to 2.30.
  return Array.from({ length: pages }, (_, i) => ({
    heading: `${title} - page ${i + 1} of ${pages}`,
    lines: Array.from({ length: 30 }, (_, line) => `${i + 1}.${line + 1}  Practice line ${line + 1}: read, solve and check your working step by step.`),
  }));
}
