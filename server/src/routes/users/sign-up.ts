/*
 * Opens an account in two requests: the first has a code mailed, the second exchanges that code
 * for a confirmed user and starts a session at once, so no separate sign-in follows.
 */
import { confirmSignUp, signUp } from '../../domain/accounts/sign-up.js';
import { startSession } from '../../domain/accounts/sign-in.js';
import { success } from '../../plugins/envelope.js';
import * as s from '../../contract/schemas/users.js';
import type { TypedApp } from '../../typed-app.js';
import { codeRequestLimit } from './limits.js';

export default async function signUpRoutes(app: TypedApp) {
  app.post('/newUser', { schema: s.newUserSchema, onRequest: codeRequestLimit }, async (req) => {
    const { email, mailed } = await signUp(app, req.body, req.ip);
    // A mail that is not yet sent still counts as success; only the sentence differs, and the data
    // is the address signUp returned.
    return success(
      mailed === 'sent'
        ? `We have mailed a six-digit code to ${email}. It is valid for 10 minutes.`
        : `Our mail server is slow to answer: your six-digit code will reach ${email} as soon as it takes the mail. It is valid for 10 minutes.`,
      email,
    );
  });

  app.post('/verify-email', { schema: s.verifyEmailSchema }, async (req) => {
    const user = await confirmSignUp(app, req.body.email, req.body.otp);
    return success('Your e-mail address is confirmed. Welcome!', await startSession(app, user));
  });
}
