import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import { MIN_PASSWORD_LENGTH, characterCount } from '../../../contract/limits';

/**
 * Rules of the two screens that set a new password: the recovery screen (with a mailed code)
 * and the change-password screen of a signed-in user.
 */

/**
 * Counts characters rather than UTF-16 units, so a password of emoji is not let through short.
 * An empty value is left to `required`. The error key is Angular's own `minlength`.
 */
export function minCharacters(min: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '') return null;
    const length = characterCount(value);
    return length < min ? { minlength: { requiredLength: min, actualLength: length } } : null;
  };
}

/** A new password's length, as the back end counts it. */
export const newPasswordLength = minCharacters(MIN_PASSWORD_LENGTH);

/** The line under a new password that is too short. */
export const TOO_SHORT_TEXT = $localize`New password must be at least ${MIN_PASSWORD_LENGTH}:count: characters.`;

/** Form-level check: `notMatching` unless the two values are identical (case and blanks count). */
export const passwordsMatch: ValidatorFn = (form: AbstractControl): ValidationErrors | null =>
  form.get('newPassword')?.value === form.get('confirmPassword')?.value
    ? null
    : { notMatching: true };

/**
 * These screens show a line only once its field has been left, whatever was typed before.
 * `notMatching` belongs to the form but is shown under the confirmation field.
 */
export function touchedError(form: AbstractControl, field: string, error: string): boolean {
  const control = form.get(field);
  if (!control?.touched) return false;
  return error === 'notMatching' ? form.hasError('notMatching') : control.hasError(error);
}
