import { HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { AppService } from '../app-service';
import type { ApiEnvelope, ErrorBody } from '../records';
import { isRecord } from './is-record';
import { NO_CONNECTION_TEXT } from './no-connection';

export { NO_CONNECTION_TEXT } from './no-connection';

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
    : $localize`The request was refused.`;
}

/**
 * The field of a failed exchange's error body that a screen reports. When that field is missing
 * the other one is used; with no readable body at all, the fixed no-connection text.
 */
export function failureText(failure: unknown, field: keyof ErrorBody): string {
  const body: unknown = failure instanceof HttpErrorResponse ? failure.error : undefined;
  if (isRecord(body)) {
    const errorBody: ErrorBody = body;
    const other: keyof ErrorBody = field === 'ErrorDetails' ? 'Message' : 'ErrorDetails';
    for (const key of [field, other]) {
      const text = errorBody[key];
      if (typeof text === 'string' && text !== '') return text;
    }
  }
  return NO_CONNECTION_TEXT;
}

/** What became of one request: a success, a refused envelope, or a failed exchange. */
export type Outcome = 'success' | 'refused' | 'failed';

/** How a screen takes the answer to one request: only what differs from the common course. */
export interface AnswerHandling<T> {
  /**
   * What a failed exchange reports: the field of its error body that the screen shows (see
   * failureText), or a fixed sentence.
   */
  failure: keyof ErrorBody | { text: string };
  /** A change the user asked for: its success shows the envelope's `Message` in green. */
  confirm?: boolean;
  /**
   * Takes a success. Where the answer's data cannot be used, `refuse` reports the sentence that
   * says so, as a refusal is reported, and nothing is confirmed.
   */
  success(answer: ApiEnvelope<T>, refuse: (sentence: string) => void): void;
  /** Runs first with every outcome, before anything is reported (to end a placeholder, say). */
  settled?(outcome: Outcome): void;
  /** Takes the red texts in place of the toast (a screen that merges repeats). */
  report?(text: string): void;
}

/**
 * The one course every screen gives an answer: the envelope test, then the success, or the
 * refusal's sentence, or the failure's text, as a red toast. Called where `inject` works (a
 * field of the screen); the function it returns subscribes to a request and handles its outcome.
 */
export function injectHandleAnswer(): <T>(
  request: Observable<ApiEnvelope<T>>,
  handling: AnswerHandling<T>,
) => void {
  const api = inject(AppService);
  return (request, handling) => {
    const report = handling.report ?? ((text: string) => api.presentToast(text, 'danger'));
    request.subscribe({
      next: (answer) => {
        if (!isSuccess(answer)) {
          handling.settled?.('refused');
          report(envelopeMessage(answer));
          return;
        }
        handling.settled?.('success');
        let refused = false;
        handling.success(answer, (sentence) => {
          refused = true;
          report(sentence);
        });
        if (handling.confirm && !refused) api.presentToast(answer.Message, 'success');
      },
      error: (failure: unknown) => {
        handling.settled?.('failed');
        const { failure: shown } = handling;
        report(typeof shown === 'string' ? failureText(failure, shown) : shown.text);
      },
    });
  };
}
