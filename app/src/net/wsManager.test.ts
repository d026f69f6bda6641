// The battle connection against a real WebSocket server on a loopback port (the `ws` package):
// the handshake by build and platform, the queue before the socket opens, the keep-alive,
// dropped frames, the server's close and a replaced connection.
import type { IncomingMessage } from 'http';
import type { AddressInfo } from 'net';
import { HttpManager } from '@/net/httpManager';
import { eventBus, WsEvent, WsStatus, type Subscription } from '@/util/events';
import {
  DONE_MESSAGE,
  KEEP_ALIVE_MESSAGE,
  withQuery,
  WsManager,
  type BattleSocket,
  type SocketOpener,
} from './wsManager';

/**
 * `require` returns an untyped module, so these interfaces describe just the parts of `ws` that
 * the tests use.
 */
interface ServerSocket {
  send(data: string | Buffer, options?: { binary?: boolean }): void;
  close(): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
}
interface Server {
  address(): AddressInfo;
  close(cb?: () => void): void;
  clients: Set<{ terminate(): void }>;
  on(event: 'connection', listener: (socket: ServerSocket, request: IncomingMessage) => void): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ws = require('ws') as {
  WebSocketServer: new (options: object) => Server;
  WebSocket: new (url: string, options?: object) => BattleSocket;
};

/** What the phone's platform socket does: the handshake values as headers. */
const viaHeaders: SocketOpener = (url, handshake) => new ws.WebSocket(url, { headers: Object.fromEntries(handshake) });
/** What a browser does: the values in the address. */
const viaQuery: SocketOpener = (url, handshake) => new ws.WebSocket(withQuery(url, handshake));

/**
 * One accepted connection as the server sees it. Peers are stored in order of arrival, and a
 * refused handshake adds none.
 */
interface Peer {
  socket: ServerSocket;
  request: IncomingMessage;
  received: string[];
}

let server: Server;
let url: string;
let peers: Peer[];
/**
 * Checks parked by `until`, run again by `poke` after each connection or message on the server.
 */
let waiters: (() => void)[];
let events: WsEvent[];
let subscription: Subscription;
let managers: WsManager[];

/** Resolves once `test()` holds, re-checked whenever the server sees something. */
function until(test: () => boolean): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    // A check that still fails parks itself again, so it survives any number of pokes. If the
    // condition never holds, the promise stays pending and the test times out.
    const check = () => (test() ? resolve() : waiters.push(check));
    waiters.push(check);
  });
}
function poke(): void {
  // The list is emptied before the checks run because failing ones push themselves back. Without
  // the swap they would stand in it twice and double with every poke.
  const all = waiters;
  waiters = [];
  all.forEach((w) => w());
}
/**
 * Bus events arise on the client side, where nothing calls `poke`, so this polls. `setImmediate`
 * gives socket traffic a turn between two checks.
 */
function eventsUntil(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (test() ? resolve() : setImmediate(check));
    check();
  });
}

beforeEach(async () => {
  peers = [];
  waiters = [];
  events = [];
  managers = [];
  // The room can travel in the query or in a header, so `verifyClient` looks at both and refuses
  // with 403. Room 10 passes, as the pattern wants the 0 directly after the equals sign.
  server = new ws.WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // A room id of 0 is refused at the handshake, as the battle service refuses a room that does not fit.
    verifyClient: (info: { req: IncomingMessage }, cb: (ok: boolean, code?: number) => void) =>
      cb(!/roomId=0\b/.test(info.req.url ?? '') && info.req.headers['roomid'] !== '0', 403),
  });
  server.on('connection', (socket, request) => {
    const peer: Peer = { socket, request, received: [] };
    // Stored before `poke`, so that a waiting test finds the new peer when its check runs.
    peers.push(peer);
    socket.on('message', (data) => {
      peer.received.push(data.toString());
      poke();
    });
    poke();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address below must not be built earlier.
  await new Promise<void>((resolve) =>
    (server as unknown as { on(e: string, l: () => void): void }).on('listening', resolve),
  );
  url = `ws://127.0.0.1:${server.address().port}/ws_real_api/battle`;
  subscription = eventBus.on(WsEvent, (e) => events.push(e));
  HttpManager.setSessionToken('token-1');
});

afterEach(async () => {
  // The keep-alive test leaves fake timers on; restoring them here also covers a test that failed
  // midway.
  jest.useRealTimers();
  managers.forEach((m) => m.close());
  subscription.cancel();
  HttpManager.clearSessionToken();
  // A connection still open could hold back the callback of `server.close`, so the remaining
  // clients are cut first.
  server.clients.forEach((c) => c.terminate());
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Registers the manager for `afterEach`, which closes it even when a test fails before its own
 * `close`.
 */
function manager(open: SocketOpener = viaHeaders, production = false): WsManager {
  const m = new WsManager({ open, production, url: () => url });
  managers.push(m);
  return m;
}

describe('WsManager handshake', () => {
  // The last column is the expected serviceId: none in debug, otherwise the room's parity, so 1234
  // gives "0" and 1235 gives "1".
  it.each([
    ['debug, headers', viaHeaders, false, 1234, undefined],
    ['release, even room, headers', viaHeaders, true, 1234, '0'],
    ['release, odd room, headers', viaHeaders, true, 1235, '1'],
    ['debug, browser query', viaQuery, false, 1235, undefined],
    ['release, odd room, browser query', viaQuery, true, 1235, '1'],
  ])('%s', async (_name, open, production, roomId, serviceId) => {
    manager(open, production).connection(77, roomId);
    await until(() => peers.length === 1);
    const { request } = peers[0];
    const query = new URL(request.url ?? '', 'http://x').searchParams;
    // Node lower-cases header names, while query names keep their case. A missing query value is
    // null and becomes undefined, to compare equal with a missing header.
    const value = (name: string) =>
      open === viaHeaders ? request.headers[name.toLowerCase()] : (query.get(name) ?? undefined);
    expect([
      value('registerId'),
      value('roomId'),
      value('sourceCode'),
      value('serviceId'),
      value('x-user-token'),
    ]).toEqual(['77', String(roomId), 'APPBATTLE', serviceId, 'token-1']);
    expect(new URL(request.url ?? '', 'http://x').pathname).toBe('/ws_real_api/battle');
    // With headers the address must stay bare; the pathname check above would also pass with a
    // query attached.
    if (open === viaHeaders) expect(request.url).toBe('/ws_real_api/battle');
  });

  it('a second connection while connected opens no socket and ignores its arguments', async () => {
    const m = manager();
    m.connection(1, 10);
    m.connection(2, 20);
    m.sendMessage('{"type": 3}');
    await until(() => peers[0]?.received.length === 1);
    expect(peers).toHaveLength(1);
    // Room 10 comes from the first call; 20 here would mean the second call's arguments had been
    // used.
    expect(peers[0].request.headers['roomid']).toBe('10');
  });

  it('a refused handshake reports an error, then the end, and leaves the manager disconnected', async () => {
    const m = manager();
    m.connection(1, 0);
    // `connected` is already true while the handshake is pending, so it does not mean that the
    // socket is open.
    expect(m.connected).toBe(true);
    await eventsUntil(() => events.some((e) => e.status === WsStatus.DONE));
    expect(events.map((e) => e.status)).toEqual([WsStatus.ERROR, WsStatus.DONE]);
    expect(m.connected).toBe(false);
  });
});

describe('WsManager sending', () => {
  it('queues text sent before the socket opens and sends it in order once open', async () => {
    const m = manager();
    m.connection(1, 10);
    expect(m.connected).toBe(true);
    // Sent in the same synchronous run as `connection`, so the socket cannot have opened yet and
    // both texts have to wait in the queue.
    m.sendMessage('{"type": 3}');
    m.sendMessage('second');
    await until(() => peers[0]?.received.length === 2);
    expect(peers[0].received).toEqual(['{"type": 3}', 'second']);
  });

  it('after close sends nothing and logs nothing', async () => {
    const m = manager();
    m.connection(1, 10);
    await until(() => peers.length === 1);
    m.close();
    // Installed after the first `close`, so it covers just the late message and the repeated
    // `close`, which must both pass silently.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    m.sendMessage('late');
    m.close();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    expect(m.connected).toBe(false);
  });

  it('sends the keep-alive 10, 20, 30 s after connecting, stops at close, and a new connection starts afresh', async () => {
    // These three stay real so that the loopback traffic and `until` keep moving while the test
    // controls the timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const m = manager();
    m.connection(1, 10);
    await until(() => peers.length === 1);
    const pings = (p: Peer) => p.received.filter((t) => t === KEEP_ALIVE_MESSAGE).length;
    await jest.advanceTimersByTimeAsync(9999);
    expect(pings(peers[0])).toBe(0);
    for (const n of [1, 2, 3]) {
      // One more millisecond completes the first 10,000 after 9,999; the next two rounds advance a
      // full interval.
      await jest.advanceTimersByTimeAsync(n === 1 ? 1 : 10000);
      // The ping crosses a real socket, so its arrival is awaited rather than read straight after
      // the clock moves.
      await until(() => pings(peers[0]) === n);
    }
    m.close();
    // Closing at 30 s and reconnecting at 37 s exposes a leftover timer: the old rhythm would ping
    // at 40 s, 3 s into the new connection, where none is expected before 10 s.
    await jest.advanceTimersByTimeAsync(7000);
    m.connection(1, 11);
    await until(() => peers.length === 2);
    await jest.advanceTimersByTimeAsync(9999);
    expect(pings(peers[1])).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => pings(peers[1]) === 1);
    await jest.advanceTimersByTimeAsync(30000);
    // One ping at 10 s plus those at 20, 30 and 40 s make four, while the closed connection stays
    // at three.
    await until(() => pings(peers[1]) === 4);
    expect(pings(peers[0])).toBe(3);
  });
});

describe('WsManager receiving', () => {
  it('drops frames that are not a well-typed JSON object and keeps the connection', async () => {
    const m = manager();
    m.connection(1, 10);
    await until(() => peers.length === 1);
    const peer = peers[0].socket;
    for (const bad of [
      'not json',
      '[1,2]',
      '"text"',
      'null',
      '{"type":"2"}',
      '{"type":2.5}',
      '{"type":2,"message":5}',
    ]) {
      peer.send(bad);
    }
    // The content alone would be acceptable, so this frame is dropped for being binary.
    peer.send(Buffer.from('{"type":2}'), { binary: true });
    // An empty message is kept as it is, and the `type` inside `data` must not be mistaken for the
    // envelope's own.
    peer.send('{"type":2,"message":"","data":{"nickName":"Ann","type":1}}');
    await eventsUntil(() => events.length > 0);
    // The good frame came last; had a bad one produced an event, it would be here before it.
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event.status).toBe(WsStatus.SUCCESS);
    expect([event.info?.type, event.info?.message, event.info?.data]).toEqual([2, '', { nickName: 'Ann', type: 1 }]);
    expect(m.connected).toBe(true);
  });

  it('a close by the server gives one DONE with its message and disconnects the manager', async () => {
    const m = manager();
    m.connection(1, 10);
    await until(() => peers.length === 1);
    peers[0].socket.close();
    await eventsUntil(() => events.length > 0);
    // One more turn of the event loop, so that a second DONE following close behind the first
    // would be counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events.map((e) => [e.status, e.message])).toEqual([[WsStatus.DONE, DONE_MESSAGE]]);
    expect(m.connected).toBe(false);
  });

  it('the end of an old connection does not close the newer one', async () => {
    const m = manager();
    m.connection(1, 10);
    await until(() => peers.length === 1);
    m.close();
    m.connection(1, 11);
    await until(() => peers.length === 2);
    // The old socket has ended by now on both sides.
    peers[0].socket.close();
    m.sendMessage('still here');
    await until(() => peers[1].received.length === 1);
    peers[1].socket.send('{"type":4,"data":[]}');
    await eventsUntil(() => events.length > 0);
    // The list holds no DONE for the first connection, neither from `m.close()` nor from its
    // socket ending while the second is in use.
    expect(events.map((e) => [e.status, e.info?.type])).toEqual([[WsStatus.SUCCESS, 4]]);
    expect(m.connected).toBe(true);
  });
});
