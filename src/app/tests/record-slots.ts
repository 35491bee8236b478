import { DestroyRef, Directive, EmbeddedViewRef, Input, TemplateRef, ViewContainerRef, inject } from '@angular/core';

export interface SlotContext<T> {
  $implicit: T;
  index: number;
}

/**
 * Repeats its template for each record of the current entry, like `@for` tracked by position, but
 * a slot no longer needed is set aside rather than destroyed, and taken back when an entry needs
 * it again: moving between entries of one and of two questions creates no elements.
 *
 *   <fieldset *appRecordSlots="let record of records(); let r = index">
 */
@Directive({ selector: '[appRecordSlots]' })
export class RecordSlots<T> {
  private readonly template = inject<TemplateRef<SlotContext<T>>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly slots: Array<EmbeddedViewRef<SlotContext<T>>> = [];

  constructor() {
    // Slots set aside are outside the container, which destroys only its own.
    inject(DestroyRef).onDestroy(() => {
      for (const slot of this.slots) if (!slot.destroyed) slot.destroy();
    });
  }

  @Input({ required: true }) set appRecordSlotsOf(records: readonly T[] | null | undefined) {
    const list = records ?? [];
    list.forEach((record, index) => {
      const slot = this.slots[index];
      if (!slot) {
        this.slots.push(this.container.createEmbeddedView(this.template, { $implicit: record, index }, index));
        return;
      }
      slot.context.$implicit = record;
      if (this.container.indexOf(slot) < 0) this.container.insert(slot, index);
    });
    for (let index = this.container.length - 1; index >= list.length; index--) this.container.detach(index);
  }

  static ngTemplateContextGuard<T>(_directive: RecordSlots<T>, context: unknown): context is SlotContext<T> {
    return true;
  }
}
