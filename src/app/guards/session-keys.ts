/**
 * The storage keys of the session. Plain constants in a file of their own, so that the build,
 * which decides from the stored token which first screen to preload, reads the same names.
 */
export const USER_KEY = 'user';
export const TOKEN_KEY = 'tokenKey';

/** The home tab as the device last showed it (home-screen-copy.ts); the start script reads it. */
export const HOME_SCREEN_KEY = 'homeScreen';
