import { Directive, EmbeddedViewRef, Input, TemplateRef, ViewContainerRef, inject } from '@angular/core';

export interface SlotContext<T> {
  $implicit: T;
  index: number;
}

/**
 * Repeats its template for each record of the current entry, like `@for` tracked by position, but
 * a slot no longer needed stays in the page, hidden and left out of change detection, until an
 * entry needs it again: moving between entries of one and of two questions creates, removes and
 * inserts no elements. `ready` slots are built from the start, the spare ones hidden, so that not
 * even the first entry of two questions has to build one. Hide the slot's element with
 * `[hidden] { display: none }` where its own styles would show it anyway.
 *
 *   <fieldset *appRecordSlots="let record of records(); ready: widest(); let r = index">
 */
@Directive({ selector: '[appRecordSlots]' })
export class RecordSlots<T> {
  private readonly template = inject<TemplateRef<SlotContext<T>>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly slots: Array<EmbeddedViewRef<SlotContext<T>>> = [];
  /** Per slot: whether it is shown, and whether change detection still visits it. */
  private readonly shown: boolean[] = [];
  private readonly attached: boolean[] = [];
  private records: readonly T[] = [];
  private ready = 0;

  @Input({ required: true }) set appRecordSlotsOf(records: readonly T[] | null | undefined) {
    this.records = records ?? [];
    this.update();
  }

  @Input() set appRecordSlotsReady(count: number | null | undefined) {
    this.ready = count ?? 0;
    this.update();
  }

  private update(): void {
    const records = this.records;
    const fresh = this.slots.length;
    // A spare slot is built with the first record, so that it is complete when it is first needed.
    for (let index = fresh; index < Math.max(records.length, records.length ? this.ready : 0); index++) {
      this.slots.push(this.container.createEmbeddedView(this.template, { $implicit: records[index] ?? records[0], index }));
      this.shown.push(true);
      this.attached.push(true);
    }
    this.slots.forEach((slot, index) => {
      const shown = index < records.length;
      if (shown) slot.context.$implicit = records[index];
      if (shown !== this.shown[index]) {
        for (const node of slot.rootNodes) if (node instanceof HTMLElement) node.hidden = !shown;
        this.shown[index] = shown;
      }
      // A slot built just now stays in this check once, so that its bindings are done while hidden.
      const attach = shown || index >= fresh;
      if (attach !== this.attached[index]) {
        if (attach) slot.reattach();
        else slot.detach();
        this.attached[index] = attach;
      }
    });
  }

  static ngTemplateContextGuard<T>(_directive: RecordSlots<T>, context: unknown): context is SlotContext<T> {
    return true;
  }
}
