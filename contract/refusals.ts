import { rupees } from './formats.js';
import {
  MAX_SCREENSHOT_BYTES,
  MIN_DEPOSIT_RUPEES,
  MIN_OPERATOR_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from './limits.js';

/*
 * The wording of refusals that the service and the apps share: what each request field is
 * called, and the sentences that state a limit of limits.ts, so that changing a limit changes
 * every sentence that names it. A language is one table with the keys of the English one.
 */

const screenshotMegabytes = MAX_SCREENSHOT_BYTES / (1024 * 1024);

export const refusalsEn = {
  /**
   * What each request field is called on the app's screens. A refusal is read by a customer,
   * who never sees a wire name such as `receiverAddress`: a field missing here is "a value".
   */
  fields: {
    email: 'the e-mail address',
    password: 'the password',
    newPassword: 'the new password',
    currentPassword: 'the current password',
    phoneNumber: 'the phone number',
    name: 'the name',
    otp: 'the code',
    txType: 'the kind of transaction',
    assetType: 'the asset',
    amount: 'the amount',
    txNum: 'the transaction number',
    comments: 'the comments',
    receiverAddress: 'the UPI address',
    uploadFile: 'the payment screenshot',
    'uploadFile.base64': 'the payment screenshot',
    'uploadFile.ext': 'the screenshot’s file name',
    planId: 'the plan',
    currencyChoice: 'the currency to pay in',
    referralCode: 'the referral code',
    page: 'the page number',
    limit: 'the page size',
    id: 'the address',
    // The console's queue filters and forms.
    sort: 'the order',
    since: 'the time new requests are counted from',
    min: 'the lowest amount',
    max: 'the highest amount',
    age: 'the waiting time',
    duplicates: 'the duplicates filter',
    flag: 'the reading flag',
    statement: 'the statement filter',
    q: 'the search',
    text: 'the text',
    kind: 'the kind of request',
    reason: 'the reason',
    note: 'the note',
    // The console's session and decisions.
    payoutReference: 'the payout reference',
    role: 'the role',
    token: 'the set-up address',
    code: 'the code',
  } as Record<string, string>,
  /** A field named as one thing, where a sentence needs a singular subject ("... holds"). */
  oneOf: { comments: 'the comment' } as Record<string, string>,
  /** Any field that is not in `fields`. */
  someField: 'a value',
  /** A path segment or query value of the request. */
  address: 'the address',

  hiddenCharacter: (field: string) =>
    `${field} holds an invisible or control character. Please type it again without it.`,
  depositBelowMinimum: `The minimum deposit is ${rupees(MIN_DEPOSIT_RUPEES)}.`,
  /** The deposit screen's toast, before anything is sent. */
  depositBelowMinimumToast: `Minimum deposit amount is ${MIN_DEPOSIT_RUPEES} INR`,
  screenshotTooLarge: `The screenshot is larger than ${screenshotMegabytes} MB.`,
  /** The deposit screen's line when the picked file is too large to send. */
  screenshotTooLargeToPick: `The screenshot is larger than ${screenshotMegabytes} MB. Please choose a smaller image.`,
  phoneNumber: 'The phone number must be exactly ten digits.',
  /** The line under a new password that is too short, on the app's password screens. */
  passwordTooShort: `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
  operatorPasswordTooShort: `The password must have at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters.`,
  operatorPasswordBlank: 'The password must not be blank.',
  operatorPasswordRepeated:
    'The password is mostly one character repeated. Please choose one that is harder to guess.',
  operatorPasswordCommon:
    'The password is one of the most common ones, which are tried first. Please choose another.',
  /** A payment number is a bank reference: see domain/money/payment-number.ts. */
  paymentNumberCharacters:
    'The transaction number may hold only the letters A to Z and the digits 0 to 9, as your bank shows it (spaces and dashes are left out). Please type it again.',
  /** The console's set-up screen: its hint and the line under a password that is too short. */
  operatorPasswordHint: `New password (at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters)`,
  operatorPasswordTooShortLine: `The password needs at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters.`,
};

export type RefusalWording = typeof refusalsEn;

/** The wording the service speaks. */
export const refusals: RefusalWording = refusalsEn;

/** A field's name in `wording`, with a capital letter to start a sentence. */
// Own properties only: a body's field may be called "constructor" or "toString".
export function fieldName(path: string, wording: RefusalWording = refusals): string {
  return capitalised(
    Object.hasOwn(wording.fields, path) ? wording.fields[path]! : wording.someField,
  );
}

/** The same, as the singular subject of a sentence. */
export function oneFieldName(path: string, wording: RefusalWording = refusals): string {
  return Object.hasOwn(wording.oneOf, path)
    ? capitalised(wording.oneOf[path]!)
    : fieldName(path, wording);
}

const capitalised = (words: string) => words.charAt(0).toUpperCase() + words.slice(1);
