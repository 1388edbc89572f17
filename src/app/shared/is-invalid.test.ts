/*
 * Pins down when an error line may show, on real Angular forms whose touched and dirty marks are
 * set by hand instead of through a rendered input. Each test builds fresh forms, so no mark
 * carries over from one expectation to another.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';

import { isInvalid } from './is-invalid';

/**
 * Angular's pattern check passes an empty value, so '' fails only `required` and '12345' fails
 * only `pattern`. The errors exist from construction on; the tests vary only the marks.
 */
function phoneForm(value = '') {
  return new FormGroup({
    phoneNumber: new FormControl(value, [Validators.required, Validators.pattern('[0-9]{10}')]),
  });
}

describe('isInvalid', () => {
  it('shows nothing on an untouched, empty form', () => {
    const form = phoneForm();
    expect(isInvalid(form, 'phoneNumber', 'required')).toBe(false);
    expect(isInvalid(form, 'phoneNumber', 'pattern')).toBe(false);
  });

  it('shows "required" once the field was left, or edited back to empty', () => {
    const left = phoneForm();
    left.controls.phoneNumber.markAsTouched();
    expect(isInvalid(left, 'phoneNumber', 'required')).toBe(true);

    const edited = phoneForm();
    edited.controls.phoneNumber.markAsDirty();
    expect(isInvalid(edited, 'phoneNumber', 'required')).toBe(true);
    expect(isInvalid(edited, 'phoneNumber', 'pattern')).toBe(false);
  });

  it('shows "pattern" only for edited, non-empty text', () => {
    const touchedOnly = phoneForm('12345');
    touchedOnly.controls.phoneNumber.markAsTouched();
    // The pattern error is already there; being left without an edit is not enough to show it.
    expect(isInvalid(touchedOnly, 'phoneNumber', 'pattern')).toBe(false);

    const edited = phoneForm('12345');
    edited.controls.phoneNumber.markAsDirty();
    expect(isInvalid(edited, 'phoneNumber', 'pattern')).toBe(true);
    expect(isInvalid(edited, 'phoneNumber', 'required')).toBe(false);
  });

  it('shows nothing for a valid field or an unknown one', () => {
    const form = phoneForm('0123456789');
    // Marked dirty so that only the control's validity can keep the line hidden.
    form.controls.phoneNumber.markAsDirty();
    expect(isInvalid(form, 'phoneNumber', 'pattern')).toBe(false);
    expect(isInvalid(form, 'nope', 'required')).toBe(false);
  });
});
