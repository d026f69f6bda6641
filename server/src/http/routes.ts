// The shape of a domain's API routes: a Fastify plugin typed through TypeBox, so that each
// route's request and response types follow from its schemas.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppDeps } from './deps.js';

/** A plugin of API routes; registered once under each base path, behind the gateway and the session check. */
export type ApiRoutes = FastifyPluginAsyncTypebox<{ deps: AppDeps }>;
