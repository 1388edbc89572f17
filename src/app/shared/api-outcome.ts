import { HttpErrorResponse } from '@angular/common/http';

import type { ApiEnvelope, ErrorBody } from '../records';

/** Shown whenever a failure brings no readable error body: no connection, or a body that is not JSON. */
export const NO_CONNECTION_TEXT =
  'Unable to reach the server. Please check your connection and try again.';

/**
 * The envelope test every screen applies: a success only when `StatusCode` is 200 (the number or
 * the text) and `Status` is exactly "Success". The HTTP status plays no part.
 */
export function isSuccess<T>(answer: ApiEnvelope<T> | null | undefined): answer is ApiEnvelope<T> {
  return (
    answer != null &&
    (answer.StatusCode === 200 || answer.StatusCode === '200') &&
    answer.Status === 'Success'
  );
}

/** The envelope's `Message`, as a failed envelope is reported. */
export function envelopeMessage(answer: ApiEnvelope | null | undefined): string {
  return typeof answer?.Message === 'string' && answer.Message !== ''
    ? answer.Message
    : 'The request was refused.';
}

/**
 * The field of a failed exchange's error body that a screen reports. When that field is missing
 * the other one is used; with no readable body at all, the fixed no-connection text.
 */
export function failureText(failure: unknown, field: keyof ErrorBody): string {
  const body: unknown = failure instanceof HttpErrorResponse ? failure.error : undefined;
  if (typeof body === 'object' && body !== null) {
    const errorBody = body as ErrorBody;
    const other: keyof ErrorBody = field === 'ErrorDetails' ? 'Message' : 'ErrorDetails';
    for (const key of [field, other]) {
      const text = errorBody[key];
      if (typeof text === 'string' && text !== '') return text;
    }
  }
  return NO_CONNECTION_TEXT;
}
