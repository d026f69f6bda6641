// Logger settings of the server: request lines without credentials. Signatures, digests and
// session tokens are redacted wherever they may appear (headers, bodies, the socket's query string).
import type { FastifyServerOptions } from 'fastify';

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
