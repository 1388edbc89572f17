/**
 * Shown whenever a failure brings no readable error body: no connection, or a body that is not
 * JSON. A file of its own, so that the start (a screen's code that cannot be fetched) can say it
 * without loading the API service that the answer rules need.
 */
export const NO_CONNECTION_TEXT =
  'Unable to reach the server. Please check your connection and try again.';
