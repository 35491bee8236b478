/*
 * Pins down which e-mail addresses the pattern takes and refuses, first through the plain function
 * and then as a form rule. The two differ on empty input, which only the form rule lets through.
 */
import { FormControl } from '@angular/forms';
import { emailRule, isValidEmail } from './email-rule';

describe('the e-mail rule', () => {
  it.each([
    'asha@example.com',
    'asha.patel@school.in',
    'a_b-c.d@my-school.org',
    'asha..p.@mail.com', // dots may repeat and may end the name
    'Asha99@Mail99.co',
    '_x@y_z.io',
  ])('takes %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // Some of these are valid addresses elsewhere, such as a plus sign or a two-part ending; the
  // refusals fix this app's narrower rule, so loosening the pattern shows up here.
  it.each([
    ['two dots in the domain', 'asha@mail.co.in'],
    ['a four-letter last part', 'asha@mail.info'],
    ['an upper-case last part', 'asha@mail.COM'],
    ['a blank', 'asha patel@mail.com'],
    ['a trailing blank', 'asha@mail.com '],
    ['a second at sign', 'asha@home@mail.com'],
    ['a one-letter last part', 'asha@mail.c'],
    ['no dot after the domain', 'asha@mail'],
    ['a name starting with a dot', '.asha@mail.com'],
    ['a name starting with a hyphen', '-asha@mail.com'],
    ['two hyphens in the domain', 'asha@my-home-school.com'],
    ['a domain starting with a hyphen', 'asha@-mail.com'],
    ['a domain ending with a hyphen', 'asha@mail-.com'],
    ['an empty domain', 'asha@.com'],
    ['an accented letter', 'äsha@mail.com'],
    ['a plus sign', 'asha+1@mail.com'],
  ])('refuses %s: %s', (_, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  it.each([
    ['', null],
    ['asha@mail.com', null],
    ['asha@mail.co.in', 'pattern'],
  ])('as a form rule judges %j with error %j', (value, key) => {
    const errors = new FormControl(value, emailRule).errors;
    // Compares only the error's key, since the pattern validator's error value also carries
    // details.
    expect(errors ? Object.keys(errors) : null).toEqual(key ? [key] : null);
  });
});
