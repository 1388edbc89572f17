import type { FastifyInstance } from 'fastify';
import operatorAuth from '../../plugins/operator-auth.js';
import operatorCatalogueRoutes from './catalogue.js';
import operatorCustomerRoutes from './customers.js';
import operatorAdminRoutes from './operators.js';
import operatorReasonRoutes from './reasons.js';
import operatorRequestRoutes from './requests.js';
import operatorSessionRoutes from './session.js';
import operatorStatementRoutes from './statements.js';

/**
 * The operator console's API, below /api/operator. Its sessions are cookies that only this path
 * receives; a customer's TokenId opens nothing here, and the cookie opens nothing elsewhere.
 */
export default async function operatorRoutes(app: FastifyInstance) {
  const { settings } = app;
  await app.register(operatorAuth, {
    idleMinutes: settings.operatorIdleMinutes,
    sessionHours: settings.operatorSessionHours,
    publicUrl: settings.operatorOrigin || settings.publicUrl,
  });
  await app.register(operatorSessionRoutes);
  await app.register(operatorRequestRoutes);
  await app.register(operatorReasonRoutes);
  await app.register(operatorCustomerRoutes);
  await app.register(operatorCatalogueRoutes);
  await app.register(operatorAdminRoutes);
  await app.register(operatorStatementRoutes);
}
