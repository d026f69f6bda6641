// The battles being played in this process. Each room holds its players' sockets while it lives:
// waiting for an opponent, matched (both sides count down), racing through the questions, then
// stored and forgotten. Rooms share nothing, so a fault in one (or a misbehaving socket) touches
// no other; a room that ended leaves a small note so late arrivals learn why it is gone.
//
// With several server processes (`BattlePeers`, cluster.ts) a room is still played by one hub, the
// one of the process that opened it (or, when that process died, of the one that took the room
// over from its saved state: `adopt`); sockets that reached another process are relayed to it, and
// the calls below that concern a room of another process are answered by that process.
//
// Rules the server applies instead of trusting the clients:
// - an answer is re-checked against the question (questions.ts checkAnswer), and only the first
//   answer of a player to a question counts;
// - a socket silent for longer than `silenceMs` is closed, which is leaving;
// - a race that runs past its deadline ends with the missing answers counted as wrong.
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../http/deps.js';
import {
  ANSWER,
  ANSWERED,
  ASK_QUESTIONS,
  BATTLE_OVER,
  FRIEND_LEFT,
  INVITER_GONE,
  INVITER_LEFT,
  MATCHED,
  OPPONENT_ESCAPED,
  parseClientFrame,
  QUESTIONS,
  serverFrame,
  SERVER_ERROR,
  TOO_LATE,
  type AnswerData,
} from './frames.js';
import type { BattleEndpoint } from './endpoint.js';
import { InProcessMatchmaker, type Matchmaker } from './matchmaker.js';
import { ANSWER_SECONDS, battleBookOf, checkAnswer, pickQuestions, type BattleQuestion } from './questions.js';
import { RedisBattlePeers } from './cluster.js';
import { robotOf, type Robot } from './robots.js';
import { ROBOT_REGISTER_ID, storedBattle, type FinishedPlayer, type GivenAnswer } from './store.js';
import { BattleWriter, DEFAULT_WRITER_OPTIONS, type BattleWriterOptions } from './battleWriter.js';
import type { BattleKind } from './tables.js';

/** The clock and timers of the battles (tests drive a manual one). */
export interface BattleTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: BattleTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** What the hub needs of a socket. */
export interface BattleSocket {
  send(text: string): void;
  close(): void;
}

export interface PlayerProfile {
  registerId: number;
  nickName: string;
  headImgUrl: string;
}

export interface BattleOptions {
  /** How long a lone learner in a random room waits before a robot comes. */
  robotWaitMs: number;
  /** A socket that sent nothing for this long is closed. */
  silenceMs: number;
  /** A room nobody connected to within this time is dropped. */
  unclaimedRoomMs: number;
  /** Extra time a race may take beyond ten seconds and a pause per question. */
  raceGraceMs: number;
  /** How long the sockets of a finished battle stay open (the app closes them itself). */
  lingerMs: number;
  timers: BattleTimers;
  matchmaker?: Matchmaker;
  /** The other server processes battles are shared with; absent: this process alone. */
  peers?: BattlePeers;
  /** Chooses a robot (0 ≤ result < 1). */
  random?: () => number;
  /** How finished battles are written (batches, retries). */
  writer?: Partial<BattleWriterOptions>;
}

/**
 * The server processes a hub shares its battles with. Rooms are owned by the process that opened
 * them; a process named here is another, live one.
 */
export interface BattlePeers {
  /** Starts sharing; the requests of other processes about `hub`'s rooms are answered by it. */
  start(hub: BattleHub): Promise<void>;
  stop(): Promise<void>;
  /** The shared waiting list of random rooms. */
  matchmaker(isStored: (roomId: number) => Promise<boolean>): Matchmaker;
  /** The live process, other than this one, that owns the room; null when none does. */
  ownerOf(roomId: number): Promise<string | null>;
  admitAt(owner: string, registerId: number, roomId: number): Promise<Admission>;
  /** Seats a learner as the opponent in a waiting random room of `owner`; false when it is no longer free. */
  seatAt(owner: string, roomId: number, registerId: number): Promise<boolean>;
  /** The learner's random room in another process, as `reclaimHere` finds it there. */
  reclaimElsewhere(registerId: number): Promise<number | null>;
  /** A socket of this process for a room of `owner`: its frames go there, the owner's frames come back. */
  relay(owner: string, profile: PlayerProfile, roomId: number, socket: BattleSocket): BattleEndpoint;
  /** The learner was given a seat in a random room of this process. */
  seated(registerId: number, roomId: number): void;
  /** A room of this process ended (late arrivals are still told by its note for a while). */
  ended(roomId: number): void;
  /** The state of a live room, from which another process plays on if this one dies. */
  save(roomId: number, snapshot: RoomSnapshot): void;
}

/** A room as another process takes it over. */
export interface RoomSnapshot {
  kind: BattleKind;
  phase: 'waiting' | 'matched' | 'racing';
  wordPackageId: number;
  questions: BattleQuestion[];
  startedAt: number;
  robot: Robot | null;
  assigned: number[];
  seats: Array<{ profile: PlayerProfile; asked: boolean; escaped: boolean; answers: Array<[number, GivenAnswer]> }>;
}

/** The socket of a learner who was connected to a process that is gone. */
const GONE_SOCKET: BattleSocket = { send: () => {}, close: () => {} };

export const DEFAULT_SILENCE_MS = 30_000;

export function defaultBattleOptions(settings: AppDeps['settings'], peers?: BattlePeers): BattleOptions {
  return {
    peers,
    robotWaitMs: settings.battleRobotWaitSeconds * 1000,
    silenceMs: DEFAULT_SILENCE_MS,
    unclaimedRoomMs: 5 * 60_000,
    raceGraceMs: 30_000,
    lingerMs: 60_000,
    timers: systemTimers,
  };
}

/** Seconds of the pause between two questions, plus room for a slow network. */
const PAUSE_MS = 5_000;
/** How many notes of ended rooms are kept. */
const MAX_NOTES = 20_000;

type Phase = 'waiting' | 'matching' | 'matched' | 'racing' | 'finished' | 'closed';

interface Seat {
  profile: PlayerProfile;
  conn: Connection | null;
  /** The player asked for the questions. */
  asked: boolean;
  escaped: boolean;
  answers: Map<number, GivenAnswer>;
}

interface Room {
  id: number;
  kind: BattleKind;
  phase: Phase;
  /** seats[0] is the owner (the inviter, or the learner who waited first). */
  seats: Seat[];
  /** Everyone who was ever given a seat in this random room. */
  assigned: Set<number>;
  robot: Robot | null;
  wordPackageId: number;
  questions: BattleQuestion[];
  startedAt: number;
  timer: unknown;
}

/** What is known of a room that is gone. */
interface Note {
  kind: BattleKind;
  players: Set<number>;
  /** What a newcomer (not a player) is told. */
  newcomer: number;
}

/** What the handshake may let in. */
export type Admission = 'ok' | 'unknown-room' | 'not-seated';

export class Connection {
  room: Room | null = null;
  lastSeen: number;
  private silenceTimer: unknown = null;
  closed = false;

  constructor(
    private readonly hub: BattleHub,
    readonly socket: BattleSocket,
    readonly profile: PlayerProfile,
  ) {
    this.lastSeen = hub.timers.now();
    this.watchSilence();
  }

  /** A text frame from the client. */
  onText(text: string): void {
    if (this.closed) return;
    this.lastSeen = this.hub.timers.now();
    this.hub.onFrame(this, text);
  }

  /** A binary frame: it only counts as a sign of life. */
  onBinary(): void {
    if (this.closed) return;
    this.lastSeen = this.hub.timers.now();
  }

  /** The socket closed (by the client, the network or the server). */
  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.hub.timers.clearTimeout(this.silenceTimer);
    this.hub.onLeave(this);
  }

  send(type: number, data?: unknown): void {
    this.sendText(serverFrame(type, data));
  }

  /** A frame already written as text (one text for both sides of a room). */
  sendText(text: string): void {
    if (this.closed) return;
    try {
      this.socket.send(text);
    } catch {
      this.close();
    }
  }

  close(): void {
    try {
      this.socket.close();
    } finally {
      this.onClose();
    }
  }

  private watchSilence(): void {
    const due = this.lastSeen + this.hub.options.silenceMs - this.hub.timers.now();
    this.silenceTimer = this.hub.timers.setTimeout(
      () => {
        if (this.closed) return;
        if (this.hub.timers.now() - this.lastSeen >= this.hub.options.silenceMs) this.close();
        else this.watchSilence();
      },
      Math.max(due, 1),
    );
  }
}

export class BattleHub {
  readonly timers: BattleTimers;
  private readonly matchmaker: Matchmaker;
  private readonly peers: BattlePeers | undefined;
  private readonly rooms = new Map<number, Room>();
  private readonly notes = new Map<number, Note>();
  private readonly random: () => number;
  log: Pick<FastifyBaseLogger, 'error' | 'warn' | 'info'> = { error: () => {}, warn: () => {}, info: () => {} };
  /** Battles being written; tests and shutdown wait for them. */
  private readonly writing = new Set<Promise<unknown>>();
  private readonly writer: BattleWriter;

  constructor(
    private readonly deps: AppDeps,
    readonly options: BattleOptions,
  ) {
    this.timers = options.timers;
    this.random = options.random ?? Math.random;
    this.peers = options.peers;
    this.writer = new BattleWriter(deps.db, this.timers, () => this.log, {
      ...DEFAULT_WRITER_OPTIONS,
      ...options.writer,
    });
    this.matchmaker =
      options.matchmaker ??
      this.peers?.matchmaker((id) => this.isStored(id)) ??
      new InProcessMatchmaker(async (id) => this.rooms.has(id) || this.notes.has(id) || (await this.isStored(id)));
  }

  /** Starts sharing battles with the other processes (when there are peers). */
  async start(): Promise<void> {
    await this.peers?.start(this);
  }

  /** Writes the battles that ended (without waiting between tries) and stops sharing. */
  async stop(): Promise<void> {
    await this.writer.flush();
    await this.settled();
    await this.peers?.stop();
  }

  private async isStored(battleId: number): Promise<boolean> {
    const row = await this.deps.db
      .selectFrom('pk_battle')
      .select('battle_id')
      .where('battle_id', '=', battleId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The state of a room in memory; undefined once it is gone. */
  phaseOf(roomId: number): string | undefined {
    return this.rooms.get(roomId)?.phase;
  }

  /** The learners with a socket in a room in memory (from this process or relayed to it). */
  connectedTo(roomId: number): number[] {
    return (this.rooms.get(roomId)?.seats ?? []).filter((s) => s.conn).map((s) => s.profile.registerId);
  }

  /** Rooms in memory (waiting, matched or racing). */
  get liveRooms(): number {
    return this.rooms.size;
  }

  liveRoomIds(): number[] {
    return [...this.rooms.keys()];
  }

  /** The other process that plays a room; null when it is played here, or by nobody alive. */
  private async ownerElsewhere(roomId: number): Promise<string | null> {
    if (!this.peers || this.rooms.has(roomId)) return null;
    return this.peers.ownerOf(roomId);
  }

  /**
   * Resolves once the learner's battles that ended in this process are stored (or given up), so
   * that a read right after a battle's end sees it.
   */
  written(registerId: number): Promise<void> {
    return this.writer.written(registerId);
  }

  /** Resolves once every battle that ended has been written. */
  async settled(): Promise<void> {
    while (this.writing.size > 0) await Promise.allSettled([...this.writing]);
  }

  // ---- rooms handed out over HTTP ----

  /**
   * A random match: the room the learner was already given as the opponent, the room of another
   * waiting learner, or a new one.
   */
  async matchCompetitor(registerId: number): Promise<number> {
    const given = this.reclaimHere(registerId) ?? (await this.peers?.reclaimElsewhere(registerId)) ?? null;
    if (given !== null) return given;
    for (;;) {
      const roomId = await this.matchmaker.take(registerId);
      if (roomId === null) break;
      const owner = await this.ownerElsewhere(roomId);
      const seated = owner
        ? await this.peers!.seatAt(owner, roomId, registerId)
        : await this.seatHere(roomId, registerId);
      if (seated) return roomId;
    }
    const room = await this.openRoom(1, registerId);
    await this.matchmaker.offer(room.id, registerId);
    return room.id;
  }

  /**
   * The random room of this process the learner already has a seat in, if it has an opponent. A
   * room the learner was waiting in alone is dropped: asking again means that wait was given up
   * (its socket may still be closing), and two rooms of one learner would never meet.
   */
  reclaimHere(registerId: number): number | null {
    for (const room of [...this.rooms.values()]) {
      if (room.kind !== 1 || room.phase !== 'waiting') continue;
      const seat = room.seats.findIndex((s) => s.profile.registerId === registerId);
      if (seat === 1) return room.id;
      if (seat === 0 && room.seats.length === 1) {
        const conn = room.seats[0].conn;
        this.closeRoom(room, TOO_LATE);
        if (conn) {
          conn.room = null;
          conn.close();
        }
      } else if (seat === 0) {
        return room.id;
      }
    }
    return null;
  }

  /** Seats the learner as the opponent in a waiting random room of this process; false when it is not free. */
  async seatHere(roomId: number, registerId: number): Promise<boolean> {
    const free = (room: Room | undefined): room is Room =>
      room !== undefined &&
      room.phase === 'waiting' &&
      room.seats.length === 1 &&
      room.seats[0].profile.registerId !== registerId;
    if (!free(this.rooms.get(roomId))) return false;
    const profile = await this.profileOf(registerId);
    const room = this.rooms.get(roomId);
    if (!free(room)) return false;
    room.seats.push(newSeat(profile));
    room.assigned.add(registerId);
    this.peers?.seated(registerId, roomId);
    this.save(room);
    // The robot waits for the new opponent to connect as it would for the first.
    if (room.seats[0].conn) this.startRobotTimer(room);
    return true;
  }

  /** A private room for an inviter; the friend joins it with its id. */
  async matchFriend(registerId: number): Promise<number> {
    return (await this.openRoom(2, registerId)).id;
  }

  private async openRoom(kind: BattleKind, registerId: number): Promise<Room> {
    const profile = await this.profileOf(registerId);
    const id = await this.matchmaker.newRoomId();
    const room: Room = {
      id,
      kind,
      phase: 'waiting',
      seats: [newSeat(profile)],
      assigned: new Set([registerId]),
      robot: null,
      wordPackageId: 0,
      questions: [],
      startedAt: 0,
      timer: null,
    };
    this.rooms.set(id, room);
    if (kind === 1) this.peers?.seated(registerId, id);
    this.setTimer(room, this.options.unclaimedRoomMs, () => this.expire(room));
    this.save(room);
    return room;
  }

  private async profileOf(registerId: number): Promise<PlayerProfile> {
    const row = await this.deps.db
      .selectFrom('account')
      .select(['nick_name', 'avatar'])
      .where('register_id', '=', registerId)
      .executeTakeFirst();
    return { registerId, nickName: row?.nick_name ?? '', headImgUrl: row?.avatar ?? '' };
  }

  // ---- sockets ----

  /**
   * Whether a learner's socket may open on a room. When the process that plays it cannot be asked,
   * the socket is let in and then refused as a server error (a refusal the app shows).
   */
  async admit(registerId: number, roomId: number): Promise<Admission> {
    try {
      const owner = await this.ownerElsewhere(roomId);
      if (owner) return await this.peers!.admitAt(owner, registerId, roomId);
    } catch (err) {
      this.log.warn({ err, roomId }, 'battle admission could not be checked with the other processes');
      return 'ok';
    }
    return this.admitHere(registerId, roomId);
  }

  async admitHere(registerId: number, roomId: number): Promise<Admission> {
    const room = this.rooms.get(roomId);
    const note = this.notes.get(roomId);
    const kind = room?.kind ?? note?.kind;
    if (kind === 2) return 'ok';
    if (room) return room.assigned.has(registerId) ? 'ok' : 'not-seated';
    if (note) return note.players.has(registerId) ? 'ok' : 'not-seated';
    return (await storedBattle(this.deps.db, roomId, registerId)) ? 'ok' : 'unknown-room';
  }

  /** A socket the handshake let in; the caller feeds the endpoint the socket's frames and its close. */
  async connect(profile: PlayerProfile, roomId: number, socket: BattleSocket): Promise<BattleEndpoint> {
    let owner: string | null;
    try {
      owner = await this.ownerElsewhere(roomId);
    } catch (err) {
      this.log.error({ err, roomId }, 'battle room could not be looked up');
      const conn = new Connection(this, socket, profile);
      this.refuse(conn, SERVER_ERROR);
      return conn;
    }
    if (owner) return this.peers!.relay(owner, profile, roomId, socket);
    return this.connectHere(profile, roomId, socket);
  }

  /** A socket (of this process, or relayed from another) for a room of this process. */
  async connectHere(profile: PlayerProfile, roomId: number, socket: BattleSocket): Promise<Connection> {
    const conn = new Connection(this, socket, profile);
    const registerId = profile.registerId;
    const room = this.rooms.get(roomId);
    if (!room) {
      const note = this.notes.get(roomId);
      if (note) {
        this.refuse(conn, note.players.has(registerId) ? BATTLE_OVER : note.newcomer);
      } else {
        const stored = await storedBattle(this.deps.db, roomId, registerId);
        this.refuse(conn, stored?.played ? BATTLE_OVER : stored ? TOO_LATE : INVITER_GONE);
      }
      return conn;
    }
    let seat = room.seats.find((s) => s.profile.registerId === registerId);
    if (room.phase === 'waiting') {
      if (!seat && room.kind === 2 && room.seats.length === 1) {
        seat = newSeat(profile);
        room.seats.push(seat);
      }
      if (!seat) {
        this.refuse(conn, TOO_LATE);
        return conn;
      }
      this.attach(seat, conn, room);
      this.save(room);
      if (room.seats.length === 2 && room.seats.every((s) => s.conn)) {
        void this.match(room);
      } else if (room.kind === 1) {
        this.startRobotTimer(room);
      } else if (seat === room.seats[0]) {
        // An inviter waits for the friend as long as the socket lives.
        this.clearTimer(room);
      }
      return conn;
    }
    if (!seat || room.phase === 'finished' || room.phase === 'closed') {
      this.refuse(conn, seat ? BATTLE_OVER : TOO_LATE);
      return conn;
    }
    if (seat.escaped) {
      this.refuse(conn, BATTLE_OVER);
      return conn;
    }
    // The same learner again while the battle is on (a new connection of the app): it takes over.
    this.attach(seat, conn, room);
    return conn;
  }

  private attach(seat: Seat, conn: Connection, room: Room): void {
    const old = seat.conn;
    seat.conn = conn;
    conn.room = room;
    if (old) {
      old.room = null;
      old.close();
    }
  }

  private refuse(conn: Connection, type: number): void {
    conn.send(type);
    conn.close();
  }

  private startRobotTimer(room: Room): void {
    this.setTimer(room, this.options.robotWaitMs, () => {
      const present = room.seats.filter((s) => s.conn);
      if (room.phase !== 'waiting') return;
      if (present.length !== 1) {
        this.setTimer(room, this.options.unclaimedRoomMs, () => this.expire(room));
        return;
      }
      // A learner who was given the room but has not connected in time loses the seat.
      room.seats = present;
      room.robot = robotOf(this.deps.settings, this.random());
      void this.match(room);
    });
  }

  private expire(room: Room): void {
    if (room.phase !== 'waiting') return;
    const waiting = room.seats.find((s) => s.conn);
    // A learner waiting in a random room gets a robot instead.
    if (waiting && room.kind === 1) return;
    this.closeRoom(room, INVITER_GONE);
    if (waiting) this.refuse(waiting.conn!, INVITER_GONE);
  }

  /** Both players are there (or the robot came): the questions are drawn and both sides told. */
  private async match(room: Room): Promise<void> {
    room.phase = 'matching';
    this.clearTimer(room);
    this.background(this.matchmaker.withdraw(room.id));
    let questions: BattleQuestion[] = [];
    let wordPackageId: number | null = null;
    try {
      wordPackageId = await battleBookOf(this.deps.db, room.seats[0].profile.registerId);
      if (wordPackageId !== null) questions = await pickQuestions(this.deps.db, wordPackageId);
    } catch (err) {
      this.log.error({ err, roomId: room.id }, 'battle questions could not be read');
    }
    if (room.phase !== 'matching') return;
    if (wordPackageId === null || questions.length === 0) {
      this.fail(room);
      return;
    }
    room.wordPackageId = wordPackageId;
    room.questions = questions;
    room.phase = 'matched';
    this.save(room);
    const [a, b] = room.seats;
    if (room.robot) {
      a.conn?.send(MATCHED, opponentInfo({ ...room.robot, registerId: ROBOT_REGISTER_ID }, 1));
    } else {
      a.conn?.send(MATCHED, opponentInfo(b.profile, 0));
      b.conn?.send(MATCHED, opponentInfo(a.profile, 0));
    }
  }

  /** Something went wrong: both sides are told and the room closes. */
  private fail(room: Room): void {
    const conns = room.seats.map((s) => s.conn);
    this.closeRoom(room, TOO_LATE);
    for (const conn of conns) if (conn) this.refuse(conn, SERVER_ERROR);
  }

  onFrame(conn: Connection, text: string): void {
    const room = conn.room;
    const frame = parseClientFrame(text);
    if (!frame || !room) return;
    const seat = room.seats.find((s) => s.conn === conn);
    if (!seat) return;
    try {
      if (frame.type === ASK_QUESTIONS) this.ask(room, seat);
      else if (frame.type === ANSWER) this.answer(room, seat, frame.data);
    } catch (err) {
      this.log.error({ err, roomId: room.id }, 'battle message failed');
      this.fail(room);
    }
  }

  private ask(room: Room, seat: Seat): void {
    if (seat.asked || (room.phase !== 'matched' && room.phase !== 'racing')) return;
    seat.asked = true;
    if (room.phase === 'matched') {
      room.phase = 'racing';
      room.startedAt = this.timers.now();
      this.setTimer(room, this.raceMs(room), () => this.finish(room));
    }
    this.save(room);
    seat.conn?.send(QUESTIONS, room.questions);
  }

  private answer(room: Room, seat: Seat, data: AnswerData): void {
    if (room.phase !== 'racing' || !seat.asked) return;
    const question = room.questions.find((q) => q.questionId === data.questionId);
    if (!question || seat.answers.has(question.questionId)) return;
    const checked = checkAnswer(question, data);
    seat.answers.set(question.questionId, { ...checked, answeredAt: this.timers.now() });
    this.save(room);
    const echo = serverFrame(ANSWERED, {
      registerId: seat.profile.registerId,
      score: checked.score,
      userAnswer: String(checked.userAnswer),
    });
    for (const s of room.seats) s.conn?.sendText(echo);
    this.finishWhenDone(room);
  }

  private finishWhenDone(room: Room): void {
    if (room.seats.every((s) => s.escaped || s.answers.size === room.questions.length)) this.finish(room);
  }

  onLeave(conn: Connection): void {
    const room = conn.room;
    conn.room = null;
    if (!room) return;
    const seat = room.seats.find((s) => s.conn === conn);
    if (!seat) return;
    seat.conn = null;
    const other = room.seats.find((s) => s !== seat);
    switch (room.phase) {
      case 'waiting':
        if (seat !== room.seats[0]) {
          // A friend who leaves before the inviter came frees the seat; a random opponent keeps it.
          if (room.kind === 2) room.seats.pop();
          else this.setTimer(room, this.options.unclaimedRoomMs, () => this.expire(room));
          this.save(room);
          return;
        }
        if (room.kind === 1 && other) {
          // The learner who was to come takes the room over and waits in turn.
          room.seats = [other];
          this.save(room);
          if (other.conn) this.startRobotTimer(room);
          else this.setTimer(room, this.options.unclaimedRoomMs, () => this.expire(room));
          this.background(this.matchmaker.offer(room.id, other.profile.registerId));
          return;
        }
        this.closeRoom(room, room.kind === 2 ? INVITER_LEFT : TOO_LATE);
        if (other?.conn) this.refuse(other.conn, INVITER_LEFT);
        return;
      case 'matching':
      case 'matched': {
        this.closeRoom(room, TOO_LATE);
        if (other?.conn) this.refuse(other.conn, room.kind === 2 ? FRIEND_LEFT : OPPONENT_ESCAPED);
        return;
      }
      case 'racing':
        if (other && !other.asked) {
          // The other side has not started yet (still counting down): as if it had not begun.
          this.closeRoom(room, TOO_LATE);
          if (other.conn) this.refuse(other.conn, room.kind === 2 ? FRIEND_LEFT : OPPONENT_ESCAPED);
          return;
        }
        if (seat.escaped) return;
        seat.escaped = seat.answers.size < room.questions.length;
        this.save(room);
        if (seat.escaped && other && !other.escaped) other.conn?.send(OPPONENT_ESCAPED);
        this.finishWhenDone(room);
        return;
      default:
        return;
    }
  }

  /**
   * The race is over (every answer in, everyone left, or the deadline): the battle is queued to be
   * stored. The room stays (finished) until it is, so late sockets and new rooms still see it.
   */
  private finish(room: Room): void {
    if (room.phase !== 'racing') return;
    room.phase = 'finished';
    this.clearTimer(room);
    const players: FinishedPlayer[] = room.seats.map((s) => ({
      registerId: s.profile.registerId,
      nickName: s.profile.nickName,
      headImgUrl: s.profile.headImgUrl,
      escaped: s.escaped,
      answers: s.answers,
    }));
    if (room.robot) players.push({ registerId: null, ...room.robot, escaped: false, answers: new Map() });
    const endedAt = this.timers.now();
    const write = this.writer
      .write({
        battleId: room.id,
        kind: room.kind,
        wordPackageId: room.wordPackageId,
        questions: room.questions,
        startedAt: room.startedAt,
        endedAt,
        players: [players[0], players[1]],
      })
      // The writer has logged the battle it could not store.
      .catch(() => {
        for (const s of room.seats) s.conn?.send(SERVER_ERROR);
      })
      .finally(() => {
        this.writing.delete(write);
        this.note(room, TOO_LATE);
        this.rooms.delete(room.id);
        // The app closes its socket when it leaves the race; a socket that stays is closed later.
        this.setTimer(room, this.options.lingerMs, () => {
          for (const s of room.seats) s.conn?.close();
        });
      });
    this.writing.add(write);
  }

  private closeRoom(room: Room, newcomer: number): void {
    room.phase = 'closed';
    this.clearTimer(room);
    this.background(this.matchmaker.withdraw(room.id));
    this.rooms.delete(room.id);
    this.note(room, newcomer);
  }

  private note(room: Room, newcomer: number): void {
    this.peers?.ended(room.id);
    if (this.notes.size >= MAX_NOTES) this.notes.delete(this.notes.keys().next().value!);
    this.notes.set(room.id, {
      kind: room.kind,
      players: new Set(room.seats.map((s) => s.profile.registerId)),
      newcomer,
    });
  }

  /** How long a race may take from its start. */
  private raceMs(room: Room): number {
    return room.questions.length * (ANSWER_SECONDS * 1000 + PAUSE_MS) + this.options.raceGraceMs;
  }

  /** Lets the other processes play on from here if this one dies. */
  private save(room: Room): void {
    if (!this.peers || (room.phase !== 'waiting' && room.phase !== 'matched' && room.phase !== 'racing')) return;
    this.peers.save(room.id, {
      kind: room.kind,
      phase: room.phase,
      wordPackageId: room.wordPackageId,
      questions: room.questions,
      startedAt: room.startedAt,
      robot: room.robot,
      assigned: [...room.assigned],
      seats: room.seats.map((s) => ({
        profile: s.profile,
        asked: s.asked,
        escaped: s.escaped,
        answers: [...s.answers],
      })),
    });
  }

  /**
   * Plays on a room whose owner died, from its last saved state, with the sockets of its learners
   * that are connected to this process. Once matched, the learners whose sockets were elsewhere
   * leave, by the rules of leaving (the others are told, a race goes on); a room still waiting
   * takes these sockets as if they had just connected, and keeps the other seats for those who
   * may still come. Returns the connections of the given sockets that stay in the room.
   */
  async adopt(
    roomId: number,
    snapshot: RoomSnapshot,
    sockets: Array<{ profile: PlayerProfile; socket: BattleSocket }>,
  ): Promise<Map<number, Connection>> {
    const taken = new Map<number, Connection>();
    if (this.rooms.has(roomId) || (await this.isStored(roomId))) return taken;
    const room: Room = {
      id: roomId,
      kind: snapshot.kind,
      phase: snapshot.phase,
      seats: snapshot.seats.map((s) => ({
        profile: s.profile,
        conn: null,
        asked: s.asked,
        escaped: s.escaped,
        answers: new Map(s.answers),
      })),
      assigned: new Set(snapshot.assigned),
      robot: snapshot.robot,
      wordPackageId: snapshot.wordPackageId,
      questions: snapshot.questions,
      startedAt: snapshot.startedAt,
      timer: null,
    };
    this.rooms.set(roomId, room);
    if (room.phase === 'waiting') {
      this.setTimer(room, this.options.unclaimedRoomMs, () => this.expire(room));
      for (const { profile, socket } of sockets) {
        const conn = await this.connectHere(profile, roomId, socket);
        if (!conn.closed) taken.set(profile.registerId, conn);
      }
      return taken;
    }
    if (room.phase === 'racing') {
      const left = room.startedAt + this.raceMs(room) - this.timers.now();
      this.setTimer(room, Math.max(left, 1), () => this.finish(room));
    }
    const bySeat = new Map(sockets.map((s) => [s.profile.registerId, s.socket]));
    const gone: Connection[] = [];
    for (const seat of room.seats) {
      const socket = bySeat.get(seat.profile.registerId);
      const conn = new Connection(this, socket ?? GONE_SOCKET, seat.profile);
      this.attach(seat, conn, room);
      if (socket) taken.set(seat.profile.registerId, conn);
      else gone.push(conn);
    }
    for (const conn of gone) conn.onClose();
    for (const [registerId, conn] of taken) if (conn.closed) taken.delete(registerId);
    this.save(room);
    return taken;
  }

  /** A change of the waiting list nobody waits for; a failure (Redis down) is logged. */
  private background(change: Promise<void>): void {
    change.catch((err: unknown) => this.log.error({ err }, 'the waiting list could not be changed'));
  }

  private setTimer(room: Room, ms: number, run: () => void): void {
    this.clearTimer(room);
    room.timer = this.timers.setTimeout(() => {
      room.timer = null;
      try {
        run();
      } catch (err) {
        this.log.error({ err, roomId: room.id }, 'battle timer failed');
      }
    }, ms);
  }

  private clearTimer(room: Room): void {
    if (room.timer !== null) this.timers.clearTimeout(room.timer);
    room.timer = null;
  }

  /** Closes every socket and forgets every room (the server stops). */
  close(): void {
    for (const room of [...this.rooms.values()]) {
      this.clearTimer(room);
      for (const s of room.seats) {
        const conn = s.conn;
        s.conn = null;
        if (conn) {
          conn.room = null;
          conn.close();
        }
      }
    }
    this.rooms.clear();
  }
}

function newSeat(profile: PlayerProfile): Seat {
  return { profile, conn: null, asked: false, escaped: false, answers: new Map() };
}

function opponentInfo(p: { headImgUrl: string; nickName: string; registerId: number }, type: number) {
  return { headImgUrl: p.headImgUrl, nickName: p.nickName, registerId: p.registerId, type };
}

const hubs = new WeakMap<AppDeps, BattleHub>();

/**
 * The battles of an app (one per set of dependencies); created with the default options on first
 * use, shared with the other processes through Redis when the settings name one.
 */
export function battleHubOf(deps: AppDeps): BattleHub {
  let hub = hubs.get(deps);
  if (!hub) {
    const { redisUrl } = deps.settings;
    hub = new BattleHub(
      deps,
      defaultBattleOptions(deps.settings, redisUrl ? new RedisBattlePeers(redisUrl) : undefined),
    );
    hubs.set(deps, hub);
  }
  return hub;
}

/** Gives an app's battles other options (tests: a manual clock); call before the app is built. */
export function attachBattleHub(deps: AppDeps, options: BattleOptions): BattleHub {
  const hub = new BattleHub(deps, options);
  hubs.set(deps, hub);
  return hub;
}
