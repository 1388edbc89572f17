/**
 * Shown whenever a failure brings no readable error body: no connection, or a body that is not
 * JSON. A file of its own, so that the start, which says it when a screen's code cannot be
 * fetched, does not bring the answer rules and the API client with it.
 */
export const NO_CONNECTION_TEXT = $localize`Unable to reach the server. Please check your connection and try again.`;
