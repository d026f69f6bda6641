// Test support: a battle server on a loopback port (the `ws` package), with the app's one
// WsManager pointed at it. It records every socket's handshake and the text it received; the test
// sends the server's frames itself.
import type { IncomingMessage } from 'http';
import type { AddressInfo } from 'net';
import { WsManager, type BattleSocket, type SocketOpener } from '@/net/wsManager';

interface ServerSocket {
  send(data: string): void;
  close(): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: () => void): void;
}
interface Server {
  address(): AddressInfo;
  close(cb?: () => void): void;
  clients: Set<{ terminate(): void }>;
  on(event: string, listener: (...args: never[]) => void): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ws = require('ws') as {
  WebSocketServer: new (options: object) => Server;
  WebSocket: new (url: string, options?: object) => BattleSocket;
};

/** What a phone's socket does: the handshake values as headers. */
export const viaHeaders: SocketOpener = (url, handshake) =>
  new ws.WebSocket(url, { headers: Object.fromEntries(handshake) });

export interface BattlePeer {
  request: IncomingMessage;
  received: string[];
  /** The app closed its side (or the server did). */
  closed: boolean;
  send(json: object): void;
  close(): void;
}

export interface BattleServer {
  peers: BattlePeer[];
  /** Called for every text a socket sends, after it was recorded. */
  onText?: (peer: BattlePeer, text: string) => void;
  stop(): Promise<void>;
}

export async function startBattleServer(): Promise<BattleServer> {
  const server = new ws.WebSocketServer({ host: '127.0.0.1', port: 0 });
  const battle: BattleServer = {
    peers: [],
    stop: async () => {
      WsManager.install(new WsManager());
      server.clients.forEach((c) => c.terminate());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  server.on('connection', (socket: ServerSocket, request: IncomingMessage) => {
    const peer: BattlePeer = {
      request,
      received: [],
      closed: false,
      send: (json) => socket.send(JSON.stringify(json)),
      close: () => socket.close(),
    };
    battle.peers.push(peer);
    socket.on('close', () => (peer.closed = true));
    socket.on('message', (data) => {
      const text = data.toString();
      peer.received.push(text);
      battle.onText?.(peer, text);
    });
  });
  await new Promise<void>((resolve) => server.on('listening', resolve));
  const url = `ws://127.0.0.1:${server.address().port}/ws_real_api/battle`;
  WsManager.install(new WsManager({ open: viaHeaders, production: false, url: () => url }));
  return battle;
}

/** Lets real socket traffic through while jest's clock stands still. */
export function socketTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
