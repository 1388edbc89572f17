import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';

import { envelopeMessage, failureText, isSuccess, NO_CONNECTION_TEXT } from './api-outcome';

describe('isSuccess', () => {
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
    it(name, () => expect(isSuccess(answer as never)).toBe(expected));
  }
});

describe('failureText', () => {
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
    expect(failureText(failure(new ProgressEvent('error'), 0), 'ErrorDetails')).toBe(
      NO_CONNECTION_TEXT,
    );
    expect(failureText(failure('<html>Bad gateway</html>', 502), 'Message')).toBe(
      NO_CONNECTION_TEXT,
    );
    expect(failureText(new Error('boom'), 'Message')).toBe(NO_CONNECTION_TEXT);
  });

  it('reports a failed envelope by its message', () => {
    expect(
      envelopeMessage({ StatusCode: 400, Status: 'Failure', Message: 'No.', Data: null }),
    ).toBe('No.');
  });
});
