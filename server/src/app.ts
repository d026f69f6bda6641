// Assembles the server: the API under both base paths (behind the gateway and the session check,
// answering envelopes), the development host's endpoints, the health check and the web build.
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { Type } from 'typebox';
import { devHostRoutes, DEV_HOST_PREFIX } from './account/devHost.js';
import { hostServiceRoutes, HOST_SERVICE_PREFIX } from './account/hostService.js';
import { installSessionBinding } from './account/session.js';
import { battleRoutes } from './battle/routes.js';
import { ROBOT_PATH, robotAvatarRoutes } from './battle/robots.js';
import { BATTLE_SOCKET_PATH, battleSocketRoutes } from './battle/socket.js';
import { breakthroughRoutes } from './breakthrough/routes.js';
import { SHARE_QR_PATH, shareQrRoutes } from './breakthrough/share.js';
import { calendarRoutes } from './clock/calendarRoutes.js';
import { clockRoutes } from './clock/routes.js';
import { bookCoverRoutes, dictionaryRoutes } from './dictionary/routes.js';
import { installGateway } from './gateway/gateway.js';
import type { AppDeps } from './http/deps.js';
import { lazyChildLogger, RequestLogController } from './http/logging.js';
import { ApiError, EmptyEnvelope, fail } from './http/envelope.js';
import type { ApiRoutes } from './http/routes.js';
import { IMAGE_PATH, imageFileRoutes, imageUploadRoutes } from './image/routes.js';
import { reviewRoutes } from './review/routes.js';
import { userRoutes } from './user/routes.js';
import { validatorCompiler } from './http/validation.js';
import { installWeb } from './web/web.js';

/** Base paths of the API: the test environment's and the production one's. */
export const API_PREFIXES = ['/lingtide', '/lingtide/lingtide_server_backend'] as const;
/** Avatar upload paths (the image service); they sit behind the same gateway. */
export const UPLOAD_PATHS = ['/community-sv-war/base/uploadPicture', '/community/base/uploadPicture'] as const;
/** The battle socket. */
export { BATTLE_SOCKET_PATH };

/** Paths that are never the web app's client routes. */
export const RESERVED_PREFIXES: readonly string[] = [
  ...API_PREFIXES,
  DEV_HOST_PREFIX,
  '/dev-host',
  HOST_SERVICE_PREFIX,
  '/host-service',
  '/community-sv-war',
  '/community',
  BATTLE_SOCKET_PATH,
  '/ws_real_api',
  '/book-covers',
  SHARE_QR_PATH,
  ROBOT_PATH,
  IMAGE_PATH,
  '/pages',
  '/healthz',
];

export type { ApiRoutes } from './http/routes.js';

/** The domains' API routes. */
const API_ROUTES: ApiRoutes[] = [
  dictionaryRoutes,
  clockRoutes,
  calendarRoutes,
  reviewRoutes,
  breakthroughRoutes,
  battleRoutes,
  userRoutes,
];

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** More API route plugins, registered after the domains' ones (tests add probes this way). */
  apiRoutes?: ApiRoutes[];
}

type AnyError = FastifyError & { validation?: unknown };

function clientErrorMessage(error: AnyError, status: number): string {
  if (error.validation) return `请求参数错误：${error.message}`;
  if (status === 400 && (error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP_'))) {
    return `请求体不是有效的 JSON：${error.message}`;
  }
  if (status === 413) return '请求体过大';
  if (status === 415) return `不支持的内容类型：${error.message}`;
  return error.message;
}

/** Every failure under the API base paths becomes an envelope. */
function apiErrorHandler(error: AnyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(error.httpStatus).send(fail(error.code, error.message));
  const status = error.validation ? 400 : error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.code(status).send(fail(status, clientErrorMessage(error, status)));
  }
  request.log.error({ err: error }, 'API request failed');
  return reply.code(500).send(fail(500, '服务器内部错误'));
}

function registerApi(app: FastifyInstance, prefix: string, deps: AppDeps, routes: ApiRoutes[]) {
  return app.register(
    async (api) => {
      api.setErrorHandler(apiErrorHandler);
      installGateway(api, {
        keys: deps.settings.gatewayKeys,
        clockSkewSeconds: deps.settings.clockSkewSeconds,
        now: deps.now,
      });
      installSessionBinding(api, deps);
      for (const plugin of routes) await api.register(plugin, { deps });

      // Unknown API paths: matched here rather than by the web build's wildcard, so they pass
      // through the gateway and answer an envelope.
      api.route({
        method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
        url: '/*',
        schema: { response: { 404: EmptyEnvelope } },
        handler: async (request, reply) =>
          reply.code(404).send(fail(404, `接口不存在：${request.method} ${request.url.split('?', 1)[0]}`)),
      });
    },
    { prefix },
  );
}

export async function buildApp(deps: AppDeps, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs } = deps.settings;
  const app = Fastify({
    logger: opts.logger ?? false,
    // One short line per answered request.
    logController: new RequestLogController(),
    childLoggerFactory: lazyChildLogger,
    // A client that never finishes its headers or body, or idles on a kept-alive connection, is
    // cut off. Node checks the first two at an interval, so the interval follows the timeouts.
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
  });
  // TypeBox checks every request part; query strings, parameters and headers are converted from
  // text first, JSON bodies are not (see http/validation.ts).
  app.setValidatorCompiler(validatorCompiler);
  app.decorateRequest('learner', null);

  // Outside the API (health, dev host, web): plain JSON errors, no stack traces.
  app.setErrorHandler((error: AnyError, request, reply) => {
    const status = error.validation ? 400 : error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal server error' });
  });

  if (deps.settings.mode === 'development' && deps.settings.corsLocalOrigins) {
    // `npm run dev` serves the web app from Metro on another port of this machine.
    await app.register(cors, {
      origin: [/^http:\/\/localhost:\d+$/, /^http:\/\/127\.0\.0\.1:\d+$/],
      allowedHeaders: ['content-type', 'x-date', 'digest', 'authorization', 'proxy-authorization', 'x-user-token'],
      methods: ['GET', 'POST', 'DELETE'],
    });
  }

  const routes = [...API_ROUTES, ...(opts.apiRoutes ?? [])];
  for (const prefix of API_PREFIXES) await registerApi(app, prefix, deps, routes);

  if (deps.settings.mode === 'development') {
    await app.register(devHostRoutes, { deps, prefix: DEV_HOST_PREFIX });
  }

  const credential = deps.settings.hostServiceCredential;
  if (credential !== null) await app.register(hostServiceRoutes, { deps, credential, prefix: HOST_SERVICE_PREFIX });

  await app.register(bookCoverRoutes);
  await app.register(shareQrRoutes);
  await app.register(robotAvatarRoutes);
  await app.register(imageUploadRoutes, { deps, paths: UPLOAD_PATHS });
  await app.register(imageFileRoutes, { deps });
  await app.register(battleSocketRoutes, { deps });

  app.get('/healthz', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({
    ok: true,
  }));

  await installWeb(app, { webDir: deps.settings.webDir, reservedPrefixes: RESERVED_PREFIXES });
  return app;
}
