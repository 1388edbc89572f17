/*
 * The limits the service enforces and the apps check before they send. Both sides read them
 * from here, so a screen never lets through what the service refuses, nor refuses what it takes.
 */

/** The smallest deposit, in rupees. */
export const MIN_DEPOSIT_RUPEES = 700;

/** The largest amount one request may move, in rupees. */
export const MAX_AMOUNT_RUPEES = 10_000_000;

/** A deposit's screenshot, as a file: 10 MB. */
export const MAX_SCREENSHOT_BYTES = 10 * 1024 * 1024;

/** A deposit's body: the screenshot as Base64 (four thirds of the file) and room for the rest. */
export const DEPOSIT_BODY_LIMIT = Math.ceil((MAX_SCREENSHOT_BYTES * 4) / 3) + 64 * 1024;

/** A customer's new password, counted in characters (code points), not UTF-16 units. */
export const MIN_PASSWORD_LENGTH = 6;

/** An operator's password, counted the same way. */
export const MIN_OPERATOR_PASSWORD_LENGTH = 12;

/** A phone number: exactly ten ASCII digits (the source of the pattern, for a form's `pattern`). */
export const PHONE_NUMBER_PATTERN = '[0-9]{10}';
export const PHONE_NUMBER = new RegExp(`^${PHONE_NUMBER_PATTERN}$`);

/** Characters of text a count of characters sees, as the service's schemas count them. */
export const characterCount = (text: string) => Array.from(text).length;
