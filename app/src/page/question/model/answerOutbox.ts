// The answer outbox: every quiz answer is first written to the device's storage and then posted, one
// at a time and in the order given, until the backend takes it. A failed post is retried after a
// growing pause; answers still unsent when the app closes are sent after the next start. The
// backend counts an answer to the same question of an attempt once, so a resend is harmless.
import type { HttpResponse } from '@/net/httpClient';
import { errorText } from '@/util/errorText';
import { ResponseWrap } from '@/bean/responseWrap';
import { HttpManager } from '@/net/httpManager';
import { NetUtil } from '@/util/netUtil';

/** The part of a key-value store the outbox uses (AsyncStorage; localStorage on the web). */
export interface OutboxStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface OutboxEntry {
  id: string;
  path: string;
  /** The POST body text, exactly as it is sent. */
  body: string;
}

/**
 * What became of one post: `taken` (success envelope), `refused` (the backend read the answer and
 * turned it down; sending the same text again cannot change that) or `retry` (no answer, time-out,
 * an overloaded or failing server).
 */
export type Delivery =
  | { kind: 'taken'; wrap: ResponseWrap<unknown> }
  | { kind: 'refused'; wrap: ResponseWrap<unknown> }
  | { kind: 'retry'; error: string };

export type OutboxSender = (entry: OutboxEntry) => Promise<Delivery>;

export const OUTBOX_KEY = 'wrenlex.answerOutbox';
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30000;

/** HTTP statuses after which the same request may succeed later. */
function isTransient(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** Posts one entry with the app's HTTP client (signed, with the session token) and classifies the outcome. */
export async function postEntry(entry: OutboxEntry): Promise<Delivery> {
  let response: HttpResponse;
  try {
    response = await HttpManager.getApiClient().post(entry.path, entry.body, { validateStatus: () => true });
  } catch (error) {
    return { kind: 'retry', error: errorText(error) };
  }
  if (isTransient(response.status)) return { kind: 'retry', error: 'HTTP ' + response.status };
  let wrap: ResponseWrap<unknown>;
  try {
    wrap = NetUtil.parseDate(response, (data) => data);
  } catch (error) {
    // Something between app and backend answered with a page that is no envelope.
    return { kind: 'retry', error: errorText(error) };
  }
  return wrap.isSuccess ? { kind: 'taken', wrap } : { kind: 'refused', wrap };
}

/** The device store; absent where no native store is linked (then the outbox keeps answers in memory only). */
export function deviceStorage(): OutboxStorage | null {
  try {
    // Required on first use: the native module is looked up when the package loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const store = require('@react-native-async-storage/async-storage');
    return (store.default ?? store) as OutboxStorage;
  } catch (error) {
    console.log('答案暂存不可用，只保存在内存中: ' + errorText(error));
    return null;
  }
}

function readEntries(text: string | null): OutboxEntry[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('the stored outbox is not a list');
  return value.filter(
    (e): e is OutboxEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof e.id === 'string' &&
      typeof e.path === 'string' &&
      typeof e.body === 'string',
  );
}

export interface AnswerOutboxOptions {
  send?: OutboxSender;
  storage?: () => OutboxStorage | null;
  key?: string;
  firstRetryMs?: number;
  maxRetryMs?: number;
}

export class AnswerOutbox {
  private readonly _send: OutboxSender;
  private readonly _storageOf: () => OutboxStorage | null;
  private readonly _key: string;
  private readonly _firstRetryMs: number;
  private readonly _maxRetryMs: number;

  private _storage: OutboxStorage | null = null;
  private _queue: OutboxEntry[] = [];
  private _restored: Promise<void> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private _sending = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _delay: number;
  private _run = 0;
  private _nextId = 1;
  private readonly _waiters = new Map<string, (wrap: ResponseWrap<unknown>) => void>();
  private _drainWaiters: ((drained: boolean) => void)[] = [];

  constructor(options: AnswerOutboxOptions = {}) {
    this._send = options.send ?? postEntry;
    this._storageOf = options.storage ?? deviceStorage;
    this._key = options.key ?? OUTBOX_KEY;
    this._firstRetryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
    this._maxRetryMs = options.maxRetryMs ?? MAX_RETRY_MS;
    this._delay = this._firstRetryMs;
  }

  /** Answers not yet taken by the backend. */
  get pending(): number {
    return this._queue.length;
  }

  /** Reads what an earlier run left unsent and starts sending it; later calls return the same promise. */
  start(): Promise<void> {
    if (!this._restored) {
      const run = this._run;
      this._restored = this._restore().then(() => {
        if (run === this._run) this._pump();
      });
    }
    return this._restored;
  }

  /**
   * Stores one request and sends it after everything stored before it. Resolves with the backend's
   * answer once it was taken or refused; a post that fails is retried and does not resolve until then.
   */
  async add(path: string, body: string): Promise<ResponseWrap<unknown>> {
    await this.start();
    const entry: OutboxEntry = { id: Date.now().toString(36) + '-' + this._nextId++, path, body };
    const delivered = new Promise<ResponseWrap<unknown>>((resolve) => this._waiters.set(entry.id, resolve));
    this._queue.push(entry);
    this._persist();
    this._pump();
    return delivered;
  }

  /**
   * Resolves true once nothing is left to send, or false after `maxWaitMs`. A waiting retry is sent
   * at once: somebody is about to read state that the unsent answers change.
   */
  async whenDrained(maxWaitMs: number): Promise<boolean> {
    await this.start();
    if (this._queue.length === 0) return true;
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = null;
      this._pump();
    }
    return new Promise<boolean>((resolve) => {
      let done = false;
      const timer = setTimeout(() => finish(false), maxWaitMs);
      const finish = (drained: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this._drainWaiters = this._drainWaiters.filter((w) => w !== finish);
        resolve(drained);
      };
      this._drainWaiters.push(finish);
    });
  }

  /**
   * Stops sending and forgets the in-memory queue, as when the app is closed; what is stored stays
   * stored and is sent after the next start(). Callers still awaiting add() get a failure.
   */
  close(): void {
    this._run += 1;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._queue = [];
    this._restored = null;
    this._sending = false;
    this._delay = this._firstRetryMs;
    for (const resolve of this._waiters.values()) resolve(ResponseWrap.failure('closed'));
    this._waiters.clear();
    for (const w of [...this._drainWaiters]) w(false);
    this._drainWaiters = [];
  }

  private async _restore(): Promise<void> {
    this._storage = this._storageOf();
    if (!this._storage) return;
    try {
      const stored = readEntries(await this._storage.getItem(this._key));
      // Entries added while the store was being read come after the stored ones.
      this._queue = [...stored, ...this._queue];
    } catch (error) {
      console.log('读取未提交的答案失败: ' + errorText(error));
    }
  }

  /** Writes the queue as it is now; writes run one after another so the last one holds the latest queue. */
  private _persist(): void {
    const storage = this._storage;
    if (!storage) return;
    const text = JSON.stringify(this._queue);
    this._writes = this._writes
      .then(() => storage.setItem(this._key, text))
      .catch((error: unknown) => console.log('保存未提交的答案失败: ' + errorText(error)));
  }

  private _pump(): void {
    if (this._sending || this._timer) return;
    const head = this._queue[0];
    if (!head) {
      const waiters = this._drainWaiters;
      this._drainWaiters = [];
      for (const w of waiters) w(true);
      return;
    }
    this._sending = true;
    const run = this._run;
    void this._send(head)
      .catch((error: unknown): Delivery => ({ kind: 'retry', error: errorText(error) }))
      .then((delivery) => {
        if (run !== this._run) return;
        this._sending = false;
        if (delivery.kind === 'retry') {
          console.log('提交答案失败，' + this._delay / 1000 + ' 秒后重试: ' + delivery.error);
          this._timer = setTimeout(() => {
            this._timer = null;
            this._pump();
          }, this._delay);
          this._delay = Math.min(this._delay * 2, this._maxRetryMs);
          return;
        }
        if (delivery.kind === 'refused') console.log('答案被拒绝，不再重发: ' + delivery.wrap.msg + ' ' + head.body);
        this._delay = this._firstRetryMs;
        this._queue.shift();
        this._persist();
        const resolve = this._waiters.get(head.id);
        this._waiters.delete(head.id);
        resolve?.(delivery.wrap);
        this._pump();
      });
  }
}

/** The app's one outbox; it lives as long as the app and is started at start-up. */
export const answerOutbox = new AnswerOutbox();
