import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, effect, inject, input, linkedSignal, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline } from 'ionicons/icons';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Id, Question, QuestionEntries, ResultForm, SubjectiveQuestion, recordsIn } from '../../api/records';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { PositionNews } from '../position-news';
import { KeepFocusInRow } from '../../ui/focus-return/keep-focus-in-row';
import { AnswerSheet, resultSubmission } from '../answer-sheet';
import { SAVED_ON_PHONE_MESSAGE } from '../result-outbox';
import { OptionRows } from '../option-rows';
import { PositionChips } from '../position-chips';
import { hasMarkup } from '../markup';
import { EntrySlot, entrySlots, widestEntry } from '../entry-slots';
import { asEntries } from '../scoring';
import { TextLang } from '../../ui/text-lang/text-lang';
import { InertMarkupPipe } from '../../ui/inert-markup/inert-markup';
import { ExamDrafts } from '../exam-drafts';

export const NO_QUESTIONS_MESSAGE = 'No Questions Available!';

/** Counts screens, so that each keeps its radio names to itself. */
let screens = 0;

/**
 * The chapter practice: an objective test ("obj") that is scored and sent, or the subjective
 * questions ("sub") with their model answers. An objective test's answers are kept in a draft as
 * they change, so a reload or a kill loses none; leaving by Back discards them.
 */
@Component({
  selector: 'app-objquestion-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, InertMarkupPipe, IonContent, IonButton, IonIcon, IonFooter, IonToolbar, TitleBar, OptionRows, PositionChips, KeepFocusInRow, PositionNews],
  templateUrl: './objquestion-page.html',
  styleUrls: ['./objquestion-page.css', '../question-fieldset.css'],
})
export default class ObjquestionPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly auth = inject(AuthService);
  private readonly navController = inject(NavController);
  private readonly drafts = inject(ExamDrafts);

  /** The mode: "obj" or "sub". */
  readonly text = input<string>('');
  readonly id = input<string>('');
  readonly name = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  /** Radio names of this screen, one group per question shown. */
  protected readonly groupName = `p${++screens}-`;
  protected readonly hasMarkup = hasMarkup;

  readonly objectiveList = signal<QuestionEntries>([]);
  readonly subjectiveList = signal<SubjectiveQuestion[]>([]);
  readonly selectedIndex = signal(0);
  readonly showAnswer = signal(false);
  readonly loadData = signal(false);
  /** Set when the question request failed or brought no list: no chips, questions or footer. */
  readonly noList = signal(false);
  /**
   * Whether "No Questions Available!" stands in place of the questions: for the subjective
   * practice without a list, and for an objective test whose answer had none. A failed objective
   * request shows no message.
   */
  readonly showNotice = signal(false);
  private readonly sheet = new AnswerSheet();
  readonly answer = this.sheet.answer;
  readonly usersQuestionAnswer = this.sheet.usersQuestionAnswer;
  /** The last result form sent. */
  addResultForm: ResultForm | null = null;

  private readonly loader = requestWithLoader();
  private readonly submission = resultSubmission(this.loader, () => this.saveDraft(), () => this.name());
  /** A result that could not be sent waits on the phone; this line says so. */
  protected readonly savedOnPhone = this.submission.savedOnPhone;
  protected readonly savedOnPhoneMessage = SAVED_ON_PHONE_MESSAGE;
  /** Whether the answers go into the draft as they change. */
  private keeping = false;
  /** The result screen was opened: a Submit and the outbox may both get there. */
  private completed = false;

  readonly isSubjective = computed(() => this.text() === 'sub');
  readonly count = computed(() => (this.isSubjective() ? this.subjectiveList().length : this.objectiveList().length));
  readonly isLast = computed(() => this.selectedIndex() + 1 === this.count());
  readonly title = computed(() => {
    const position = this.count() > 0 ? `(${this.selectedIndex() + 1}/${this.count()})` : '';
    return this.isSubjective() ? `Subjective Questions ${position}` : `Objective Questions ${position}`.trimEnd();
  });
  readonly currentEntry = computed<Question[]>(() => this.objectiveList()[this.selectedIndex()] ?? []);
  private readonly widest = computed(() => widestEntry(this.objectiveList()));
  protected readonly slots = linkedSignal<readonly [Question[], number], EntrySlot[]>({
    source: () => [this.currentEntry(), this.widest()],
    computation: ([entry, widest], previous) => entrySlots(entry, widest, previous?.value),
  });
  readonly currentSubjective = computed<SubjectiveQuestion | undefined>(() => this.subjectiveList()[this.selectedIndex()]);

  constructor() {
    addIcons({ arrowBackOutline, arrowForwardOutline });
    // a result that waited on the phone has been sent meanwhile: the practice is done
    effect(() => {
      const resultId = this.submission.sentLater();
      if (resultId === undefined || resultId === null) return;
      untracked(() => {
        this.keeping = false;
        void this.drafts.discard('practice', this.studentId(), this.id());
        if (!this.loader.screenLeft) this.completeTest(resultId);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      if (this.isSubjective()) return;
      // Left by the student (Back, or the phone's back key): the answers go with the screen. A
      // student whose session ended or who signed out finds them at the next sign-in.
      if (this.keeping && !this.signedOut()) void this.drafts.discard('practice', this.studentId(), this.id());
      this.drafts.release('practice', this.studentId(), this.id());
    });
  }

  ngOnInit(): void {
    void this.loadQuestions();
  }

  private async loadQuestions(): Promise<void> {
    const failure = () => {
      this.noList.set(true);
      this.showNotice.set(this.isSubjective());
    };
    if (this.isSubjective()) {
      await this.loader.run(() => this.ms.getObjQuestionListByChapterId(this.id()), {
        answer: (answer) => {
          const list = recordsIn<SubjectiveQuestion>(answer?.data);
          this.subjectiveList.set(list);
          this.noList.set(list.length === 0);
          this.showNotice.set(list.length === 0);
        },
        failure,
      });
    } else {
      const opening = this.drafts.open('practice', this.studentId(), this.id());
      let entries: QuestionEntries = [];
      await this.loader.run(() => this.ms.getQuestionListByTestId(this.id()), {
        answer: async (answer) => {
          entries = asEntries(answer?.data);
          const found = await opening;
          if (found.state !== 'none' && entries.length > 0) {
            this.sheet.restore(found.draft, entries);
            this.selectedIndex.set(Math.min(Math.max(0, Math.floor(found.draft.position) || 0), entries.length - 1));
            // Submitted before the app was closed: that submission waits in the outbox, which sends it.
            const submitted = found.state === 'running' ? found.draft.submitted : undefined;
            if (submitted !== undefined) this.submission.resume(submitted, this.sheet.resultForm(entries, this.auth.userProfile?.student_id, this.id()));
          }
          this.keeping = entries.length > 0;
          this.objectiveList.set(entries);
          this.noList.set(entries.length === 0);
          this.showNotice.set(entries.length === 0);
        },
        failure,
      });
      if (entries.length === 0 && !this.loader.screenLeft) {
        // Without its questions the practice cannot go on, but a submission of it waiting on the
        // phone still says so, and its result opens once the outbox has sent it.
        const found = await opening;
        if (found.state === 'running' && found.draft.submitted !== undefined && !this.loader.screenLeft)
          this.submission.resume(found.draft.submitted, found.draft.form);
      }
    }
    this.loadData.set(true);
  }

  goto(position: number): void {
    if (position >= 0 && position < this.count()) this.selectedIndex.set(position);
    this.showAnswer.set(false);
    this.saveDraft();
  }

  previous(): void {
    if (this.selectedIndex() > 0) {
      this.selectedIndex.update((index) => index - 1);
      this.showAnswer.set(false);
      this.saveDraft();
    }
  }

  next(): void {
    if (this.selectedIndex() + 1 < this.count()) {
      this.selectedIndex.update((index) => index + 1);
      this.showAnswer.set(false);
      this.saveDraft();
    }
  }

  showanswer(): void {
    this.showAnswer.update((shown) => !shown);
  }

  radioGroupChange(record: Question, questionId: Id, value: unknown): void {
    this.sheet.choose(record, questionId, value);
    this.saveDraft();
  }

  /** The student whose practice this is, also once they have signed out. */
  private readonly student = this.auth.userProfile?.student_id;

  private studentId() {
    return this.student;
  }

  private signedOut(): boolean {
    return String(this.auth.userProfile?.student_id) !== String(this.student);
  }

  /** Keeps the answers once there are any. */
  private saveDraft(): void {
    if (!this.keeping || this.answer().length === 0) return;
    const student = this.studentId();
    const form = this.sheet.resultForm(this.objectiveList(), student, this.id());
    void this.drafts.save({
      kind: 'practice',
      studentId: String(student),
      testId: this.id(),
      name: this.name(),
      ...this.sheet.snapshot(),
      position: this.selectedIndex(),
      deadline: null,
      form,
      submitted: this.submission.keptKey(),
    });
  }

  async submit(): Promise<void> {
    const form = this.sheet.resultForm(this.objectiveList(), this.auth.userProfile?.student_id, this.id());
    this.addResultForm = form;
    // On failure: stay on the last question with every answer kept; Submit sends again.
    const resultId = await this.submission.send(form);
    // Sent: the draft has done its work. One kept by the outbox names it meanwhile.
    if (resultId !== null) {
      this.keeping = false;
      void this.drafts.discard('practice', this.studentId(), this.id());
    }
    if (resultId !== null) this.completeTest(resultId);
  }

  completeTest(resultId: Id): void {
    // signed out while it was sent: the result is theirs, not the next student's to be shown
    if (this.completed || this.signedOut()) return;
    this.completed = true;
    // The result takes the practice's place. When the browser's Back left the practice while its
    // result was on its way, the result still opens, over the screen shown now: it is the result of
    // the test just finished, and no other screen leads to it.
    void this.navController.navigateForward(['/result', String(resultId)], { replaceUrl: !this.loader.screenLeft });
  }
}
