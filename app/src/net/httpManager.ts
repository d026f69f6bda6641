// The app's one HTTP client for the backend, created on first use and kept for the app's lifetime.
import { USER_TOKEN_HEADER } from '@wrenlex/common';
import { config } from '@/config';
import { GatewayInterceptor } from './gatewayInterceptor';
import { HttpClient, type HttpRequest } from './httpClient';

/** Adds the session token, when there is one, to every request. */
export function sessionInterceptor(request: HttpRequest): HttpRequest {
  const token = HttpManager.sessionToken;
  if (token) request.headers.set(USER_TOKEN_HEADER, token);
  return request;
}

/**
 * The debug proxies as a proxy auto-config rule, "PROXY a:1; PROXY b:2; DIRECT": the proxies in
 * the order they are tried, then a direct connection. Without proxies the rule is "DIRECT".
 */
export function proxyRule(proxies: readonly string[]): string {
  return [...proxies.map((p) => `PROXY ${p}`), 'DIRECT'].join('; ');
}

export class HttpManager {
  private static _client: HttpClient | undefined;
  private static _sessionToken: string | undefined;

  /** The session token every request carries; the host hands it over with the user record. */
  static get sessionToken(): string | undefined {
    return HttpManager._sessionToken;
  }

  /** Set at start-up and whenever the user is read again from the host (a login); undefined or empty clears it. */
  static setSessionToken(token: string | undefined): void {
    HttpManager._sessionToken = token || undefined;
  }

  /** At logout: requests go out without a session from now on. */
  static clearSessionToken(): void {
    HttpManager._sessionToken = undefined;
  }

  static getApiClient(): HttpClient {
    if (!HttpManager._client) HttpManager._client = HttpManager._create();
    return HttpManager._client;
  }

  /**
   * The proxy rule of this build: the configured debug proxies in debug builds, direct otherwise.
   * The client cannot apply it itself: requests go through the platform's networking (fetch on
   * NSURLSession, OkHttp, the browser), which takes its proxy from the device or browser settings.
   * The rule is logged when the client is made so it can be set there; where the platform has no
   * proxy configured, requests go direct.
   */
  static get proxyRule(): string {
    return proxyRule(config.debugProxies);
  }

  private static _create(): HttpClient {
    // One time-out that covers connecting and receiving alike: 20 s for both. JSON answers arrive
    // decoded into objects and arrays. Server certificates are verified by the platform as usual;
    // nothing here relaxes that.
    const client = new HttpClient({ baseURL: config.apiUrl, timeout: 20000 });
    // The gateway signature runs last, so it signs the request as it will be sent.
    client.use(sessionInterceptor);
    client.use(GatewayInterceptor);
    if (config.debugProxies.length > 0) {
      console.log(`HTTP proxies of this debug build (set them on the device): ${HttpManager.proxyRule}`);
    }
    return client;
  }
}
