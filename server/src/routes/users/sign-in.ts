import { endSession } from '../../db/sessions.js';
import { signIn, startSession } from '../../domain/accounts/sign-in.js';
import { signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import { toUser } from '../../wire/app-records.js';
import { forbidden } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/users.js';
import type { TypedApp } from '../../typed-app.js';
import { signInClientLimit, signInLimit } from './limits.js';

/** Signing in, signing out, and the signed-in user's own record. */
export default async function signInRoutes(app: TypedApp) {
  app.post(
    '/loginUser',
    { schema: s.loginSchema, onRequest: signInClientLimit, preHandler: signInLimit },
    async (req) => {
      const user = await signIn(app, req.body.email, req.body.password, req.ip);
      return success('Signed in successfully.', await startSession(app, user));
    },
  );

  app.register(async (signedIn: TypedApp) => {
    signedInOnly(signedIn);

    // Ends the session of the request's token on the server, so that a copy of it left anywhere
    // stops working too.
    signedIn.post('/logout', { schema: s.logoutSchema }, async (req) => {
      await endSession(app.db, req.sessionTokenHash);
      return success('You have signed out.', null);
    });

    signedIn.get('/getUser/:id', { schema: s.getUserSchema }, async (req) => {
      // The same answer whether or not the other id exists.
      if (req.params.id !== req.sessionUser.id)
        throw forbidden('You can only read your own account.');
      return success('User details.', toUser(req.sessionUser));
    });
  });
}
