import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, effect, inject, input, linkedSignal, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { from } from 'rxjs';
import { AuthService } from '../../api/auth-service';
import { ContentService } from '../../api/content-service';
import { CommonService } from '../../api/common-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Id, Question, QuestionEntries, ResultForm } from '../../api/records';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { PositionNews } from '../position-news';
import { TimeNews } from '../time-news';
import { CLOCK } from '../clock';
import { Countdown, clockText } from '../countdown';
import { AnswerSheet, resultSubmission } from '../answer-sheet';
import { SAVED_ON_PHONE_MESSAGE } from '../result-outbox';
import { OptionRows } from '../option-rows';
import { EntrySlot, entrySlots, widestEntry } from '../entry-slots';
import { asEntries } from '../scoring';
import { TextLang } from '../../ui/text-lang/text-lang';
import { DraftOutcome, ExamDrafts } from '../exam-drafts';
import { BackKey } from '../../shell/back-key';

/** Seconds allowed per entry. */
export const SECONDS_PER_QUESTION = 60;

/** Counts screens, so that each keeps its radio names to itself. */
let screens = 0;

/**
 * A scheduled test against the clock: one minute per entry, submitted by the student on the last
 * position or by the clock at zero. The countdown belongs to the screen: leaving the screen stops
 * it, and a test left unsubmitted is not sent. The answers and the deadline are kept in a draft as
 * they change, so a reload or a kill loses neither; the student's own leaving discards it.
 */
@Component({
  selector: 'app-question-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonContent, IonCard, IonCardContent, IonButton, TitleBar, OptionRows, PositionNews, TimeNews],
  templateUrl: './question-page.html',
  styleUrls: ['./question-page.css', '../question-fieldset.css'],
  host: { '(document:visibilitychange)': 'countdown.refresh()' },
})
export default class QuestionPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly drafts = inject(ExamDrafts);
  private readonly time = inject(CLOCK);

  readonly id = input<string>('');
  readonly name = input<string>('');

  /** Radio names of this screen, one group per question shown. */
  protected readonly groupName = `t${++screens}-`;
  protected readonly countdown = new Countdown(this.time);

  readonly queList = signal<QuestionEntries>([]);
  /** The current position, counted from 1. */
  readonly selectedIndex = signal(1);
  private readonly sheet = new AnswerSheet();
  readonly answer = this.sheet.answer;
  readonly usersQuestionAnswer = this.sheet.usersQuestionAnswer;
  readonly showClock = signal(false);
  addResultForm: ResultForm | null = null;

  private readonly loader = requestWithLoader();
  private readonly backKey = inject(BackKey);
  private readonly submission = resultSubmission(this.loader, () => this.saveDraft(), () => this.name());
  /** A result that could not be sent waits on the phone; this line says so. */
  protected readonly savedOnPhone = this.submission.savedOnPhone;
  protected readonly savedOnPhoneMessage = SAVED_ON_PHONE_MESSAGE;
  private sending = false;
  /** The result last opened: a Submit and the outbox may both bring the same one. */
  private opened: string | null = null;
  /** Whether the answers go into the draft as they change. */
  private keeping = false;

  readonly title = computed(() => `${this.name()} (${this.selectedIndex()}/${this.queList().length})`);
  readonly clock = computed(() => clockText(this.countdown.remaining()));
  readonly currentEntry = computed<Question[]>(() => this.queList()[this.selectedIndex() - 1] ?? []);
  private readonly widest = computed(() => widestEntry(this.queList()));
  protected readonly slots = linkedSignal<readonly [Question[], number], EntrySlot[]>({
    source: () => [this.currentEntry(), this.widest()],
    computation: ([entry, widest], previous) => entrySlots(entry, widest, previous?.value),
  });
  readonly isLast = computed(() => this.selectedIndex() === this.queList().length);

  constructor() {
    // a result that waited on the phone has been sent meanwhile: the test is done
    effect(() => {
      const resultId = this.submission.sentLater();
      if (resultId === undefined || resultId === null) return;
      untracked(() => {
        this.countdown.stop();
        this.keeping = false;
        void this.drafts.discard('timed', this.studentId(), this.id());
        if (!this.loader.screenLeft) this.completeTest(resultId);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      // Left by the student before the time ran out: nothing to keep. A test whose time ran out
      // unsent stays for the next start to submit, and so do the answers of a student whose
      // session ended or who signed out, for their next sign-in.
      if (this.keeping && this.countdown.running && !this.signedOut()) void this.drafts.discard('timed', this.studentId(), this.id());
      this.drafts.release('timed', this.studentId(), this.id());
      this.countdown.stop();
    });
  }

  ngOnInit(): void {
    void this.loadQuestions();
  }

  private async loadQuestions(): Promise<void> {
    // On failure the title stays at (1/0), with no clock and no cards.
    let entries = null as QuestionEntries | null;
    const opening = this.drafts.open('timed', this.studentId(), this.id());
    await this.loader.run(() => this.ms.getQuestionListByTestId(this.id()), {
      answer: (answer) => (entries = asEntries(answer?.data)),
    });
    if (this.loader.screenLeft) return;
    const found = await opening;
    if (this.loader.screenLeft) return;
    if (entries === null) {
      // Without its questions the test cannot go on, but a submission of it waiting on the phone
      // still says so, and its result opens once the outbox has sent it.
      if (found.state === 'none') return;
      const waiting = found.state === 'expired' ? found.key : found.draft.submitted;
      if (waiting !== undefined) this.submission.resume(waiting, found.draft.form);
      return;
    }
    if (found.state !== 'none') {
      this.sheet.restore(found.draft, entries);
      this.selectedIndex.set(Math.min(Math.max(1, Math.floor(found.draft.position) || 1), Math.max(1, entries.length)));
    }
    this.queList.set(entries);
    this.showClock.set(true);
    if (found.state === 'expired') {
      // The time ran out while the app was closed: the saved answers are on their way.
      this.submission.resume(found.key, this.currentForm());
      this.countdown.start(0, () => undefined);
      await this.settleExpired(found.outcome);
      return;
    }
    // Submitted before the app was closed: that submission waits in the outbox, which sends it.
    const submitted = found.state === 'running' ? found.draft.submitted : undefined;
    if (submitted !== undefined) this.submission.resume(submitted, this.currentForm());
    // The full time at most: a phone clock set back since the test began wins none.
    const fullTime = this.time.now() + entries.length * SECONDS_PER_QUESTION * 1000;
    const deadline = found.state === 'running' ? Math.min(found.draft.deadline ?? 0, fullTime) : fullTime;
    this.keeping = entries.length > 0;
    this.countdown.startUntil(deadline, () => this.submitAtZero());
    this.saveDraft();
  }

  private async settleExpired(outcome: Promise<DraftOutcome>): Promise<void> {
    this.sending = true;
    let sent = 'failed' as DraftOutcome;
    await this.backKey.holdWhile(() => this.loader.run(() => from(outcome), { answer: (answer) => (sent = answer) }));
    this.sending = false;
    if (typeof sent === 'object' && sent.resultId !== null && !this.loader.screenLeft) this.completeTest(sent.resultId);
  }

  /** The student whose test this is, also once they have signed out. */
  private readonly student = this.auth.userProfile?.student_id;

  private studentId() {
    return this.student;
  }

  private signedOut(): boolean {
    return String(this.auth.userProfile?.student_id) !== String(this.student);
  }

  private currentForm(): ResultForm {
    return this.sheet.resultForm(this.queList(), this.auth.userProfile?.student_id, this.id());
  }

  private saveDraft(): void {
    if (!this.keeping) return;
    const student = this.studentId();
    const form = this.sheet.resultForm(this.queList(), student, this.id());
    void this.drafts.save({
      kind: 'timed',
      studentId: String(student),
      testId: this.id(),
      name: this.name(),
      ...this.sheet.snapshot(),
      position: this.selectedIndex(),
      deadline: this.countdown.deadlineAt,
      form,
      submitted: this.submission.keptKey(),
    });
  }

  previos(): void {
    if (this.selectedIndex() > 1) this.selectedIndex.update((index) => index - 1);
    this.saveDraft();
  }

  next(): void {
    if (this.selectedIndex() < this.queList().length) this.selectedIndex.update((index) => index + 1);
    this.saveDraft();
  }

  radioGroupChange(record: Question, questionId: Id, value: unknown): void {
    this.sheet.choose(record, questionId, value);
    this.saveDraft();
  }

  private submitAtZero(): void {
    // A submission already on its way stands for this one: no second result.
    if (!this.sending) void this.submit();
  }

  async submit(): Promise<void> {
    const form = this.currentForm();
    this.addResultForm = form;
    this.sending = true;
    const resultId = await this.submission.send(form, () => (this.sending = false));
    // Sent: the draft has done its work. One kept by the outbox names it meanwhile.
    if (resultId !== null) {
      this.keeping = false;
      void this.drafts.discard('timed', this.studentId(), this.id());
    }
    // On failure the answers are kept; the clock runs on and Submit sends again.
    if (resultId === null) return;
    this.countdown.stop();
    // also when the browser's Back left the screen while the result was on its way: it is the
    // result of the test just finished, and no other screen leads to it
    this.completeTest(resultId);
  }

  completeTest(resultId: Id): void {
    const id = String(resultId);
    // signed out while it was sent: the result is theirs, not the next student's to be shown
    if (this.opened === id || this.signedOut()) return;
    this.opened = id;
    void this.router.navigate(['/result', id]);
  }
}
