import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * A form-level rule: `field` must equal the current value of `other`. Judged on the whole form,
 * so editing `other` after `field` counts at once; the error key is `compare`.
 */
export function compare(field: string, other: string): ValidatorFn {
  return (form: AbstractControl): ValidationErrors | null => {
    const value = form.get(field)?.value;
    const expected = form.get(other)?.value;
    return value === expected ? null : { compare: true };
  };
}
