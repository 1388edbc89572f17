import type { AbstractControl } from '@angular/forms';

/**
 * The error-line rule of the form screens. A "required" line shows once the field was left or
 * edited; any other line (pattern, length) only once the user edited it and typed something, so
 * an untouched form never shows an error, even after its button was pressed.
 */
export function isInvalid(form: AbstractControl, field: string, error: string): boolean {
  const control = form.get(field);
  if (!control || !control.invalid || !control.hasError(error)) return false;
  if (error === 'required') return control.touched || control.dirty;
  return control.dirty && !control.hasError('required');
}
