/*
 * Loads one stored result and shows its figures, with a doughnut drawn later. Opening the page
 * starts two independent waits, the request and a delay of CHART_DELAY_MS; each sets its own
 * signal when it ends and then calls drawWhenReady, so whichever ends last draws the chart. The
 * figures are computed from the stored result and feed the chart too. Destroying the page stops
 * the timer, destroys the chart and bars any later draw.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Id, Result } from '../../api/records';
import { onBackButton } from '../../native/app-events';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { DRAW_DOUGHNUT, DrawnChart } from './doughnut-chart';
import { resultFigures } from './percentage';

/** The chart waits at least this long after the screen opens. */
export const CHART_DELAY_MS = 1000;

export const RESULT_LOADING_MESSAGE = 'Please wait, the result is still loading.';
export const RESULT_MISSING_MESSAGE = 'This result could not be loaded.';

/** A stored result: its figures and a doughnut of its counts. */
@Component({
  selector: 'app-result-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, IonButton, TitleBar],
  templateUrl: './result-page.html',
  styleUrl: './result-page.css',
})
export default class ResultPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly router = inject(Router);
  private readonly drawDoughnut = inject(DRAW_DOUGHNUT);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read when the request is sent from ngOnInit; a later change does not load again.
   */
  readonly rid = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');

  /**
   * Null until a usable result arrives, and still null after a failed or empty answer.
   */
  readonly resultData = signal<Result | null>(null);
  /** True until the result has arrived; the figures are shown only then. */
  readonly isLoading = signal(true);
  /** The request has answered, one way or the other. */
  readonly answered = signal(false);
  /**
   * The chart delay has passed; together with answered it permits the draw.
   */
  readonly waited = signal(false);
  readonly figures = computed(() => {
    const result = this.resultData();
    return result ? resultFigures(result) : null;
  });

  private readonly loader = requestWithLoader();
  private chart: DrawnChart | null = null;
  /**
   * Needed beside clearing the timer: if the delay has passed while the request is still open, a
   * late answer would otherwise draw on a closed page.
   */
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.chart?.destroy();
      this.chart = null;
    });
  }

  ngOnInit(): void {
    // A handler that does nothing, registered anew on every opening and kept: the shell answers the key.
    onBackButton(() => undefined);
    const timer = setTimeout(() => {
      this.waited.set(true);
      this.drawWhenReady();
    }, CHART_DELAY_MS);
    // Registered here because the timer exists only from this point on.
    this.destroyRef.onDestroy(() => clearTimeout(timer));
    void this.loadResult();
  }

  private async loadResult(): Promise<void> {
    // On failure the figures stay hidden and the chart shows its labels only.
    await this.loader.run(() => this.ms.getResultByResultId(this.rid()), {
      answer: (answer) => {
        // A failed or empty request may bring no list; then no result is stored and the loading
        // state stays.
        const result = Array.isArray(answer?.data) ? answer.data[0] : undefined;
        if (result && typeof result === 'object') {
          this.resultData.set(result);
          this.isLoading.set(false);
        }
      },
    });
    // Set after the loader has finished and whatever the outcome, so that a failure still leads to
    // a chart, one with labels only.
    this.answered.set(true);
    this.drawWhenReady();
  }

  private drawWhenReady(): void {
    // The first wait to end finds the other's signal false and returns; an existing chart prevents
    // a second one on the same canvas.
    if (this.destroyed || this.chart || !this.answered() || !this.waited()) return;
    const canvas = this.canvas()?.nativeElement;
    if (!canvas) return;
    const figures = this.figures();
    // The order must match RESULT_SLICES: correct, wrong, not attempted.
    this.chart = this.drawDoughnut(canvas, figures ? [figures.correct, figures.wrong, figures.notAttempt] : null);
  }

  /**
   * Takes the result id first, but the route wants the test id first: result 42 of test 7 opens
   * /result-analysis/7/42.
   */
  resultAnalysis(resultId: Id, testId: Id): void {
    void this.router.navigate(['/result-analysis', String(testId), String(resultId)]);
  }

  /**
   * Without a result there are no ids to navigate with, so a message tells whether to wait or that
   * loading failed.
   */
  protected viewAnalysis(): void {
    const result = this.resultData();
    if (!result) {
      void this.cs.showToast(this.answered() ? RESULT_MISSING_MESSAGE : RESULT_LOADING_MESSAGE);
      return;
    }
    this.resultAnalysis(result.result_id, result.test_id);
  }

  goHome(): void {
    void this.router.navigateByUrl('/home');
  }
}
