import { inject } from '@angular/core';
import { ControlContainer, type FormGroup } from '@angular/forms';

/**
 * For a component whose template holds controls of the form around it (`formControlName`): put
 * in its `viewProviders`, it hands that form down, so the controls belong to the screen's form
 * and its validity, values and reset.
 */
export const PARENT_FORM = {
  provide: ControlContainer,
  useFactory: () => inject(ControlContainer, { skipSelf: true }),
};

/** The form around such a component, for its error lines. Called where `inject` works. */
export function injectParentForm(): () => FormGroup {
  const container = inject(ControlContainer, { skipSelf: true });
  return () => container.control as FormGroup;
}
