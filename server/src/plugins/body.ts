import fp from 'fastify-plugin';
import { badRequest } from '../domain/refusal.js';

/** Every operation's body but a deposit's is a few short texts. */
export const BODY_LIMIT = 16 * 1024;
/** The app's bodies are two levels deep at most (a deposit's uploadFile). */
export const MAX_JSON_DEPTH = 8;

/**
 * Whether the JSON text opens more than `max` arrays or objects inside one another. Parsing a
 * text of millions of brackets holds the event loop for seconds, so the depth is read first, in
 * one pass that jumps over strings (a screenshot's Base64 is one long string) with indexOf.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote: the next one not escaped by an odd run of backslashes.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false; // unterminated: the parser refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        i = end;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Request bodies are JSON only, and no deeper than the app ever sends. */
export default fp(
  async (app) => {
    // A text body is refused as such rather than misread.
    app.removeContentTypeParser('text/plain');
    // A body holding __proto__ or constructor.prototype is refused (400, as not valid JSON):
    // merged into another object, either would change what every object inherits.
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      if (nestedDeeperThan(text, MAX_JSON_DEPTH))
        return done(badRequest('The request body is nested too deeply.'), undefined);
      parse(request, text, done);
    });
  },
  { name: 'body' },
);
