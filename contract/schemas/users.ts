/*
 * Describes the requests and answers for accounts: signing up, verifying an email, logging in and
 * out, changing or resetting a password, and reading a user. The bodies share the email and
 * password pieces, so a limit changed there changes in each body that uses it. Verifying an email
 * and logging in both answer with the user and a token, while signing up answers with a string
 * alone.
 */
import { MIN_PASSWORD_LENGTH } from '../limits.js';
import { closed, envelope, nothing, userRecord } from './records.js';

const email = { type: 'string', minLength: 1, maxLength: 254 } as const;
/**
 * For a password that already exists: the minimum length is left to `newPassword`, so a shorter
 * one is not refused by the schema at login.
 */
const password = { type: 'string', minLength: 1, maxLength: 200 } as const;
const newPassword = { type: 'string', minLength: MIN_PASSWORD_LENGTH, maxLength: 200 } as const;

const authResult = {
  ...closed(['user', 'token']),
  properties: { user: userRecord, token: { type: 'string' } },
} as const;

export const newUserSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'phoneNumber'],
    properties: {
      email,
      password: newPassword,
      phoneNumber: { type: 'string', maxLength: 20 },
      name: { type: 'string', maxLength: 300 },
    },
  },
  response: envelope({ type: 'string' }),
} as const;

/**
 * `maxLength` limits the code only when it is sent as text; JSON Schema ignores that keyword for
 * numbers.
 */
export const verifyEmailSchema = {
  body: {
    type: 'object',
    required: ['email', 'otp'],
    properties: { email, otp: { type: ['number', 'string'], maxLength: 20 } },
  },
  response: envelope(authResult),
} as const;

export const loginSchema = {
  body: { type: 'object', required: ['email', 'password'], properties: { email, password } },
  response: envelope(authResult),
} as const;

export const forgotPasswordSchema = {
  body: { type: 'object', required: ['email'], properties: { email } },
  response: envelope(nothing),
} as const;

export const resetWithCodeSchema = {
  body: {
    type: 'object',
    required: ['otp', 'newPassword', 'email'],
    properties: { otp: { type: ['string', 'number'], maxLength: 20 }, newPassword, email },
  },
  response: envelope(nothing),
} as const;

export const changePasswordSchema = {
  body: {
    type: 'object',
    required: ['newPassword', 'currentPassword'],
    properties: { newPassword, currentPassword: password },
  },
  response: envelope(nothing),
} as const;

export const getUserSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 100 } },
  },
  response: envelope(userRecord),
} as const;

// The body, if any, is not read: the token says which session ends.
export const logoutSchema = { response: envelope(nothing) } as const;
