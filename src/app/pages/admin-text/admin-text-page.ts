import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { failureMessage } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { KeyValue, recordsIn } from '../../api/records';
import { requestWithLoader } from '../../api/request-with-loader';

/**
 * A page that shows one administrator-written text. Its key is the page's own path with every
 * "/" taken out, so "about-us" shows the text kept under "about-us".
 */
@Directive()
export abstract class AdminTextPage implements OnInit {
  protected readonly cs = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly loader = requestWithLoader();

  abstract readonly title: string;

  /** The rich text shown; empty until the answer arrives. */
  readonly value = signal('');
  protected readonly hasText = computed(() => this.value().trim() !== '');

  get key(): string {
    return this.route.snapshot.url.map((segment) => segment.path).join('/').replaceAll('/', '');
  }

  ngOnInit(): void {
    void this.loadText();
  }

  async loadText(): Promise<void> {
    const outcome = await this.loader.run(() => this.cs.getKeyValueByKey(this.key));
    if (outcome?.state === 'failed') {
      void this.cs.showToast(failureMessage(outcome.failure));
    } else if (outcome?.state === 'ready') {
      // The last record's text is the one shown.
      const answer = outcome.answer;
      for (const record of recordsIn<KeyValue>(answer?.data)) {
        this.value.set(typeof record.value === 'string' ? record.value : '');
      }
    }
  }
}
