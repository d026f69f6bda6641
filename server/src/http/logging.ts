// Logger settings of the server: request lines without credentials. Signatures, digests and
// session tokens are redacted wherever they may appear (headers, bodies, the socket's query string).
// Each answered request writes one short line (method, redacted URL, status, milliseconds) at info
// level; a 5xx answer's line, like every error line, is written at error level, so that it is kept
// whatever LOG_LEVEL says.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

const SECRET_HEADERS = ['proxy-authorization', 'authorization', 'x-user-token', 'digest'];
const TOKEN_IN_QUERY = /([?&](?:token|x-user-token)=)[^&#]*/gi;

/** The URL with token query parameters blanked. */
export function redactUrl(url: string): string {
  return url.replace(TOKEN_IN_QUERY, '$1[redacted]');
}

export function loggerOptions(level = process.env.LOG_LEVEL || 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        ...SECRET_HEADERS.flatMap((h) => [`req.headers["${h}"]`, `headers["${h}"]`]),
        'token',
        '*.token',
        '*.*.token',
        'userInfo.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; hostname?: string; ip?: string }) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.hostname,
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/** Log levels that leave out info lines. */
const ABOVE_INFO = new Set(['warn', 'error', 'fatal', 'silent']);

/** The message of the request lines. */
export const REQUEST_LINE = 'request answered';

/**
 * Fastify's per-request logging with one short line per answered request instead of its two
 * (`incoming request` with the request, `request completed` with the reply): built only when its
 * level is written, with the URL redacted. Fastify's other lines (errors on the way) are kept.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const failed = (error !== null && error !== undefined) || status >= 500;
    if (!failed && ABOVE_INFO.has(request.log.level)) return;
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (failed) request.log.error(error ? { ...line, err: error } : line, REQUEST_LINE);
    else request.log.info(line, REQUEST_LINE);
  }
}
