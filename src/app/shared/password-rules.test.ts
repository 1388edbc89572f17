/*
 * Exercises the rules for setting a new password: the length check on a lone control, the
 * comparison on a whole form, and the rule for showing a line, which reads errors from both
 * levels. Tables drive the first two, one test per row.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';

import { minCharacters, passwordsMatch, touchedError } from './password-rules';

/**
 * The comparison is attached to the group because it needs both values, so `notMatching` lands on
 * the form and never on `confirmPassword`.
 */
function resetForm(newPassword = '', confirmPassword = '') {
  return new FormGroup(
    {
      newPassword: new FormControl(newPassword, [Validators.required, minCharacters(6)]),
      confirmPassword: new FormControl(confirmPassword, Validators.required),
    },
    { validators: passwordsMatch },
  );
}

describe('minCharacters', () => {
  // The last entry says whether `minlength` is expected. Three emoji have a string length of 6 but
  // count as 3 characters, and 3 < 6 gives the error.
  const cases: [string, string, boolean][] = [
    ['empty (left to required)', '', false],
    ['five characters', 'abcde', true],
    ['six characters', 'abcdef', false],
    ['six blanks', '      ', false],
    ['three emoji, six UTF-16 units', '😀😀😀', true],
    ['six emoji', '😀😀😀😀😀😀', false],
  ];
  for (const [name, value, short] of cases) {
    it(name, () => {
      expect(new FormControl(value, minCharacters(6)).hasError('minlength')).toBe(short);
    });
  }
});

describe('passwordsMatch', () => {
  const cases: [string, string, string, boolean][] = [
    ['identical', 'secret1', 'secret1', true],
    ['both empty', '', '', true],
    ['letter case differs', 'secret1', 'Secret1', false],
    ['trailing blank', 'secret1', 'secret1 ', false],
    ['confirmation empty', 'secret1', '', false],
  ];
  for (const [name, password, confirmation, matches] of cases) {
    it(name, () => {
      expect(resetForm(password, confirmation).hasError('notMatching')).toBe(!matches);
    });
  }
});

describe('touchedError', () => {
  it('shows nothing before the field was left, even for a mismatch', () => {
    const form = resetForm('secret1', 'other');
    expect(form.invalid).toBe(true);
    expect(touchedError(form, 'confirmPassword', 'notMatching')).toBe(false);
  });

  it('shows both lines for a confirmation left empty while a password is typed', () => {
    const form = resetForm('secret1', '');
    form.controls.confirmPassword.markAsTouched();
    expect(touchedError(form, 'confirmPassword', 'required')).toBe(true);
    // The two lines come from different places: `required` from the control, `notMatching` from
    // the form, since 'secret1' differs from ''.
    expect(touchedError(form, 'confirmPassword', 'notMatching')).toBe(true);
  });
});
