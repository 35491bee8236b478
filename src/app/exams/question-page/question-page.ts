import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthService } from '../../api/auth-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Id, Question, QuestionEntries, ResultForm } from '../../api/records';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { CLOCK } from '../clock';
import { Countdown, clockText } from '../countdown';
import { AnswerSheet, ResultSubmission } from '../answer-sheet';
import { ResultOutbox, SAVED_ON_PHONE_MESSAGE } from '../result-outbox';
import { OptionRows } from '../option-rows';
import { EntrySlot, entrySlots, widestEntry } from '../entry-slots';
import { asEntries } from '../scoring';
import { TextLang } from '../../ui/text-lang/text-lang';

/** Seconds allowed per entry. */
export const SECONDS_PER_QUESTION = 60;

/** Counts screens, so that each keeps its radio names to itself. */
let screens = 0;

/**
 * A scheduled test against the clock: one minute per entry, submitted by the student on the last
 * position or by the clock at zero. The countdown belongs to the screen: leaving the screen stops
 * it, and a test left unsubmitted is not sent.
 */
@Component({
  selector: 'app-question-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonContent, IonCard, IonCardContent, IonButton, TitleBar, OptionRows],
  templateUrl: './question-page.html',
  styleUrls: ['./question-page.css', '../question-fieldset.css'],
  host: { '(document:visibilitychange)': 'countdown.refresh()' },
})
export default class QuestionPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  readonly id = input<string>('');
  readonly name = input<string>('');

  /** Radio names of this screen, one group per question shown. */
  protected readonly groupName = `t${++screens}-`;
  protected readonly countdown = new Countdown(inject(CLOCK));

  readonly queList = signal<QuestionEntries>([]);
  /** The current position, counted from 1. */
  readonly selectedIndex = signal(1);
  private readonly sheet = new AnswerSheet();
  readonly answer = this.sheet.answer;
  readonly usersQuestionAnswer = this.sheet.usersQuestionAnswer;
  readonly showClock = signal(false);
  addResultForm: ResultForm | null = null;

  private readonly loader = requestWithLoader();
  private readonly submission = new ResultSubmission(inject(ResultOutbox), this.loader);
  /** A result that could not be sent waits on the phone; this line says so. */
  protected readonly savedOnPhone = this.submission.savedOnPhone;
  protected readonly savedOnPhoneMessage = SAVED_ON_PHONE_MESSAGE;
  private closed = false;
  private sending = false;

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
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.countdown.stop();
    });
  }

  ngOnInit(): void {
    void this.loadQuestions();
  }

  private async loadQuestions(): Promise<void> {
    // On failure the title stays at (1/0), with no clock and no cards.
    let entries = null as QuestionEntries | null;
    await this.loader.run(() => this.ms.getQuestionListByTestId(this.id()), {
      answer: (answer) => (entries = asEntries(answer?.data)),
    });
    if (entries === null || this.closed) return;
    this.queList.set(entries);
    this.showClock.set(true);
    this.countdown.start(entries.length * SECONDS_PER_QUESTION, () => this.submitAtZero());
  }

  previos(): void {
    if (this.selectedIndex() > 1) this.selectedIndex.update((index) => index - 1);
  }

  next(): void {
    if (this.selectedIndex() < this.queList().length) this.selectedIndex.update((index) => index + 1);
  }

  radioGroupChange(record: Question, questionId: Id, value: unknown): void {
    this.sheet.choose(record, questionId, value);
  }

  private submitAtZero(): void {
    // A submission already on its way stands for this one: no second result.
    if (!this.sending) void this.submit();
  }

  async submit(): Promise<void> {
    const form = this.sheet.resultForm(this.queList(), this.auth.userProfile?.student_id, this.id());
    this.addResultForm = form;
    this.sending = true;
    const resultId = await this.submission.send(form, () => (this.sending = false));
    // On failure the answers are kept; the clock runs on and Submit sends again.
    if (resultId === null) return;
    this.countdown.stop();
    if (!this.closed) this.completeTest(resultId);
  }

  completeTest(resultId: Id): void {
    void this.router.navigate(['/result', String(resultId)]);
  }
}
