// A small HTTP client on the platform's fetch: a base address, one time-out per request, request
// interceptors (run in the order they were added, each may change the request before it goes
// out) and JSON answers decoded. The sending step is one function (the adapter), which tests
// replace at the HTTP boundary; the fetch adapter rejects a time-out, a failed connection and a
// status the request does not accept (outside 2xx unless it says otherwise), each as an HttpError.

/** Request headers; names are matched without regard to case and sent as first written. */
export class HttpHeaders {
  private readonly _entries = new Map<string, [string, string]>();

  constructor(init: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(init)) this.set(name, value);
  }

  get(name: string): string | undefined {
    return this._entries.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this._entries.has(name.toLowerCase());
  }

  /** Sets a header, replacing one of the same name. */
  set(name: string, value: string): this {
    this._entries.set(name.toLowerCase(), [name, value]);
    return this;
  }

  delete(name: string): void {
    this._entries.delete(name.toLowerCase());
  }

  getContentType(): string | undefined {
    return this.get('content-type');
  }

  setContentType(value: string): this {
    return this.set('Content-Type', value);
  }

  /** The headers as one object, under the names they were written with. */
  toJSON(): Record<string, string> {
    return Object.fromEntries(this._entries.values());
  }
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  baseURL: string;
  /** The path below the base address, or an absolute address. */
  url: string;
  /** The query parameters; null and undefined values are left out. */
  params?: Record<string, unknown>;
  /** The body: a text, a form, or a JSON object or array (sent as JSON text). */
  data?: unknown;
  headers: HttpHeaders;
  /** Milliseconds until the request is given up; 0 for none. */
  timeout: number;
  /** Statuses that count as an answer; the fetch adapter rejects the others with an HttpError. */
  validateStatus: (status: number) => boolean;
}

/** What the adapter gives back: the status, the response headers (lower-case names) and the body text. */
export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  data: string;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** A JSON body decoded; any other body as its text. */
  data: T;
  request: HttpRequest;
}

export type HttpAdapter = (request: HttpRequest) => Promise<RawResponse>;
export type RequestInterceptor = (request: HttpRequest) => HttpRequest;

export type HttpErrorCode = 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_RESPONSE';

/** A request that got no usable answer: no connection, a time-out, or a status it does not accept. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The request's full address: the base and the path joined by one slash, then the query. */
export function requestUrl(request: Pick<HttpRequest, 'baseURL' | 'url' | 'params'>): string {
  const { baseURL, url } = request;
  const address =
    ABSOLUTE.test(url) || !baseURL ? url : url ? baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '') : baseURL;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(request.params ?? {})) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) if (item !== null && item !== undefined) query.append(key + '[]', paramText(item));
    } else {
      query.append(key, paramText(value));
    }
  }
  const text = query.toString();
  return text ? address + (address.includes('?') ? '&' : '?') + text : address;
}

function paramText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function isFormData(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** The body as fetch takes it: texts and forms as they are, anything else as JSON text. */
function bodyOf(request: HttpRequest): BodyInit | undefined {
  const { data } = request;
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || isFormData(data)) return data;
  if (!request.headers.getContentType()) request.headers.setContentType('application/json');
  return JSON.stringify(data);
}

/** Sends the request with fetch; a time-out aborts it. */
export const fetchAdapter: HttpAdapter = async (request) => {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    request.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, request.timeout)
      : undefined;
  try {
    const body = bodyOf(request);
    const response = await fetch(requestUrl(request), {
      method: request.method,
      headers: request.headers.toJSON(),
      body,
      signal: abort.signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const raw: RawResponse = { status: response.status, headers, data: await response.text() };
    if (!request.validateStatus(raw.status))
      throw new HttpError(`Request failed with status code ${raw.status}`, 'ERR_BAD_RESPONSE', answerOf(raw, request));
    return raw;
  } catch (error) {
    if (timedOut) throw new HttpError(`timeout of ${request.timeout}ms exceeded`, 'ECONNABORTED');
    if (error instanceof HttpError) throw error;
    throw new HttpError('Network Error', 'ERR_NETWORK');
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
};

function answerOf<T>(raw: RawResponse, request: HttpRequest): HttpResponse<T> {
  return { status: raw.status, headers: raw.headers, data: decoded(raw.data) as T, request };
}

/** A JSON text decoded; an empty body or one that is no JSON stays the text it is. */
function decoded(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

export interface ClientDefaults {
  baseURL: string;
  timeout: number;
  adapter: HttpAdapter;
}

export interface RequestOptions {
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  validateStatus?: (status: number) => boolean;
}

export class HttpClient {
  readonly defaults: ClientDefaults;
  private readonly _interceptors: RequestInterceptor[] = [];

  constructor(defaults: Partial<ClientDefaults> = {}) {
    this.defaults = { baseURL: '', timeout: 0, adapter: fetchAdapter, ...defaults };
  }

  /** Adds a request interceptor; they run in the order they were added. */
  use(interceptor: RequestInterceptor): void {
    this._interceptors.push(interceptor);
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ method: 'GET', url, ...options });
  }

  post<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ method: 'POST', url, data, ...options });
  }

  async request<T = unknown>(
    options: RequestOptions & { method: HttpMethod | Lowercase<HttpMethod>; url: string; data?: unknown },
  ): Promise<HttpResponse<T>> {
    let request: HttpRequest = {
      method: options.method.toUpperCase() as HttpMethod,
      baseURL: this.defaults.baseURL,
      url: options.url,
      params: options.params,
      data: options.data,
      headers: new HttpHeaders(options.headers),
      timeout: this.defaults.timeout,
      validateStatus: options.validateStatus ?? isSuccess,
    };
    for (const interceptor of this._interceptors) request = interceptor(request);
    return answerOf<T>(await this.defaults.adapter(request), request);
  }
}
