import type { FastifyInstance } from 'fastify';
import passwordRoutes from './passwords.js';
import signInRoutes from './sign-in.js';
import signUpRoutes from './sign-up.js';

/** The customers' accounts, below /api/users: signing up, signing in, and their passwords. */
export default async function usersRoutes(app: FastifyInstance) {
  await app.register(signUpRoutes);
  await app.register(signInRoutes);
  await app.register(passwordRoutes);
}
