// Battles shared by several server processes through Redis (the REDIS_URL setting).
//
// Each room is played by the hub of the process that opened it (its owner), with the same rules as
// in a single process. A learner whose socket reached another process is relayed: that process
// forwards the socket's frames to the owner and the owner's frames back. Both go over Redis
// pub/sub, one channel per process; one connection publishes in order and a channel delivers in
// that order, so a socket's frames keep theirs. Pub/sub rather than streams: a frame is only of use
// while both processes live, and nothing has to be replayed after a process died (its sockets died
// with it). Questions that need the owner's answer (may this learner open a socket on the room,
// seat this opponent, which room was the learner given) are calls over the same channels, answered
// within `callTimeoutMs`.
//
// Keys, each with an expiry, so that nothing is left behind for ever when a process dies:
// - proc:<id>           a live process, refreshed every heartbeat;
// - room:<roomId>       the owner of a room, refreshed while the room lives, then kept a while so
//                       that late arrivals are told by the owner what became of it;
// - state:<roomId>      the last state of a room, refreshed while it lives;
// - seat:<registerId>   the random room a learner was last given a seat in;
// - waiting, waiting-by, waiting-seq  the offered random rooms, oldest first, and who offered each.
//
// Every heartbeat each process checks the processes it relays to or for. The owner treats the
// sockets of a process that is gone as closed, so the hub's rules for a learner who leaves apply
// (the opponent is told, type 12, and plays on). A process whose sockets were relayed to an owner
// that is gone takes the room over (one process wins the key) and plays on from its last state:
// its learners stay, the ones who were on the dead process leave by the same rules. Without a
// state to go on, its sockets are told the opponent escaped and closed. A failing
// Redis connection is logged once; relayed sockets are then closed as a server error (type 15), and
// rooms that need Redis are refused instead of waiting for it.
import { randomBytes, randomInt } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';
import { redactedUrl } from '../settings.js';
import { EndpointQueue, type BattleEndpoint } from './endpoint.js';
import { OPPONENT_ESCAPED, SERVER_ERROR, serverFrame } from './frames.js';
import type { Admission, BattleHub, BattlePeers, BattleSocket, PlayerProfile, RoomSnapshot } from './hub.js';
import { ROOM_ID_MAX, ROOM_ID_MIN, type Matchmaker } from './matchmaker.js';

export interface RedisPeerOptions {
  /** Put before every key and channel name (tests give each run its own). */
  keyPrefix: string;
  /** How often a process refreshes its keys and checks the processes it plays with. */
  heartbeatMs: number;
  /** A process whose key was not refreshed for this long is gone. */
  processTtlMs: number;
  /** How long a call to another process may take. */
  callTimeoutMs: number;
  /** The expiry of a live room's owner key (refreshed every heartbeat). */
  roomTtlMs: number;
  /** How long a room's owner key, a learner's seat and the waiting list outlive their last use. */
  endedTtlMs: number;
}

/** The app's keep-alive comes every 10 s: a process that died is noticed within 8. */
export const DEFAULT_PEER_OPTIONS: RedisPeerOptions = {
  keyPrefix: 'wrenlex:battle:',
  heartbeatMs: 2_000,
  processTtlMs: 6_000,
  callTimeoutMs: 2_000,
  roomTtlMs: 30_000,
  endedTtlMs: 10 * 60_000,
};

type Call = 'admit' | 'seat' | 'reclaim';

type Message =
  | { op: 'call'; id: string; from: string; call: Call; roomId: number; registerId: number }
  | { op: 'reply'; id: string; value?: unknown; error?: string }
  // A relayed socket opened, sent a frame, closed (relay → owner).
  | { op: 'open'; cid: string; from: string; roomId: number; profile: PlayerProfile }
  | { op: 'text'; cid: string; text: string }
  | { op: 'binary'; cid: string }
  | { op: 'gone'; cid: string }
  // A frame for a relayed socket, or its close (owner → relay).
  | { op: 'send'; cid: string; text: string }
  | { op: 'close'; cid: string };

/** The owner of a room, when its process is alive. */
const OWNER_OF = `
local owner = redis.call('GET', KEYS[1])
if not owner then return false end
if redis.call('EXISTS', ARGV[1] .. owner) == 1 then return owner end
return false`;

/** Moves a room of a dead owner to this process, in one step; its last state, or nothing when another process was first. */
const TAKE_OVER = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return false end
redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3])
local state = redis.call('GET', KEYS[2])
if state then redis.call('PEXPIRE', KEYS[2], ARGV[3]) end
return state`;

/** Puts a room at the end of the waiting list. */
const OFFER = `
local seq = redis.call('INCR', KEYS[3])
redis.call('ZADD', KEYS[1], seq, ARGV[1])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
for i = 1, 3 do redis.call('PEXPIRE', KEYS[i], ARGV[3]) end`;

/**
 * Takes the oldest room offered by another learner off the list, in one step, so two processes
 * never hand the same room out; rooms whose owner is gone are dropped on the way.
 */
const TAKE = `
local ids = redis.call('ZRANGE', KEYS[1], 0, -1)
for _, id in ipairs(ids) do
  local by = redis.call('HGET', KEYS[2], id)
  local owner = redis.call('GET', ARGV[2] .. id)
  if (not by) or (not owner) or redis.call('EXISTS', ARGV[3] .. owner) == 0 then
    redis.call('ZREM', KEYS[1], id)
    redis.call('HDEL', KEYS[2], id)
  elseif by ~= ARGV[1] then
    redis.call('ZREM', KEYS[1], id)
    redis.call('HDEL', KEYS[2], id)
    return id
  end
end
return false`;

interface Relayed {
  owner: string;
  roomId: number;
  profile: PlayerProfile;
  socket: BattleSocket;
  /** Set once the room is played here (taken over): the socket's frames go there. */
  local: EndpointQueue | null;
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

export class RedisBattlePeers implements BattlePeers {
  /** This process among the others. */
  readonly id = randomBytes(8).toString('hex');
  readonly options: RedisPeerOptions;
  private readonly cmd: Redis;
  private readonly sub: Redis;
  private hub: BattleHub | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private seq = 0;
  private readonly calls = new Map<string, PendingCall>();
  /** Sockets of this process in rooms of other processes, by connection id. */
  private readonly relayed = new Map<string, Relayed>();
  /** Sockets of other processes in rooms of this one. */
  private readonly remote = new Map<string, { from: string; queue: EndpointQueue }>();
  /** The Redis connection failed and has not been seen working since. */
  private failing = false;
  private stopped = false;
  private beating = false;

  constructor(
    private readonly url: string,
    options: Partial<RedisPeerOptions> = {},
  ) {
    this.options = { ...DEFAULT_PEER_OPTIONS, ...options };
    // Commands fail at once while the connection is down (a battle is refused, nothing waits);
    // the subscription waits for the connection and is renewed after each reconnect.
    // ioredis is loaded only when battles are shared: a single process does without its memory.
    const { Redis } = createRequire(import.meta.url)('ioredis') as typeof import('ioredis');
    this.cmd = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1 });
    this.sub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null });
    for (const client of [this.cmd, this.sub]) client.on('error', (err: Error) => this.failed(err));
    this.cmd.on('ready', () => this.recovered());
    this.sub.on('message', (_channel: string, text: string) => this.receive(text));
  }

  private key(name: string): string {
    return `${this.options.keyPrefix}${name}`;
  }

  private channelOf(proc: string): string {
    return this.key(`to:${proc}`);
  }

  private get log() {
    return this.hub?.log ?? { error: () => {}, warn: () => {}, info: () => {} };
  }

  async start(hub: BattleHub): Promise<void> {
    this.hub = hub;
    // The subscription waits in the offline queue until the connection is up, however late Redis
    // comes (a subscription never made would not be renewed by a reconnect).
    const subscribed = this.sub.subscribe(this.channelOf(this.id));
    const ready = (async () => {
      await this.cmd.connect();
      await subscribed;
      await this.beat();
    })();
    subscribed.catch((err: Error) => this.failed(err));
    // Without Redis the server still starts: battles are refused until the connection is back.
    const wait = new Promise<void>((resolve) => setTimeout(resolve, this.options.callTimeoutMs * 2).unref());
    await Promise.race([ready.catch((err: Error) => this.failed(err)), wait]);
    this.heartbeat = setInterval(() => void this.beat(), this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const call of this.calls.values()) {
      clearTimeout(call.timer);
      call.reject(new Error('battle service stopping'));
    }
    this.calls.clear();
    try {
      // The other processes see this one gone at their next heartbeat; frames already published go out first.
      await this.cmd.del(this.key(`proc:${this.id}`));
      await this.cmd.quit();
    } catch {
      // Down already: the key expires by itself.
      this.cmd.disconnect();
    }
    this.sub.disconnect();
  }

  /** Ends this process's part without a word to the others, as a process that dies would (tests). */
  halt(): void {
    this.stopped = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.cmd.disconnect();
    this.sub.disconnect();
  }

  // ---- liveness ----

  private async beat(): Promise<void> {
    // A slow Redis must not pile heartbeats up.
    if (this.stopped || !this.hub || this.beating) return;
    this.beating = true;
    try {
      await this.refreshAndCheck();
    } finally {
      this.beating = false;
    }
  }

  private async refreshAndCheck(): Promise<void> {
    const hub = this.hub!;
    const peers = [
      ...new Set([...[...this.relayed.values()].map((r) => r.owner), ...[...this.remote.values()].map((r) => r.from)]),
    ];
    try {
      const batch = this.cmd.multi();
      batch.set(this.key(`proc:${this.id}`), '1', 'PX', this.options.processTtlMs);
      for (const roomId of hub.liveRoomIds()) {
        batch.pexpire(this.key(`room:${roomId}`), this.options.roomTtlMs);
        batch.pexpire(this.key(`state:${roomId}`), this.options.roomTtlMs);
      }
      for (const peer of peers) batch.exists(this.key(`proc:${peer}`));
      const results = (await batch.exec()) ?? [];
      const failure = results.find(([err]) => err)?.[0];
      if (failure) throw failure;
      const alive = results.slice(results.length - peers.length).map(([, n]) => n === 1);
      peers.forEach((peer, i) => {
        if (!alive[i]) this.peerGone(peer);
      });
      this.recovered();
    } catch (err) {
      this.failed(err as Error);
    }
  }

  /** A process stopped refreshing its key: its sockets are gone, and its rooms are taken over. */
  private peerGone(peer: string): void {
    for (const [cid, remote] of [...this.remote]) if (remote.from === peer) this.endRemote(cid);
    const orphans = new Map<number, Relayed[]>();
    for (const [cid, relayed] of [...this.relayed]) {
      if (relayed.owner !== peer) continue;
      // From now on the socket's frames wait here until the room is played here or the socket ends.
      this.relayed.delete(cid);
      relayed.local = new EndpointQueue();
      orphans.set(relayed.roomId, [...(orphans.get(relayed.roomId) ?? []), relayed]);
    }
    for (const [roomId, sockets] of orphans) void this.takeOver(peer, roomId, sockets);
  }

  private async takeOver(dead: string, roomId: number, sockets: Relayed[]): Promise<void> {
    const hub = this.hub!;
    let staying: Map<number, BattleEndpoint> = new Map();
    try {
      const state = (await this.cmd.eval(
        TAKE_OVER,
        2,
        this.key(`room:${roomId}`),
        this.key(`state:${roomId}`),
        dead,
        this.id,
        this.options.roomTtlMs,
      )) as string | null;
      if (state !== null) {
        staying = await hub.adopt(roomId, JSON.parse(state) as RoomSnapshot, sockets);
      }
    } catch (err) {
      hub.log.error({ err, roomId }, 'a battle whose process died could not be taken over');
    }
    for (const relayed of sockets) {
      const conn = staying.get(relayed.profile.registerId);
      if (conn) {
        relayed.local!.attach(conn);
      } else {
        relayed.socket.send(serverFrame(OPPONENT_ESCAPED));
        relayed.socket.close();
      }
    }
  }

  private failed(err: Error): void {
    if (this.stopped) return;
    if (!this.failing) {
      this.failing = true;
      this.log.error(
        { err: { message: err.message } },
        `battles: the Redis connection to ${redactedUrl(this.url)} failed (${err.message}); ` +
          'battles with other processes are refused until it is back',
      );
    }
    // What travels through Redis cannot go on: relayed sockets end as a server error, and sockets
    // relayed here count as gone.
    for (const cid of [...this.relayed.keys()]) this.endRelayed(cid, SERVER_ERROR);
    for (const cid of [...this.remote.keys()]) this.endRemote(cid);
  }

  private recovered(): void {
    if (!this.failing || this.stopped) return;
    this.failing = false;
    this.log.info(`battles: the Redis connection to ${redactedUrl(this.url)} works again`);
  }

  // ---- messages ----

  private send(proc: string, message: Message): Promise<unknown> {
    return this.cmd.publish(this.channelOf(proc), JSON.stringify(message));
  }

  /** Frames between processes: a lost one is noticed by the heartbeat, so it is not waited for. */
  private post(proc: string, message: Message): void {
    this.send(proc, message).catch((err: Error) => this.failed(err));
  }

  private receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    switch (message.op) {
      case 'call':
        void this.answer(message);
        return;
      case 'reply': {
        const call = this.calls.get(message.id);
        if (!call) return;
        this.calls.delete(message.id);
        clearTimeout(call.timer);
        if (message.error !== undefined) call.reject(new Error(message.error));
        else call.resolve(message.value);
        return;
      }
      case 'open':
        this.openRemote(message.cid, message.from, message.roomId, message.profile);
        return;
      case 'text':
        this.remote.get(message.cid)?.queue.onText(message.text);
        return;
      case 'binary':
        this.remote.get(message.cid)?.queue.onBinary();
        return;
      case 'gone':
        this.endRemote(message.cid);
        return;
      case 'send':
        this.relayed.get(message.cid)?.socket.send(message.text);
        return;
      case 'close':
        this.endRelayed(message.cid);
        return;
    }
  }

  /** Ends a socket of this process relayed to another, telling it `notice` first when given. */
  private endRelayed(cid: string, notice?: number): void {
    const relayed = this.relayed.get(cid);
    if (!relayed) return;
    this.relayed.delete(cid);
    if (notice !== undefined) relayed.socket.send(serverFrame(notice));
    relayed.socket.close();
  }

  /** A socket of another process left a room of this one. */
  private endRemote(cid: string): void {
    const remote = this.remote.get(cid);
    if (!remote) return;
    this.remote.delete(cid);
    remote.queue.onClose();
  }

  private call<T>(owner: string, call: Call, roomId: number, registerId: number): Promise<T> {
    const id = `${this.id}:${++this.seq}`;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.calls.delete(id);
        reject(new Error(`the battle process owning room ${roomId} did not answer`));
      }, this.options.callTimeoutMs);
      timer.unref();
      this.calls.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      this.send(owner, { op: 'call', id, from: this.id, call, roomId, registerId }).catch((err: Error) => {
        clearTimeout(timer);
        this.calls.delete(id);
        reject(err);
      });
    });
  }

  private async answer(message: Extract<Message, { op: 'call' }>): Promise<void> {
    const hub = this.hub!;
    const { id, roomId, registerId } = message;
    let reply: Message;
    try {
      const value =
        message.call === 'admit'
          ? await hub.admitHere(registerId, roomId)
          : message.call === 'seat'
            ? await hub.seatHere(roomId, registerId)
            : hub.reclaimHere(registerId);
      reply = { op: 'reply', id, value };
    } catch (err) {
      hub.log.error({ err, roomId }, 'battle call from another process failed');
      reply = { op: 'reply', id, error: 'the battle process could not answer' };
    }
    this.post(message.from, reply);
  }

  /** A socket of another process joins a room of this one. */
  private openRemote(cid: string, from: string, roomId: number, profile: PlayerProfile): void {
    const hub = this.hub!;
    const queue = new EndpointQueue();
    this.remote.set(cid, { from, queue });
    const socket: BattleSocket = {
      send: (text) => {
        if (this.remote.has(cid)) this.post(from, { op: 'send', cid, text });
      },
      close: () => {
        if (this.remote.delete(cid)) this.post(from, { op: 'close', cid });
      },
    };
    hub.connectHere(profile, roomId, socket).then(
      (conn) => queue.attach(conn),
      (err: unknown) => {
        hub.log.error({ err, roomId }, 'relayed battle socket could not join its room');
        socket.send(serverFrame(SERVER_ERROR));
        socket.close();
      },
    );
  }

  // ---- what the hub asks ----

  async ownerOf(roomId: number): Promise<string | null> {
    const owner = (await this.cmd.eval(OWNER_OF, 1, this.key(`room:${roomId}`), this.key('proc:'))) as string | null;
    return owner === null || owner === this.id ? null : owner;
  }

  admitAt(owner: string, registerId: number, roomId: number): Promise<Admission> {
    return this.call<Admission>(owner, 'admit', roomId, registerId);
  }

  async seatAt(owner: string, roomId: number, registerId: number): Promise<boolean> {
    try {
      return await this.call<boolean>(owner, 'seat', roomId, registerId);
    } catch (err) {
      this.log.warn({ err, roomId }, 'a waiting room of another process could not be taken');
      return false;
    }
  }

  async reclaimElsewhere(registerId: number): Promise<number | null> {
    const given = await this.cmd.get(this.key(`seat:${registerId}`));
    if (given === null) return null;
    const roomId = Number(given);
    const owner = await this.ownerOf(roomId);
    if (owner === null) return null;
    try {
      return await this.call<number | null>(owner, 'reclaim', roomId, registerId);
    } catch (err) {
      this.log.warn({ err, roomId }, "a learner's room in another process could not be looked up");
      return null;
    }
  }

  relay(owner: string, profile: PlayerProfile, roomId: number, socket: BattleSocket): BattleEndpoint {
    const cid = `${this.id}:${++this.seq}`;
    const relayed: Relayed = { owner, roomId, profile, socket, local: null };
    this.relayed.set(cid, relayed);
    this.post(owner, { op: 'open', cid, from: this.id, roomId, profile });
    const forward = (message: Message) => {
      if (this.relayed.has(cid)) this.post(owner, message);
    };
    return {
      onText: (text) => (relayed.local ? relayed.local.onText(text) : forward({ op: 'text', cid, text })),
      onBinary: () => (relayed.local ? relayed.local.onBinary() : forward({ op: 'binary', cid })),
      onClose: () => {
        if (relayed.local) relayed.local.onClose();
        else if (this.relayed.delete(cid)) this.post(owner, { op: 'gone', cid });
      },
    };
  }

  save(roomId: number, snapshot: RoomSnapshot): void {
    this.cmd
      .set(this.key(`state:${roomId}`), JSON.stringify(snapshot), 'PX', this.options.roomTtlMs)
      .catch((err: Error) => this.failed(err));
  }

  seated(registerId: number, roomId: number): void {
    this.cmd
      .set(this.key(`seat:${registerId}`), String(roomId), 'PX', this.options.endedTtlMs)
      .catch((err: Error) => this.failed(err));
  }

  ended(roomId: number): void {
    this.cmd
      .multi()
      .pexpire(this.key(`room:${roomId}`), this.options.endedTtlMs)
      .del(this.key(`state:${roomId}`))
      .exec()
      .catch((err: Error) => this.failed(err));
  }

  matchmaker(isStored: (roomId: number) => Promise<boolean>): Matchmaker {
    const waiting = [this.key('waiting'), this.key('waiting-by'), this.key('waiting-seq')];
    return {
      newRoomId: async () => {
        for (;;) {
          const id = randomInt(ROOM_ID_MIN, ROOM_ID_MAX);
          if (await isStored(id)) continue;
          // Claiming the id and naming its owner is one step: two processes never open the same room.
          const claimed = await this.cmd.set(this.key(`room:${id}`), this.id, 'PX', this.options.roomTtlMs, 'NX');
          if (claimed === 'OK') return id;
        }
      },
      offer: async (roomId, registerId) => {
        await this.cmd.eval(OFFER, 3, ...waiting, String(roomId), String(registerId), this.options.endedTtlMs);
      },
      take: async (registerId) => {
        const id = await this.cmd.eval(
          TAKE,
          2,
          waiting[0],
          waiting[1],
          String(registerId),
          this.key('room:'),
          this.key('proc:'),
        );
        return id === null ? null : Number(id);
      },
      withdraw: async (roomId) => {
        await this.cmd.multi().zrem(waiting[0], String(roomId)).hdel(waiting[1], String(roomId)).exec();
      },
    };
  }
}
