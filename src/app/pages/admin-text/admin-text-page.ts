import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { failureMessage } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';

/**
 * A page that shows one administrator-written text. Its key is the page's own path with every
 * "/" taken out, so "about-us" shows the text kept under "about-us".
 */
@Directive()
export abstract class AdminTextPage implements OnInit {
  protected readonly cs = inject(CommonService);
  private readonly route = inject(ActivatedRoute);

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
    await this.cs.displayLoader();
    try {
      const answer = await firstValueFrom(this.cs.getKeyValueByKey(this.key));
      await this.cs.hideLoader();
      // The last record's text is the one shown.
      for (const record of Array.isArray(answer?.data) ? answer.data : []) {
        this.value.set(typeof record?.value === 'string' ? record.value : '');
      }
    } catch (error) {
      await this.cs.hideLoader();
      void this.cs.showToast(failureMessage(error));
    }
  }
}
