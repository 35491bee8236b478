/*
 * Fetches a test's questions and the student's stored answers with two independent requests, and
 * shows one entry of the list at a time. Both answers land in signals from which the current
 * entry, the end flags and the option marks are derived, so the order of arrival does not matter.
 * Moving about changes only the position, which the navigation methods keep within the list.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Question, QuestionEntries } from '../../api/records';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { PositionNews } from '../position-news';
import { KeepFocusInRow } from '../../ui/focus-return/keep-focus-in-row';
import { AnswerMap, asEntries, decodeAnswerMap } from '../scoring';
import { OPTION_FIELDS, OptionField, OptionMark, optionMark } from './option-colour';
import { TextLang } from '../../ui/text-lang/text-lang';
import { InertMarkupPipe } from '../../ui/inert-markup/inert-markup';

/** Walks through a submitted test: the correct option of each question, and a wrong choice. */
@Component({
  selector: 'app-result-analysis-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, InertMarkupPipe, IonContent, IonFooter, IonToolbar, IonButton, IonIcon, TitleBar, KeepFocusInRow, PositionNews],
  templateUrl: './result-analysis-page.html',
  styleUrl: './result-analysis-page.css',
})
export default class ResultAnalysisPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);

  readonly tid = input<string>('');
  readonly rid = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  protected readonly optionFields = OPTION_FIELDS;

  readonly queList = signal<QuestionEntries>([]);
  readonly selectedIndex = signal(0);
  readonly answerMap = signal<AnswerMap>(new Map());
  readonly loadData = signal(false);

  /**
   * An entry may hold several records. Until the list arrives, or if it stays empty, index 0 finds
   * nothing and the fallback gives an empty entry.
   */
  readonly currentEntry = computed(() => this.queList()[this.selectedIndex()] ?? []);
  readonly isFirst = computed(() => this.selectedIndex() <= 0);
  /**
   * With no entries this compares 0 >= -1, so it is true and next does nothing.
   */
  readonly isLast = computed(() => this.selectedIndex() >= this.queList().length - 1);

  constructor() {
    addIcons({ arrowBackOutline, arrowForwardOutline, checkmarkCircle, closeCircle });
  }

  ngOnInit(): void {
    // Started here and not in the constructor, because the tid and rid inputs are not bound yet at
    // that point.
    void this.load();
  }

  private async load(): Promise<void> {
    await this.cs.displayLoader();
    this.ms.getQuestionListByTestId(this.tid()).subscribe({
      next: (answer) => this.queList.set(asEntries(answer?.data)),
      // The list stays empty on failure. Without a handler RxJS would report the error as
      // unhandled.
      error: () => undefined,
    });
    this.ms.getResultByResultId(this.rid()).subscribe({
      next: (answer) => {
        // Only the first result counts; an empty list gives undefined, so there is no map to
        // decode.
        const result = Array.isArray(answer?.data) ? answer.data[0] : undefined;
        this.answerMap.set(decodeAnswerMap(result?.students_question_answer));
      },
      // The map stays empty, so correct options are still marked but none as wrong.
      error: () => undefined,
    });
    // Both are on their way: the screen shows now and fills in as the answers come.
    this.loadData.set(true);
    await this.cs.hideLoader();
  }

  protected markOf(record: Question, field: OptionField): OptionMark {
    // Reading the signal on each call lets a view that uses this refresh when the answers arrive
    // after the questions.
    return optionMark(record, field, this.answerMap());
  }

  goto(position: number): void {
    // A position outside the list is ignored, not clamped: with three entries, goto(7) leaves the
    // current one showing.
    if (position >= 0 && position < this.queList().length) this.selectedIndex.set(position);
  }

  previous(): void {
    if (this.selectedIndex() > 0) this.selectedIndex.update((i) => i - 1);
  }

  next(): void {
    if (!this.isLast()) this.selectedIndex.update((i) => i + 1);
  }
}
