/**
 * Facts about the requests the app sends that the start script in index.html needs too: it
 * sends the home tab's three first loads itself, before the app's code has come
 * (scripts/start-script.mjs), and the app takes their answers (AppService.answerOf). Plain
 * constants, so that the build reads the same ones the app sends.
 */

/** Every request's headers; the back end expects this exact letter case ("Application/json"). */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'Application/json',
  Server: '1',
};

/** The header that carries the session token. */
export const TOKEN_HEADER = 'TokenId';

/**
 * The home tab's loads, below the back end's root; the user's `_id` follows the first. AppService
 * writes each path out where it sends it (the service's API test reads them there);
 * app-service.test.ts holds the two together.
 */
export const HOME_LOADS = {
  user: 'users/getUser/',
  analytics: 'tx/dashboard',
  posts: 'posts/getByPage',
};

/** The size of the feed's pages, which the home screen asks for. */
export const FIRST_PAGE_SIZE = 5;
