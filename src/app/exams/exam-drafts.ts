import { ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';
import { AuthService } from '../api/auth-service';
import { CommonService } from '../api/common-service';
import { Id, ResultForm } from '../api/records';
import { openStorage } from '../native/key-value-storage';
import { onResume } from '../native/app-events';
import { CLOCK } from './clock';
import { ResultOutbox, sameResultForm } from './result-outbox';
import { AnswerItem } from './scoring';

/** A timed test, or the objective chapter practice. */
export type DraftKind = 'timed' | 'practice';

/**
 * The answers of a test still open, kept on the phone as they change, so that a reload or a kill
 * loses nothing. The student's own leaving discards it.
 */
export interface ExamDraft {
  kind: DraftKind;
  studentId: string;
  testId: string;
  /** The test's name, for telling the student about it. */
  name: string;
  /** The answer list, latest choice last. */
  answer: AnswerItem[];
  /** The answer map's members in the order first answered. */
  map: [string, string][];
  /** The position shown, as the screen counts it. */
  position: number;
  /** When a timed test's time runs out (ms since the epoch); null for a practice. */
  deadline: number | null;
  /** The result as the test would be submitted now. */
  form: ResultForm;
  /**
   * The key of its submission, once the outbox keeps that on the phone: opened again, the test
   * takes it up (the outbox sends it once) instead of starting a sitting whose Submit, or clock,
   * would store the test a second time.
   */
  submitted?: string;
}

/**
 * How a draft's submission ended: the result's id (null when the answer named none), kept by the
 * outbox until it can be sent, or failed before the outbox had it.
 */
export type DraftOutcome = { resultId: Id | null } | 'kept' | 'failed';

/** What opening a test finds on the phone. */
export type DraftOpening =
  | { state: 'none' }
  | { state: 'running'; draft: ExamDraft }
  | { state: 'expired'; draft: ExamDraft; outcome: Promise<DraftOutcome>; key: string };

interface Settling {
  draft: ExamDraft;
  outcome: Promise<DraftOutcome>;
  /** The submission's key. */
  key: string;
}

/** Told when a test's time ran out while the app was closed, and its saved answers were submitted. */
export function timeRanOutMessage(name: string, kept = false): string {
  const test = name.trim() === '' ? 'a test' : name.trim();
  const sent = kept ? 'Your saved answers will be sent when you are online.' : 'Your saved answers have been submitted.';
  return `The time for ${test} ran out while the app was closed. ${sent}`;
}

export function draftKey(kind: DraftKind, studentId: unknown, testId: unknown): string {
  return `${kind}:${String(studentId)}:${String(testId)}`;
}

const keyOf = (draft: ExamDraft) => draftKey(draft.kind, draft.studentId, draft.testId);

/** Drafts kept on the phone under their keys. */
export interface DraftStorage {
  all(): Promise<ExamDraft[]>;
  put(key: string, draft: ExamDraft): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Every draft in one stored value, a JSON object by draft key. */
const STORED_KEY = 'drafts';

function readDrafts(text: string | null): Record<string, ExamDraft> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, ExamDraft>) : {};
  } catch (error) {
    // a damaged value counts as no drafts
    if (error instanceof SyntaxError) return {};
    throw error;
  }
}

const isDraft = (value: unknown): value is ExamDraft =>
  !!value && typeof value === 'object' && Array.isArray((value as ExamDraft).answer) && !!(value as ExamDraft).form;

/**
 * The app's key-value storage (localStorage in a browser): each write lands at once, so an
 * answer given just before a kill is kept. Changes run one after another, so none is lost.
 */
export function keyValueDraftStorage(): DraftStorage {
  let queue: Promise<unknown> = Promise.resolve();
  const read = async () => {
    const { Preferences } = await openStorage();
    return readDrafts((await Preferences.get({ key: STORED_KEY })).value);
  };
  const change = (edit: (drafts: Record<string, ExamDraft>) => void): Promise<void> => {
    const run = queue.then(async () => {
      const { Preferences } = await openStorage();
      const drafts = await read();
      edit(drafts);
      if (Object.keys(drafts).length === 0) await Preferences.remove({ key: STORED_KEY });
      else await Preferences.set({ key: STORED_KEY, value: JSON.stringify(drafts) });
    });
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    all: () => {
      const run = queue.then(read).then((drafts) => Object.values(drafts).filter(isDraft));
      queue = run.catch(() => undefined);
      return run;
    },
    put: (key, draft) => change((drafts) => (drafts[key] = draft)),
    remove: (key) => change((drafts) => delete drafts[key]),
  };
}

export const DRAFT_STORAGE = new InjectionToken<DraftStorage>('DraftStorage', {
  providedIn: 'root',
  factory: () => keyValueDraftStorage(),
});

/**
 * The drafts of open tests. A timed test whose time ran out while no screen held it is submitted
 * as its countdown would have submitted it, at start, on resume, or when the test is opened again.
 */
@Injectable({ providedIn: 'root' })
export class ExamDrafts {
  private readonly storage = inject(DRAFT_STORAGE);
  private readonly clock = inject(CLOCK);
  private readonly outbox = inject(ResultOutbox);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly cs = inject(CommonService);
  private readonly auth = inject(AuthService);

  /** Drafts that an open screen keeps; nothing else submits them. */
  private readonly held = new Set<string>();
  /** Expired drafts being submitted, or submitted in this run and not yet seen by their screen. */
  private readonly settling = new Map<string, Settling>();
  private sweep: Promise<unknown> = Promise.resolve();

  constructor() {
    // A sent submission's draft has done its work, whoever sent it: a screen, a sweep or the outbox.
    this.outbox.onAcknowledged((submission, form) => void this.dropSent(submission, form));
  }

  /**
   * Looks for the test's draft and holds it for the opening screen until `release`. An expired
   * one comes with its submission, already on its way.
   */
  async open(kind: DraftKind, studentId: unknown, testId: unknown): Promise<DraftOpening> {
    const key = draftKey(kind, studentId, testId);
    this.held.add(key);
    await this.sweep;
    const settling = this.settling.get(key);
    if (settling) {
      this.settling.delete(key);
      return { state: 'expired', ...settling };
    }
    const draft = (await this.readAll()).find((found) => keyOf(found) === key);
    if (!draft || (await this.sentEarlier(draft))) return { state: 'none' };
    if (draft.deadline === null || draft.deadline > this.clock.now()) return { state: 'running', draft };
    const submitting = this.settle(draft);
    this.settling.delete(key);
    return { state: 'expired', ...submitting };
  }

  release(kind: DraftKind, studentId: unknown, testId: unknown): void {
    this.held.delete(draftKey(kind, studentId, testId));
  }

  save(draft: ExamDraft): Promise<void> {
    return this.storage.put(keyOf(draft), draft).catch(() => undefined);
  }

  discard(kind: DraftKind, studentId: unknown, testId: unknown): Promise<void> {
    return this.storage.remove(draftKey(kind, studentId, testId)).catch(() => undefined);
  }

  /**
   * Submits the signed-in student's timed drafts whose time ran out and that no screen holds, and
   * lets go of those whose submission was sent in an earlier run.
   */
  submitExpired(): Promise<void> {
    const student = this.auth.userProfile?.student_id;
    const now = this.clock.now();
    const run = this.sweep.then(async () => {
      if (student === undefined || student === null) return;
      for (const draft of await this.readAll()) {
        const key = keyOf(draft);
        if (draft.studentId !== String(student) || this.held.has(key) || this.settling.has(key)) continue;
        if (await this.sentEarlier(draft)) continue;
        if (draft.deadline !== null && draft.deadline <= now) this.settle(draft);
      }
    });
    this.sweep = run.catch(() => undefined);
    return this.sweep as Promise<void>;
  }

  /** Submits expired drafts now and whenever the app comes back to the foreground. */
  start(): () => void {
    void this.submitExpired();
    return onResume(() => void this.submitExpired());
  }

  /**
   * A draft whose submission the outbox no longer knows: acknowledged in an earlier run (the draft
   * names a submission only once the outbox has it on the phone). It goes.
   */
  private async sentEarlier(draft: ExamDraft): Promise<boolean> {
    if (draft.submitted === undefined || (await this.outbox.holds(draft.submitted))) return false;
    await this.storage.remove(keyOf(draft)).catch(() => undefined);
    return true;
  }

  /**
   * Submits a draft's result through the outbox, under the key of its submission when it has one.
   * Once the outbox has it on the phone, the draft names it; once it is sent, the draft goes. The
   * student is told of a submission the draft had not made yet.
   */
  private settle(draft: ExamDraft): Settling {
    const key = keyOf(draft);
    // Answers changed after their submission was kept make a new one, as the clock at zero would.
    const keptForm = draft.submitted === undefined ? undefined : this.outbox.keptForm(draft.submitted);
    const changed = draft.submitted !== undefined && keptForm !== undefined && !sameResultForm(keptForm, draft.form);
    if (changed) this.outbox.withdraw(draft.submitted!);
    const earlier = changed ? undefined : draft.submitted;
    const submission = earlier ?? this.outbox.newKey();
    const named = () => void (earlier === undefined && this.save({ ...draft, submitted: submission }));
    const outcome = this.send(submission, draft.form, named, draft.name).then(async (sent) => {
      if (sent === 'failed') {
        // tried again on the next start or resume
        this.settling.delete(key);
        return sent;
      }
      if (sent !== 'kept') await this.storage.remove(key).catch(() => undefined);
      if (earlier === undefined) void this.cs.showToast(timeRanOutMessage(draft.name, sent === 'kept'));
      return sent;
    });
    const settling = { draft, outcome, key: submission };
    this.settling.set(key, settling);
    return settling;
  }

  /**
   * Lets go of the drafts a sent submission came from: those that name it, and those of its test
   * with its very answers that could not name it (the outbox's storage failed).
   */
  private async dropSent(submission: string, form: ResultForm): Promise<void> {
    for (const draft of await this.readAll()) {
      const ofTest = draft.studentId === String(form.student_id) && draft.testId === String(form.test_id);
      const fromIt = draft.submitted === submission || (draft.submitted === undefined && sameResultForm(draft.form, form));
      if (ofTest && fromIt) await this.storage.remove(keyOf(draft)).catch(() => undefined);
    }
  }

  private async send(key: string, form: ResultForm, stored: () => void, name: string): Promise<DraftOutcome> {
    try {
      const sent = await this.outbox.submit(key, form, stored, name);
      // refused by the server, it waits in the outbox all the same
      return typeof sent === 'object' && 'refused' in sent ? 'kept' : sent;
    } catch (error) {
      // the outbox could not take it: the draft stays for the next round
      this.errorHandler.handleError(error);
      return 'failed';
    }
  }

  private readAll(): Promise<ExamDraft[]> {
    return this.storage.all().catch(() => []);
  }
}
