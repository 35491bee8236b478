import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Test, recordsIn } from '../../api/records';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { CLOCK } from '../clock';
import { examDateText, examHasStarted } from '../exam-start';
import { TextLang } from '../../ui/text-lang/text-lang';
import { nameSegment } from '../../shell/name-segment';

/** The standard whose scheduled tests are listed: the same constant the home screen sends. */
export const SCHEDULED_STANDARD_ID = 1;

/** A scheduled test as the list shows it. */
export interface ScheduledTest extends Test {
  isDisable: boolean;
  /** The exam date as "dd-MM-yyyy", or empty. */
  dateText: string;
}

/** The scheduled tests, each opening its timed test once its exam start has come. */
@Component({
  selector: 'app-test-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonContent, TitleBar],
  templateUrl: './test-page.html',
  styleUrl: './test-page.css',
})
export default class TestPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly router = inject(Router);
  private readonly clock = inject(CLOCK);

  private readonly loader = requestWithLoader();
  readonly testList = signal<ScheduledTest[]>([]);

  ngOnInit(): void {
    void this.loadTests();
  }

  private async loadTests(): Promise<void> {
    // a failed request leaves the list empty
    await this.loader.run(() => this.ms.getTestListByStdId(SCHEDULED_STANDARD_ID), {
      answer: (answer) => {
        // Judged once, now: a row dimmed here stays dimmed until the screen is opened again.
        const now = this.clock.now();
        const tests = recordsIn<Test>(answer?.data);
        this.testList.set(
          tests.map((test) => ({ ...test, isDisable: examHasStarted(test, now), dateText: examDateText(test.test_date) })),
        );
      },
    });
  }

  openTest(test: ScheduledTest): void {
    if (test.isDisable === false) return;
    void this.router.navigate(['/question', String(test.test_id), nameSegment(test.test_name)]);
  }
}
