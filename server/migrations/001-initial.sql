-- Content: standards > subjects > chapters > materials, videos, tests, subjective questions.
CREATE TABLE standards (
  standard_id INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  position    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE subjects (
  subject_id   INTEGER PRIMARY KEY,
  standard_id  INTEGER NOT NULL REFERENCES standards(standard_id) ON DELETE CASCADE,
  subject_name TEXT NOT NULL,
  position     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subjects_by_standard ON subjects(standard_id, position);

CREATE TABLE chapters (
  chapter_id   INTEGER PRIMARY KEY,
  subject_id   INTEGER NOT NULL REFERENCES subjects(subject_id) ON DELETE CASCADE,
  chapter_name TEXT NOT NULL,
  position     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chapters_by_subject ON chapters(subject_id, position);

CREATE TABLE materials (
  material_id   INTEGER PRIMARY KEY,
  chapter_id    INTEGER NOT NULL REFERENCES chapters(chapter_id) ON DELETE CASCADE,
  material_name TEXT NOT NULL,
  file_name     TEXT NOT NULL UNIQUE,
  position      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX materials_by_chapter ON materials(chapter_id, position);

CREATE TABLE videos (
  video_id    INTEGER PRIMARY KEY,
  chapter_id  INTEGER NOT NULL REFERENCES chapters(chapter_id) ON DELETE CASCADE,
  video_name  TEXT NOT NULL,
  video_path  TEXT NOT NULL UNIQUE, -- the id handed to the video resolver
  file_name   TEXT NOT NULL,        -- the MP4 under media/videos/
  poster      TEXT NOT NULL,        -- picture under media/
  position    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX videos_by_chapter ON videos(chapter_id, position);

-- A test belongs to a standard (scheduled) or to a chapter (practice).
-- Scheduled dates are either a literal text or a day offset from the day they are read,
-- so a demo pack stays meaningful whenever the server runs.
CREATE TABLE tests (
  test_id     INTEGER PRIMARY KEY,
  standard_id INTEGER REFERENCES standards(standard_id) ON DELETE CASCADE,
  chapter_id  INTEGER REFERENCES chapters(chapter_id) ON DELETE CASCADE,
  test_name   TEXT NOT NULL,
  test_date   TEXT,
  day_offset  INTEGER,
  test_time   TEXT NOT NULL DEFAULT '00:00:00',
  is_disable  INTEGER,
  position    INTEGER NOT NULL DEFAULT 0,
  CHECK ((standard_id IS NULL) <> (chapter_id IS NULL))
);
CREATE INDEX tests_by_standard ON tests(standard_id, position);
CREATE INDEX tests_by_chapter ON tests(chapter_id, position);

CREATE TABLE questions (
  question_id    INTEGER PRIMARY KEY,
  test_id        INTEGER NOT NULL REFERENCES tests(test_id) ON DELETE CASCADE,
  entry          INTEGER NOT NULL, -- records with the same entry are shown together
  question       TEXT NOT NULL,
  option_a       TEXT NOT NULL,
  option_b       TEXT NOT NULL,
  option_c       TEXT NOT NULL,
  option_d       TEXT NOT NULL,
  correct_answer TEXT NOT NULL CHECK (correct_answer IN ('option_a', 'option_b', 'option_c', 'option_d')),
  position       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questions_by_test ON questions(test_id, entry, position);

CREATE TABLE subjective_questions (
  subjective_id INTEGER PRIMARY KEY,
  chapter_id    INTEGER NOT NULL REFERENCES chapters(chapter_id) ON DELETE CASCADE,
  question      TEXT NOT NULL,
  answer        TEXT NOT NULL,
  position      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subjective_by_chapter ON subjective_questions(chapter_id, position);

CREATE TABLE banners (
  banner_id INTEGER PRIMARY KEY,
  picture   TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE teachers (
  teacher_id        INTEGER PRIMARY KEY,
  teacher_name      TEXT NOT NULL,
  teaching_sebjects TEXT NOT NULL,
  teacher_exp       TEXT NOT NULL,
  picture           TEXT NOT NULL,
  position          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE admin_keys (
  key_id   INTEGER PRIMARY KEY,
  key      TEXT NOT NULL,
  value    TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX admin_keys_by_key ON admin_keys(key, position);

-- Accounts and what students send.
CREATE TABLE students (
  student_id         INTEGER PRIMARY KEY AUTOINCREMENT,
  full_name          TEXT NOT NULL,
  email              TEXT NOT NULL DEFAULT '',
  mobile             TEXT NOT NULL UNIQUE,
  password_hash      TEXT NOT NULL,
  school_name        TEXT NOT NULL DEFAULT '',
  district           TEXT NOT NULL DEFAULT '',
  gender             TEXT NOT NULL DEFAULT '',
  standard_id        INTEGER,
  notification_token TEXT,
  picture            TEXT,
  created_at         TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at         TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE verification_codes (
  mobile     TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL -- ms since the epoch
);

CREATE TABLE results (
  result_id                INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id               INTEGER NOT NULL REFERENCES students(student_id),
  test_id                  INTEGER NOT NULL,
  obtained_marks           INTEGER NOT NULL,
  correct_answers          INTEGER NOT NULL,
  wrong_answers            INTEGER NOT NULL,
  not_attempt              INTEGER NOT NULL,
  students_question_answer TEXT NOT NULL,
  created_at               TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX results_by_student ON results(student_id);

CREATE TABLE server_values (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
