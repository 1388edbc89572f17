import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AppService } from '../app-service';
import type { ApiEnvelope } from '../records';
import {
  type AnswerHandling,
  envelopeMessage,
  failureText,
  injectHandleAnswer,
  isSuccess,
  NO_CONNECTION_TEXT,
} from './api-outcome';

describe('isSuccess', () => {
  // Each row is a name, an answer and the expected verdict. The near misses pin exact comparison:
  // neither case, nor padding, nor another 2xx code is forgiven.
  const cases: [string, unknown, boolean][] = [
    ['number 200 and Success', { StatusCode: 200, Status: 'Success' }, true],
    ['text "200" and Success', { StatusCode: '200', Status: 'Success' }, true],
    ['lower-case status', { StatusCode: 200, Status: 'success' }, false],
    ['201 with Success', { StatusCode: 201, Status: 'Success' }, false],
    ['200 with Failure', { StatusCode: 200, Status: 'Failure' }, false],
    ['padded status', { StatusCode: 200, Status: 'Success ' }, false],
    ['text " 200"', { StatusCode: ' 200', Status: 'Success' }, false],
    ['missing fields', {}, false],
    ['null answer', null, false],
  ];
  for (const [name, answer, expected] of cases) {
    // The cast lets rows through that the envelope type forbids, such as `{}` and null.
    it(name, () => expect(isSuccess(answer as never)).toBe(expected));
  }
});

describe('failureText', () => {
  // The status may be anything here: failureText looks only at the error's body.
  const failure = (error: unknown, status = 400) =>
    new HttpErrorResponse({ error, status, statusText: 'Bad Request' });

  it('reads the asked field of the error body', () => {
    const body = { ErrorDetails: 'details', Message: 'message' };
    expect(failureText(failure(body), 'ErrorDetails')).toBe('details');
    expect(failureText(failure(body), 'Message')).toBe('message');
  });

  it('falls back to the other field when the asked one is missing', () => {
    expect(failureText(failure({ Message: 'only message' }), 'ErrorDetails')).toBe('only message');
  });

  it('uses the fixed text without a readable body', () => {
    // The sentence is written out here so that a changed wording fails a test; the later checks
    // compare with the constant and would follow the change.
    expect(failureText(failure(new ProgressEvent('error'), 0), 'ErrorDetails')).toBe(
      'Unable to reach the server. Please check your connection and try again.',
    );
    // An HTML page from a gateway is plain text with neither field, so none of its markup reaches
    // the user.
    expect(failureText(failure('<html>Bad gateway</html>', 502), 'Message')).toBe(
      NO_CONNECTION_TEXT,
    );
    // Not an HttpErrorResponse, so no body is read and "boom" is not shown.
    expect(failureText(new Error('boom'), 'Message')).toBe(NO_CONNECTION_TEXT);
  });

  it('falls back to the details when the message is asked for and missing', () => {
    expect(failureText(failure({ ErrorDetails: 'only details' }), 'Message')).toBe('only details');
  });

  it('skips an empty field for the other one', () => {
    // An empty text counts as missing: `ErrorDetails` is tried first and skipped, then `Message`
    // gives "m".
    expect(failureText(failure({ ErrorDetails: '', Message: 'm' }), 'ErrorDetails')).toBe('m');
    expect(failureText(failure({ ErrorDetails: '', Message: '' }), 'ErrorDetails')).toBe(
      NO_CONNECTION_TEXT,
    );
  });

  const refusals: [string, unknown, string][] = [
    ['its message', 'No.', 'No.'],
    ['an empty message', '', 'The request was refused.'],
    ['no message', undefined, 'The request was refused.'],
    ['a message that is not text', 42, 'The request was refused.'],
  ];
  for (const [name, Message, shown] of refusals) {
    it(`reports a failed envelope with ${name}`, () => {
      // envelopeMessage looks only at `Message`, so the code and status merely make the envelope
      // realistic.
      expect(
        envelopeMessage({ StatusCode: 400, Status: 'Failure', Message, Data: null } as never),
      ).toBe(shown);
    });
  }
});

describe('injectHandleAnswer', () => {
  const ok = { StatusCode: 200, Status: 'Success', Message: 'Saved.', Data: { n: 1 } };
  const refusal = { StatusCode: 400, Status: 'Failure', Message: 'Refused.', Data: null };
  // The factory builds a new error per subscription, so several cases can share this observable.
  const failed = throwError(
    () => new HttpErrorResponse({ status: 400, error: { ErrorDetails: 'details', Message: 'm' } }),
  );
  const offline = throwError(() => new HttpErrorResponse({ status: 0, error: null }));

  /** What the toasts said, and the outcomes and successes the screen saw. */
  function run(
    request: Observable<ApiEnvelope<unknown>>,
    handling: Partial<AnswerHandling<unknown>> = {},
  ) {
    // Toasts are kept as "colour: text", so one comparison covers both, as in "danger: Refused."
    const toasts: string[] = [];
    const seen: string[] = [];
    // TestBed takes no more providers once something has been injected from it, so call `run` once
    // per test.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppService,
          useValue: { presentToast: (t: string, c: string) => toasts.push(`${c}: ${t}`) },
        },
      ],
    });
    // Only this outer call needs an injection context; the handler it returns is called outside
    // one below.
    const handle = TestBed.runInInjectionContext(() => injectHandleAnswer());
    // `handling` is spread last, so a case can replace any of these defaults, even with undefined.
    handle(request, {
      failure: 'ErrorDetails',
      // Outcomes and data go into one list, which therefore also proves that `settled` runs before
      // `success`.
      settled: (outcome) => seen.push(outcome),
      success: (answer) => seen.push(`data ${JSON.stringify(answer.Data)}`),
      ...handling,
    });
    return { toasts, seen };
  }

  // The columns are the test's name, the request, what differs from the default handling, the
  // expected toasts and the expected callbacks.
  const cases: [
    string,
    Observable<ApiEnvelope<unknown>>,
    Partial<AnswerHandling<unknown>>,
    string[],
    string[],
  ][] = [
    ['a success, quietly', of(ok), {}, [], ['success', 'data {"n":1}']],
    [
      'a confirmed change',
      of(ok),
      { confirm: true },
      ['success: Saved.'],
      ['success', 'data {"n":1}'],
    ],
    [
      'a refusal, by its sentence',
      of(refusal),
      { confirm: true },
      ['danger: Refused.'],
      ['refused'],
    ],
    [
      'an answer without a body',
      of(null as unknown as ApiEnvelope<unknown>),
      {},
      ['danger: The request was refused.'],
      ['refused'],
    ],
    ['a failure, by the field asked for', failed, {}, ['danger: details'], ['failed']],
    ['a failure, by the other field', failed, { failure: 'Message' }, ['danger: m'], ['failed']],
    ['no connection', offline, {}, [`danger: ${NO_CONNECTION_TEXT}`], ['failed']],
    [
      'a failure with a fixed sentence',
      failed,
      { failure: { text: 'Try later' } },
      ['danger: Try later'],
      ['failed'],
    ],
  ];
  for (const [name, request, handling, toasts, seen] of cases) {
    it(`reports ${name}`, () => {
      const outcome = run(request, handling);
      expect(outcome.toasts).toEqual(toasts);
      expect(outcome.seen).toEqual(seen);
    });
  }

  it('reports a success whose data is refused as a refusal, and confirms nothing', () => {
    const { toasts } = run(of(ok), {
      confirm: true,
      // This replaces the recording `success`. The envelope itself passes the test, so only the
      // call to `refuse` keeps the green "Saved." away.
      success: (_answer, refuse) => refuse('Unreadable.'),
    });
    expect(toasts).toEqual(['danger: Unreadable.']);
  });

  // A screen with nothing to end on an answer gives no `settled`; each outcome is still reported.
  const unsettled: [string, Observable<ApiEnvelope<unknown>>, string[]][] = [
    ['a success', of(ok), ['success: Saved.']],
    ['a refusal', of(refusal), ['danger: Refused.']],
    ['a failure', failed, ['danger: details']],
  ];
  for (const [name, request, toasts] of unsettled) {
    it(`reports ${name} to a screen that takes no settled outcome`, () => {
      // The explicit undefined is needed: left out, the default `settled` of `run` would stay in
      // place.
      expect(run(request, { settled: undefined, confirm: true }).toasts).toEqual(toasts);
    });
  }

  it('hands the red texts to the screen when it takes them', () => {
    const report = vi.fn();
    const { toasts } = run(of(refusal), { report });
    expect(report).toHaveBeenCalledWith('Refused.');
    // With `report` given, the red text goes there instead of to a toast, not to both.
    expect(toasts).toEqual([]);
  });
});
