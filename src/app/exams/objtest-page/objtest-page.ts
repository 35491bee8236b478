/*
 * Requests the tests of the chapter given by cid once, on init, and keeps the outcome in two
 * signals: the list on an answer, the notice on a failure. Opening a test passes the practice
 * kind, the test's id and its name on as route segments.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Test, recordsIn } from '../../api/records';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { TextLang } from '../../ui/text-lang/text-lang';
import { nameSegment } from '../../shell/name-segment';

export const NO_TEST_MESSAGE = 'No Test Available!';

/** The tests of one chapter; a row opens its practice. */
@Component({
  selector: 'app-objtest-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonContent, TitleBar],
  templateUrl: './objtest-page.html',
  styleUrl: './objtest-page.css',
})
export default class ObjtestPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly router = inject(Router);

  /** The practice kind, handed on to the rows. */
  readonly text = input<string>('');
  readonly cid = input<string>('');
  readonly name = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  private readonly loader = requestWithLoader();
  readonly testList = signal<Test[]>([]);
  readonly message = signal('');

  ngOnInit(): void {
    void this.loadTests();
  }

  private async loadTests(): Promise<void> {
    // An answer that holds no tests leaves the message blank, since only the failure callback sets
    // it.
    await this.loader.run(() => this.ms.getTestListByChapterId(this.cid()), {
      answer: (answer) => this.testList.set(recordsIn<Test>(answer?.data)),
      failure: () => this.message.set(NO_TEST_MESSAGE),
    });
  }

  openTest(test: Test): void {
    // Strict comparison: a record without isDisable opens just like one with true.
    if (test.isDisable === false) return;
    // With kind "obj", test 7 named "Unit Test 1" gives /question, obj, 7, Unit Test 1.
    void this.router.navigate(['/question', this.text(), String(test.test_id), nameSegment(test.test_name)]);
  }
}
