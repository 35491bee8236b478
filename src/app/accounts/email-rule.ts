import { ValidatorFn, Validators } from '@angular/forms';

/**
 * An e-mail address: a name that starts with a letter, digit or underscore and may go on with
 * hyphens and dots; one at sign; a dot-free domain with at most one inner hyphen; a dot; and two
 * or three lower-case letters. Anything else anywhere (a blank, a second at sign, a second dot in
 * the domain) is refused.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9_]+[A-Za-z0-9_.-]*@[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)?\.[a-z]{2,3}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The form rule: an empty e-mail passes (it is optional); otherwise error key `pattern`. */
export const emailRule: ValidatorFn = Validators.pattern(EMAIL_PATTERN);
