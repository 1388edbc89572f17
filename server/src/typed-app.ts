import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

/**
 * The service as its route plugins see it: a request's body, params and query string take their
 * types from the route's JSON schema, so what is checked and what the handler reads are one text.
 */
export type TypedApp = Parameters<FastifyPluginAsyncJsonSchemaToTs>[0];
