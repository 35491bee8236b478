/** Records of the content server, field names exactly as on the wire. */

/** Ids arrive as whole numbers or as their decimal text; the app only passes them on. */
export type Id = number | string;

/**
 * The records of a list in an answer: anything but a list reads as no records, and an entry that
 * is not a record (a `null`, a number) is skipped, so a screen never reads a field of nothing.
 */
export function recordsIn<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => !!entry && typeof entry === 'object') : [];
}

export interface Envelope<T = unknown> {
  status: number;
  message: string;
  data: T;
}

export interface Student {
  student_id: Id;
  full_name: string;
  email: string;
  mobile: string;
  school_name: string;
  district: string;
  profile_pic: string;
  web_path: string;
  [field: string]: unknown;
}

export interface Standard {
  standard_id: Id;
  name: string;
}

export interface Subject {
  subject_id: Id;
  subject_name: string;
  standard_id: Id;
  name: string;
}

export interface Chapter {
  chapter_id: Id;
  chapter_name: string;
}

export interface Material {
  material_id: Id;
  material_name: string;
  material_path: string;
}

export interface Video {
  video_name: string;
  poster: string;
  video_path: string;
}

export interface Teacher {
  teacher_img: string;
  teacher_name: string;
  teaching_sebjects: string;
  teacher_exp: string;
}

export interface Banner {
  path: string;
}

export interface KeyValue {
  value: string;
}

export interface Test {
  test_id: Id;
  test_name: string;
  test_date?: string;
  test_time?: string | number;
  isDisable?: boolean;
}

export type OptionField = 'option_a' | 'option_b' | 'option_c' | 'option_d';

export interface Question {
  question_id: Id;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  /** Field name of the correct option; compared as plain text. */
  correct_answer: string;
  /** Phone-side: the option the student picked; never sent. */
  selectedAnswer?: string;
}

export interface SubjectiveQuestion {
  question: string;
  answer: string;
}

/** A test's question list: one entry per position, each entry a list of records. */
export type QuestionEntries = Question[][];

export interface Result {
  result_id: Id;
  test_id: Id;
  obtained_marks: number;
  correct_answers: number;
  wrong_answers: number;
  not_attempt: number;
  students_question_answer: string;
}

export interface HomeData {
  banners: Banner[];
  subjects: Subject[];
  teachers: Teacher[];
  keys: KeyValue[];
}

/** One entry of the video resolver's answer (a bare list, not an envelope). */
export interface ResolvedVideo {
  url: string;
  [field: string]: unknown;
}

/** The body of `sendResult`, in the order its parts are sent. */
export interface ResultForm {
  student_id: Id | null | undefined;
  test_id: Id;
  obtained_marks: number;
  correct_answers: number;
  wrong_answers: number;
  not_attempt: number;
  students_question_answer: string;
}

export interface SignupForm {
  full_name: string;
  email: string;
  password: string;
  mobile: string;
  district: string;
  gender: string;
  school_name: string;
  standard_id: Id;
}

export interface ProfileForm {
  student_id: Id;
  full_name: string;
  district: string;
  school_name: string;
}
