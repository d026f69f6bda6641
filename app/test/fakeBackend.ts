// Test support: answers the app's real HTTP client at its adapter (the HTTP boundary) with canned
// envelopes per path, and records every request as it was sent (signed, with its body text).
import type { HttpAdapter } from '@/net/httpClient';
import { HttpManager } from '@/net/httpManager';

export interface SentRequest {
  method: string;
  path: string;
  params: Record<string, unknown>;
  body: string | undefined;
}

type Answer = { status?: number; body: unknown } | (() => Promise<{ status?: number; body: unknown }>);

export interface FakeBackend {
  sent: SentRequest[];
  /** Requests to one path. */
  to(path: string): SentRequest[];
  /** Sets the answer of a path: an envelope object (sent as JSON text), or a function for a delayed one. */
  on(path: string, answer: Answer): void;
  restore(): void;
}

export const ok = (data: unknown) => ({ body: { code: 200, msg: 'success', data } });
export const fail = (msg = '失败') => ({ body: { code: 500, msg } });

export function installFakeBackend(): FakeBackend {
  const client = HttpManager.getApiClient();
  const realAdapter = client.defaults.adapter;
  const answers = new Map<string, Answer>();
  const sent: SentRequest[] = [];

  const adapter: HttpAdapter = async (cfg) => {
    const path = cfg.url;
    sent.push({
      method: cfg.method,
      path,
      params: { ...(cfg.params ?? {}) },
      body: typeof cfg.data === 'string' ? cfg.data : undefined,
    });
    const answer = answers.get(path);
    const resolved =
      typeof answer === 'function'
        ? await answer()
        : (answer ?? { status: 404, body: { code: 404, msg: 'no such path' } });
    const status = resolved.status ?? 200;
    return { data: JSON.stringify(resolved.body), status, headers: { 'content-type': 'application/json' } };
  };
  client.defaults.adapter = adapter;

  return {
    sent,
    to: (path) => sent.filter((r) => r.path === path),
    on: (path, answer) => void answers.set(path, answer),
    restore: () => {
      client.defaults.adapter = realAdapter;
    },
  };
}

/** A promise with its resolve, for answers that arrive when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
