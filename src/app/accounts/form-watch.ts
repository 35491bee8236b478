import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { map, merge } from 'rxjs';

/**
 * A signal that changes whenever the form or one of its fields changes value, validity or touched
 * state, so that computed messages follow the form in an OnPush screen. A group only reports its
 * own changes (it is touched once), hence the fields' own streams too. Call in an injection context.
 */
export function watchForm(form: FormGroup): Signal<number> {
  const streams = [form.events, ...Object.values(form.controls).map((control) => control.events)];
  return toSignal(merge(...streams).pipe(map((_, index) => index + 1)), { initialValue: 0 });
}
