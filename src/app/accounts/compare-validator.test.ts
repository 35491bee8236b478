/*
 * Tests the rule that two form fields must match, on a small form built like a password form. The
 * rule sits on the group, so the error is read from the group and not from the confirmation field.
 */
import { FormBuilder } from '@angular/forms';
import { compare } from './compare-validator';

describe('the confirmation rule', () => {
  const form = () =>
    new FormBuilder().nonNullable.group(
      { password: [''], confirmpassword: [''] },
      { validators: compare('confirmpassword', 'password') },
    );

  // Two empty fields count as equal; requiring a password is left to other rules.
  it.each([
    ['both empty', '', '', true],
    ['equal', 'secret12', 'secret12', true],
    ['an empty confirmation beside a filled password', 'secret12', '', false],
    ['a different confirmation', 'secret12', 'secret13', false],
    ['a confirmation differing only in case', 'Secret', 'secret', false],
  ])('%s: holds %s', (_, password, confirmation, holds) => {
    const group = form();
    group.setValue({ password, confirmpassword: confirmation });
    expect(group.hasError('compare')).toBe(!holds);
  });

  it('judges the confirmation against the password as it is now', () => {
    const group = form();
    group.controls.password.setValue('secret12');
    group.controls.confirmpassword.setValue('secret12');
    expect(group.valid).toBe(true);
    // Only the password changes here, yet the verdict must flip, and flip back below.
    group.controls.password.setValue('secret123');
    expect(group.hasError('compare')).toBe(true);
    group.controls.password.setValue('secret12');
    expect(group.valid).toBe(true);
  });
});
