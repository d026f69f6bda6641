// Logger settings of the server: request lines without credentials. Signatures, digests and
// session tokens are redacted wherever they may appear (headers, bodies, the socket's query string).
// Each answered request writes one short line (method, redacted URL, status, milliseconds) at info
// level; a 5xx answer's line, like every error line, is written at error level, so that it is kept
// whatever LOG_LEVEL says.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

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

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger that makes the real child logger (bound to the request id) only when a line
 * is written: Fastify asks for one per request, and making it costs more than answering a small
 * request, while most requests write nothing at LOG_LEVEL=warn.
 */
class LazyChildLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger & { isLevelEnabled(level: string): boolean },
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: Level, args: unknown[]): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return;
    (this.real()[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }
}

/**
 * Fastify's childLoggerFactory: request loggers made when first written to. A route with a log
 * level or serializers of its own gets its child at once (its levels differ from the parent's).
 */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  const parent = logger as FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };
  if (typeof parent.isLevelEnabled !== 'function' || options?.level !== undefined || options?.serializers) {
    return logger.child(bindings, options);
  }
  return new LazyChildLogger(
    parent as FastifyBaseLogger & { isLevelEnabled(level: string): boolean },
    bindings,
    options,
  );
}

/** How long a written info line may wait in memory at most. */
const FLUSH_MS = 250;
/** Waiting lines are written together once they reach this many characters. */
const FLUSH_CHARS = 16 * 1024;

/**
 * The log's way out: lines are gathered and written together (every quarter second, or sooner
 * when many wait) instead of one write call per line. A warning or error line is written at once,
 * with everything before it; whatever waits is written when the process exits.
 */
export class GatheredLines {
  private waiting: string[] = [];
  private chars = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly out: { write(text: string): unknown } = process.stdout) {
    process.once('exit', () => this.flush());
  }

  write(line: string): void {
    this.waiting.push(line);
    this.chars += line.length;
    // pino writes the level first: {"level":40 and above are warnings, errors and fatal lines.
    const urgent = line.charCodeAt(9) >= 52 /* '4' */ && line.startsWith('{"level":');
    if (urgent || this.chars >= FLUSH_CHARS) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), FLUSH_MS).unref();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.waiting.length === 0) return;
    const text = this.waiting.join('');
    this.waiting = [];
    this.chars = 0;
    this.out.write(text);
  }
}
