import type { IncomingMessage } from 'node:http';

/**
 * A refused request's body may still be on its way (a refusal before or while it is read). It is
 * read and dropped, so the client that keeps sending sees the refusal rather than a reset, and
 * the connection serves its next request; the timeouts bound how long that may take. The rest is
 * taken a little per turn of the event loop, one read per connection, so that many bodies
 * arriving at once never hold the loop, as reading each one to its end at once would.
 */
export function dropRestOfBody(request: IncomingMessage) {
  if (request.complete || request.readableEnded || request.listenerCount('readable')) return;
  request.on('readable', () =>
    setImmediate(() => {
      while (request.read() !== null);
    }),
  );
  // Reading now (what has come so far is dropped) marks the body as read here, before the answer
  // goes: Node would otherwise take it over and read the rest at once, as fast as it comes.
  while (request.read() !== null);
}
