// The battle connection: one WebSocket at a time for the whole app. Every frame the server sends
// is parsed into a WsInfo and published as a WsEvent on the event bus; screens never see the
// socket. The handshake names the learner and the room (and carries the session token): as
// headers on phones, as query parameters of the same names in browsers, which cannot set
// handshake headers.
import { Platform } from 'react-native';
import { USER_TOKEN_HEADER } from '@wrenlex/common';
import { isJsonObject } from '@/bean/json';
import { config } from '@/config';
import { eventBus, WsEvent, WsStatus } from '@/util/events';
import { HttpManager } from './httpManager';
import { WsInfo } from './wsInfo';

export const KEEP_ALIVE_MS = 10000;
export const KEEP_ALIVE_MESSAGE = '{"type": 7}';
export const DONE_MESSAGE = 'webSocket关闭';

/** The part of a WebSocket the manager uses (the platform's, or the `ws` package's in tests). */
export interface BattleSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

/** Opens a socket to `url` with the handshake values, in order. */
export type SocketOpener = (url: string, handshake: readonly [string, string][]) => BattleSocket;

const OPEN = 1;

/** Phones: the handshake values as headers of the opening request. */
export const openWithHeaders: SocketOpener = (url, handshake) => {
  const Socket = WebSocket as unknown as new (
    url: string,
    protocols: null,
    options: { headers: Record<string, string> },
  ) => BattleSocket;
  return new Socket(url, null, { headers: Object.fromEntries(handshake) });
};

/** Browsers: the same values as query parameters of the same names. */
export const openWithQuery: SocketOpener = (url, handshake) =>
  new WebSocket(withQuery(url, handshake)) as unknown as BattleSocket;

export function withQuery(url: string, handshake: readonly [string, string][]): string {
  const query = handshake.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}

export interface WsManagerOptions {
  open?: SocketOpener;
  /** Release build: the handshake names the service half of the room. */
  production?: boolean;
  url?: () => string;
}

export class WsManager {
  private static _instance: WsManager | undefined;

  private _socket: BattleSocket | undefined;
  private _connected = false;
  private _keepAlive: ReturnType<typeof setInterval> | undefined;
  /** Text sent before the handshake completed, in order. */
  private _queue: string[] = [];
  private readonly _open: SocketOpener;
  private readonly _production: () => boolean;
  private readonly _url: () => string;

  constructor(options: WsManagerOptions = {}) {
    this._open = options.open ?? (Platform.OS === 'web' ? openWithQuery : openWithHeaders);
    const production = options.production;
    this._production = () => production ?? config.production;
    this._url = options.url ?? (() => config.wsUrl);
  }

  /** The one manager of the app. */
  static getInstance(): WsManager {
    return WsManager._getInstance();
  }

  /** Makes `manager` the app's one manager (tests point it at a local server). */
  static install(manager: WsManager): void {
    WsManager._instance?.close();
    WsManager._instance = manager;
  }

  private static _getInstance(): WsManager {
    if (!WsManager._instance) WsManager._instance = new WsManager();
    return WsManager._instance;
  }

  get connected(): boolean {
    return this._connected;
  }

  /** The handshake values in their order: learner, room, source, (release builds) service half, session token. */
  handshake(registerId: number, roomId: number): [string, string][] {
    const values: [string, string][] = [
      ['registerId', String(registerId)],
      ['roomId', String(roomId)],
      ['sourceCode', 'APPBATTLE'],
    ];
    if (this._production()) values.push(['serviceId', roomId % 2 === 0 ? '0' : '1']);
    const token = HttpManager.sessionToken;
    if (token) values.push([USER_TOKEN_HEADER, token]);
    return values;
  }

  /** Opens the battle connection; does nothing while one is open. */
  connection(registerId: number, roomId: number): void {
    if (this._connected) return;
    this._queue = [];
    let socket: BattleSocket;
    try {
      socket = this._open(this._url(), this.handshake(registerId, roomId));
    } catch (error) {
      // An address the platform refuses outright: reported like a connection that could not open.
      console.log('------webSocket------onError:' + String(error));
      eventBus.fire(new WsEvent(WsStatus.ERROR));
      eventBus.fire(new WsEvent(WsStatus.DONE, undefined, DONE_MESSAGE));
      return;
    }
    this._socket = socket;
    this._connected = true;
    this._listen(socket);
    this._keepLive();
  }

  sendMessage(text: string): void {
    if (!this._connected || !this._socket) return;
    console.log('------sendMessage------：' + text);
    if (this._socket.readyState === OPEN) this._socket.send(text);
    else this._queue.push(text);
  }

  close(): void {
    if (!this._connected) return;
    const socket = this._socket;
    this._socket = undefined;
    this._connected = false;
    this._queue = [];
    if (this._keepAlive !== undefined) clearInterval(this._keepAlive);
    this._keepAlive = undefined;
    if (socket) {
      // What this socket still reports (its end included) belongs to a closed connection and must
      // not reach a newer one.
      detach(socket);
      try {
        socket.close();
      } catch (error) {
        console.log('------webSocket------onError:' + String(error));
      }
    }
  }

  private _listen(socket: BattleSocket): void {
    const current = () => this._socket === socket;
    socket.onopen = () => {
      if (!current()) return;
      const queued = this._queue;
      this._queue = [];
      for (const text of queued) socket.send(text);
    };
    socket.onmessage = (event) => {
      if (!current()) return;
      const frame = event?.data;
      console.log('------webSocket------data:' + String(frame));
      const info = parseFrame(frame);
      if (info) eventBus.fire(new WsEvent(WsStatus.SUCCESS, info));
    };
    socket.onerror = (error) => {
      if (!current()) return;
      console.log('------webSocket------onError:' + describeError(error));
      eventBus.fire(new WsEvent(WsStatus.ERROR));
    };
    socket.onclose = () => {
      if (!current()) return;
      console.log('------webSocket------onDone');
      eventBus.fire(new WsEvent(WsStatus.DONE, undefined, DONE_MESSAGE));
      this.close();
    };
  }

  private _keepLive(): void {
    if (this._keepAlive !== undefined) clearInterval(this._keepAlive);
    this._keepAlive = setInterval(() => this.sendMessage(KEEP_ALIVE_MESSAGE), KEEP_ALIVE_MS);
  }
}

/** Silences a socket that is no longer the manager's (no-op handlers: some sockets throw an error nobody handles). */
function detach(socket: BattleSocket): void {
  const ignore = () => {};
  socket.onopen = ignore;
  socket.onmessage = ignore;
  socket.onerror = ignore;
  socket.onclose = ignore;
}

function describeError(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** A text frame holding a JSON object with a well-typed `type` and `message`; anything else is dropped. */
export function parseFrame(frame: unknown): WsInfo | undefined {
  if (typeof frame !== 'string') return undefined;
  try {
    const json: unknown = JSON.parse(frame);
    return isJsonObject(json) ? WsInfo.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

/** The app's one battle connection. */
export function wsManager(): WsManager {
  return WsManager.getInstance();
}
