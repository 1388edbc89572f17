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

/**
 * What an operator writes for the record, in characters: a rejection's reason, an acceptance's
 * note to the customer, a ready-made reason (it becomes a rejection's), the reason for a credit,
 * a suspension or a change to an operator.
 */
export const MAX_OPERATOR_TEXT = 500;

/** The reference of the payment an operator made for a withdrawal. */
export const MAX_PAYOUT_REFERENCE = 100;

/** The text of the console's search boxes (the queue, customers, the audit's operator). */
export const MAX_SEARCH_TEXT = 200;

/** A bank statement's file, read by the console and sent as text: 20 MB. */
export const MAX_STATEMENT_BYTES = 20 * 1024 * 1024;

/** A plan's texts, in characters, as the plans file and the console's plan editor take them. */
export const PLAN_TEXT_LIMITS = {
  planName: 100,
  description: 5000,
  /** A video's or picture's address. */
  address: 2000,
  title: 200,
  lessonDuration: 20,
} as const;

/** Characters of text a count of characters sees, as the service's schemas count them. */
export const characterCount = (text: string) => Array.from(text).length;
