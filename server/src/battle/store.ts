// Storing a finished battle and reading the records the PK screens show.
//
// A battle is written all at once, in one transaction (or one savepoint of the battle writer's group
// commit, battleWriter.ts): the battle, both players with their totals and results, every question
// of each player, the learners' answers in the study domain's answer log (source 'pk', so review
// lists and statistics count them) and the moved ranks.
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { lockLearners } from '../db/dialect.js';
import { reusableQuery, type ReusableQuery } from '../db/reusableQuery.js';
import type { Database } from '../db/schema.js';
import { chinaTimeOf } from '../breakthrough/levels.js';
import { ApiError } from '../http/envelope.js';
import { answerContent, type AnswerContent, type AnsweredQuestion } from '../study/answerContent.js';
import { recordAnswer } from '../study/answers.js';
import { FIRST_RANK, gradeName, levelOf, nextRank, type Rank } from './rank.js';
import { rightIndexOf, ROBOT_SCORE, type BattleQuestion, type CheckedAnswer } from './questions.js';
import type { BattleKind, PkBattleItemTable, PkBattlePlayerTable, PkBattleTable, PkRankTable } from './tables.js';

export const BATTLE_NOT_FOUND = '对战记录不存在';
/** How many of the latest battles the win rate looks at. */
export const WIN_RATE_BATTLES = 10;
/** The seconds a robot's answers are recorded with. */
export const ROBOT_FIGHT_TIME = 3;

export interface GivenAnswer extends CheckedAnswer {
  answeredAt: number;
}

export interface FinishedPlayer {
  /** Null for a robot. */
  registerId: number | null;
  nickName: string;
  headImgUrl: string;
  /** Left before answering every question (or before the race ended). */
  escaped: boolean;
  /** The player's answers by questionId; a robot needs none (it is always right). */
  answers: Map<number, GivenAnswer>;
}

export interface FinishedBattle {
  battleId: number;
  kind: BattleKind;
  wordPackageId: number;
  questions: BattleQuestion[];
  startedAt: number;
  endedAt: number;
  players: [FinishedPlayer, FinishedPlayer];
}

/** A battle item before it is filed under its player. */
type ItemRow = Omit<PkBattleItemTable, 'id' | 'battle_player_id'>;

function itemsOf(battle: FinishedBattle, player: FinishedPlayer): ItemRow[] {
  return battle.questions.map((q, position) => {
    const base = {
      position,
      question_id: q.questionId,
      word: q.word,
      meaning: q.meaning,
      part_of_speech: q.partOfSpeech,
      type: q.type,
    };
    if (player.registerId === null) {
      return { ...base, score: ROBOT_SCORE, is_right: 1, user_answer: rightIndexOf(q), fight_time: ROBOT_FIGHT_TIME };
    }
    const answer = player.answers.get(q.questionId);
    if (!answer) return { ...base, score: 0, is_right: 0, user_answer: -1, fight_time: 10 };
    return {
      ...base,
      score: answer.score,
      is_right: answer.isRight ? 1 : 0,
      user_answer: answer.userAnswer,
      fight_time: answer.fightTime,
    };
  });
}

/**
 * Results (1 won, -1 lost, 0 draw) from the totals; a player who left loses whatever the totals,
 * and the one who stayed wins.
 */
export function resultsOf(totals: [number, number], escaped: [boolean, boolean]): [number, number] {
  if (escaped[0] || escaped[1]) return [escaped[0] ? -1 : 1, escaped[1] ? -1 : 1];
  if (totals[0] === totals[1]) return [0, 0];
  return totals[0] > totals[1] ? [1, -1] : [-1, 1];
}

// A battle's end runs these for each player: compiled once (see db/reusableQuery.ts).
const rankRow = reusableQuery((db: Kysely<Database>, { registerId }: { registerId: number }) =>
  db.selectFrom('pk_rank').select(['grade', 'star_no']).where('register_id', '=', registerId),
);

async function rankOf(db: Kysely<Database>, registerId: number): Promise<Rank> {
  const row = await rankRow.executeTakeFirst(db, { registerId });
  return row ? { grade: row.grade, starNo: row.star_no } : FIRST_RANK;
}

const insertBattleRow = reusableQuery((db: Kysely<Database>, row: Selectable<PkBattleTable>) =>
  db.insertInto('pk_battle').values({
    battle_id: row.battle_id,
    kind: row.kind,
    word_package_id: row.word_package_id,
    question_no: row.question_no,
    started_at: row.started_at,
    ended_at: row.ended_at,
  }),
);

const insertPlayerRow = reusableQuery((db: Kysely<Database>, row: Omit<Selectable<PkBattlePlayerTable>, 'id'>) =>
  db
    .insertInto('pk_battle_player')
    .values({
      battle_id: row.battle_id,
      register_id: row.register_id,
      is_robot: row.is_robot,
      nick_name: row.nick_name,
      head_img_url: row.head_img_url,
      score: row.score,
      result: row.result,
      escaped: row.escaped,
    })
    .returning('id'),
);

const upsertRank = reusableQuery((db: Kysely<Database>, row: Selectable<PkRankTable>) =>
  db
    .insertInto('pk_rank')
    .values({ register_id: row.register_id, grade: row.grade, star_no: row.star_no, updated_at: row.updated_at })
    .onConflict((oc) =>
      oc.column('register_id').doUpdateSet({ grade: row.grade, star_no: row.star_no, updated_at: row.updated_at }),
    ),
);

const ITEM_COLUMNS = [
  'position',
  'question_id',
  'word',
  'meaning',
  'part_of_speech',
  'type',
  'score',
  'is_right',
  'user_answer',
  'fight_time',
] as const satisfies ReadonlyArray<keyof ItemRow>;

/** The value name of column `column` of item `i` in the statement below. */
const itemValue = (i: number, column: string) => `${column}_${i}`;

/** One statement for a player's items, compiled once for each number of questions (ten, or fewer from a small book). */
const insertItemRows = new Map<number, ReusableQuery<Database, Record<string, string | number>, unknown>>();

function itemStatement(count: number) {
  let statement = insertItemRows.get(count);
  if (!statement) {
    statement = reusableQuery((db: Kysely<Database>, v: Record<string, string | number>) =>
      db.insertInto('pk_battle_item').values(
        Array.from({ length: count }, (_, i) => {
          const row = { battle_player_id: v.battlePlayerId as number } as Insertable<PkBattleItemTable>;
          for (const column of ITEM_COLUMNS) (row as Record<string, unknown>)[column] = v[itemValue(i, column)];
          return row;
        }),
      ),
    );
    insertItemRows.set(count, statement);
  }
  return statement;
}

async function insertItems(trx: Kysely<Database>, battlePlayerId: number, items: ItemRow[]): Promise<void> {
  if (items.length === 0) return;
  const values: Record<string, string | number> = { battlePlayerId };
  items.forEach((item, i) => {
    for (const column of ITEM_COLUMNS) values[itemValue(i, column)] = item[column];
  });
  await itemStatement(items.length).run(trx, values);
}

/** The learners of a battle (a robot is none). */
export function learnersOf(battle: FinishedBattle): number[] {
  return battle.players.flatMap((p) => (p.registerId === null ? [] : [p.registerId]));
}

function scored(battle: FinishedBattle) {
  const items = battle.players.map((p) => itemsOf(battle, p));
  const totals = items.map((list) => list.reduce((sum, item) => sum + item.score, 0)) as [number, number];
  const results = resultsOf(totals, [battle.players[0].escaped, battle.players[1].escaped]);
  return { items, totals, results };
}

/** Each player's result of a finished battle, as storing it gives. */
export function battleResults(battle: FinishedBattle): [number, number] {
  return scored(battle).results;
}

/** Stores a finished battle in a transaction of its own; returns each player's result. */
export async function storeBattle(db: Kysely<Database>, battle: FinishedBattle): Promise<[number, number]> {
  return db.transaction().execute(async (trx) => {
    await lockLearners(trx, learnersOf(battle));
    return writeBattle(trx, battle, await answerContent(db, trx));
  });
}

/**
 * Writes a finished battle inside the caller's transaction, which holds its learners' locks
 * (`lockLearners`) and gives the book content as of that transaction; returns each player's result.
 */
export async function writeBattle(
  trx: Kysely<Database>,
  battle: FinishedBattle,
  content: AnswerContent,
): Promise<[number, number]> {
  const { items, totals, results } = scored(battle);
  // What each answer copies from its question, looked up once for both players.
  const known = new Map<number, AnsweredQuestion>();
  for (const q of battle.questions) {
    const question = await content.question(q.questionId);
    if (question) known.set(q.questionId, question);
  }
  await insertBattleRow.run(trx, {
    battle_id: battle.battleId,
    kind: battle.kind,
    word_package_id: battle.wordPackageId,
    question_no: battle.questions.length,
    started_at: battle.startedAt,
    ended_at: battle.endedAt,
  });
  for (const [i, player] of battle.players.entries()) {
    const inserted = await insertPlayerRow.executeTakeFirst(trx, {
      battle_id: battle.battleId,
      register_id: player.registerId,
      is_robot: player.registerId === null ? 1 : 0,
      nick_name: player.nickName,
      head_img_url: player.headImgUrl,
      score: totals[i],
      result: results[i],
      escaped: player.escaped ? 1 : 0,
    });
    if (!inserted) throw new Error('the stored battle player has no id');
    await insertItems(trx, inserted.id, items[i]);
    if (player.registerId === null) continue;
    for (const q of battle.questions) {
      const answer = player.answers.get(q.questionId);
      const question = known.get(q.questionId);
      if (!answer || !question) continue;
      await recordAnswer(
        trx,
        {
          registerId: player.registerId,
          questionId: q.questionId,
          isRight: answer.isRight,
          fightTime: answer.fightTime,
          isComplete: false,
          source: 'pk',
          answeredAt: answer.answeredAt,
        },
        question,
      );
    }
    const rank = nextRank(await rankOf(trx, player.registerId), results[i]);
    await upsertRank.run(trx, {
      register_id: player.registerId,
      grade: rank.grade,
      star_no: rank.starNo,
      updated_at: battle.endedAt,
    });
  }
  return results;
}

/** Whether a battle with this id was stored, and whether the learner played in it. */
export async function storedBattle(
  db: Kysely<Database>,
  battleId: number,
  registerId: number,
): Promise<{ played: boolean } | null> {
  const rows = await db
    .selectFrom('pk_battle_player')
    .select('register_id')
    .where('battle_id', '=', battleId)
    .execute();
  if (rows.length === 0) return null;
  return { played: rows.some((r) => r.register_id === registerId) };
}

/** The learner's rank, members in the order the app reads them. */
export interface UserPKInfo {
  allNo: number;
  grade: number;
  grading: string;
  id: number;
  level: number;
  loseNo: number;
  registerId: number;
  starNo: number;
  successNo: number;
}

/** The learner's record summary, members in the order the app reads them. */
export interface PKRecordInfo {
  id: number;
  accuracy: number;
  beyond: number;
  grade: number;
  level: number;
  registerId: number;
  starNo: number;
  allNo: number;
  successNo: number;
  loseNo: number;
  grading: string;
}

async function counts(db: Kysely<Database>, registerId: number) {
  const row = await db
    .selectFrom('pk_battle_player')
    .select((eb) => [
      eb.fn.countAll<number>().as('allNo'),
      eb.fn.sum<number>(eb.case().when('result', '=', 1).then(1).else(0).end()).as('successNo'),
      eb.fn.sum<number>(eb.case().when('result', '=', -1).then(1).else(0).end()).as('loseNo'),
    ])
    .where('register_id', '=', registerId)
    .executeTakeFirstOrThrow();
  return { allNo: Number(row.allNo), successNo: Number(row.successNo ?? 0), loseNo: Number(row.loseNo ?? 0) };
}

export async function userPKInfo(db: Kysely<Database>, registerId: number): Promise<UserPKInfo> {
  const rank = await rankOf(db, registerId);
  const { allNo, successNo, loseNo } = await counts(db, registerId);
  return {
    allNo,
    grade: rank.grade,
    grading: gradeName(rank.grade),
    id: registerId,
    level: levelOf(rank),
    loseNo,
    registerId,
    starNo: rank.starNo,
    successNo,
  };
}

/** Percent of the other ranked learners whose rank is below the learner's (0 when there are none). */
async function beyondOf(db: Kysely<Database>, registerId: number, rank: Rank): Promise<number> {
  const level = levelOf(rank);
  const row = await db
    .selectFrom('pk_rank')
    .select((eb) => [
      eb.fn.countAll<number>().as('others'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(sql<number>`(grade - 1) * 3 + star_no`, '<', level)
            .then(1)
            .else(0)
            .end(),
        )
        .as('below'),
    ])
    .where('register_id', '!=', registerId)
    .executeTakeFirstOrThrow();
  const others = Number(row.others);
  return others === 0 ? 0 : Math.floor((Number(row.below ?? 0) * 100) / others);
}

export async function recordInfo(db: Kysely<Database>, registerId: number): Promise<PKRecordInfo> {
  const rank = await rankOf(db, registerId);
  const { allNo, successNo, loseNo } = await counts(db, registerId);
  const latest = await db
    .selectFrom('pk_battle_player')
    .select('result')
    .where('register_id', '=', registerId)
    .orderBy('battle_id', 'desc')
    .orderBy('id', 'desc')
    .limit(WIN_RATE_BATTLES)
    .execute();
  const wins = latest.filter((r) => r.result === 1).length;
  return {
    id: registerId,
    accuracy: latest.length === 0 ? 0 : Math.round((wins * 100) / latest.length),
    beyond: await beyondOf(db, registerId, rank),
    grade: rank.grade,
    level: levelOf(rank),
    registerId,
    starNo: rank.starNo,
    allNo,
    successNo,
    loseNo,
    grading: gradeName(rank.grade),
  };
}

/** One past battle of the learner, members in the order the app reads them. */
export interface PKRecordItem {
  id: number;
  battleId: number;
  registerId: number;
  challengeRegisterId: number;
  wordPackageId: number;
  diffLevel: number;
  result: number;
  questionNo: number;
  score: number;
  challengeScore: number;
  status: number;
  type: number;
  startTime: string;
  nickName: string;
  headImgUrl: string;
  challengeNickName: string;
  challengeHeadImgUrl: string;
}

/** "YYYY-MM-DD HH:mm" in China. */
function battleTimeOf(ms: number): string {
  return chinaTimeOf(ms).slice(0, 16);
}

/** A robot's registerId in the records and messages; no account has it. */
export const ROBOT_REGISTER_ID = 0;

function battlePairs(db: Kysely<Database>, registerId: number) {
  return db
    .selectFrom('pk_battle_player as me')
    .innerJoin('pk_battle_player as other', (join) =>
      join.onRef('other.battle_id', '=', 'me.battle_id').onRef('other.id', '!=', 'me.id'),
    )
    .innerJoin('pk_battle as b', 'b.battle_id', 'me.battle_id')
    .select([
      'me.id',
      'me.battle_id',
      'me.register_id',
      'me.score',
      'me.result',
      'me.nick_name',
      'me.head_img_url',
      'other.id as other_id',
      'other.register_id as other_register_id',
      'other.score as other_score',
      'other.nick_name as other_nick_name',
      'other.head_img_url as other_head_img_url',
      'b.kind',
      'b.word_package_id',
      'b.question_no',
      'b.started_at',
    ])
    .where('me.register_id', '=', registerId);
}

/** The learner's battles, newest first. */
export async function recordList(db: Kysely<Database>, registerId: number): Promise<PKRecordItem[]> {
  const rows = await battlePairs(db, registerId).orderBy('b.started_at', 'desc').orderBy('me.id', 'desc').execute();
  return rows.map((r) => ({
    id: r.id,
    battleId: r.battle_id,
    registerId,
    challengeRegisterId: r.other_register_id ?? ROBOT_REGISTER_ID,
    wordPackageId: r.word_package_id,
    diffLevel: 1,
    result: r.result,
    questionNo: r.question_no,
    score: r.score,
    challengeScore: r.other_score,
    status: 1,
    type: r.kind,
    startTime: battleTimeOf(r.started_at),
    nickName: r.nick_name,
    headImgUrl: r.head_img_url,
    challengeNickName: r.other_nick_name,
    challengeHeadImgUrl: r.other_head_img_url,
  }));
}

/** One question of a finished battle for one player, members in the order the app reads them. */
export interface PKQuestionItem {
  questionId: number;
  score: number;
  isRight: number;
  type: number;
  meaning: string;
  partOfSpeech: string;
  word: string;
}

/** The outcome of one battle from the learner's side, members in the order the app reads them. */
export interface PKResultInfo {
  battleId: number;
  registerId: number;
  registerBattleId: number;
  score: number;
  challengeScore: number;
  result: number;
  nickName: string;
  challengeNickName: string;
  headImgUrl: string;
  challengeHeadImgUrl: string;
  starDate: string;
  list: PKQuestionItem[];
  challengeList: PKQuestionItem[];
}

async function questionItems(db: Kysely<Database>, battlePlayerId: number): Promise<PKQuestionItem[]> {
  const rows = await db
    .selectFrom('pk_battle_item')
    .select(['question_id', 'score', 'is_right', 'type', 'meaning', 'part_of_speech', 'word'])
    .where('battle_player_id', '=', battlePlayerId)
    .orderBy('position')
    .execute();
  return rows.map((r) => ({
    questionId: r.question_id,
    score: r.score,
    isRight: r.is_right,
    type: r.type,
    meaning: r.meaning,
    partOfSpeech: r.part_of_speech,
    word: r.word,
  }));
}

/** The battle as the learner played it; a refusal when the learner did not play it. */
export async function battleResult(db: Kysely<Database>, registerId: number, battleId: number): Promise<PKResultInfo> {
  const r = await battlePairs(db, registerId).where('me.battle_id', '=', battleId).executeTakeFirst();
  if (!r) throw new ApiError(404, BATTLE_NOT_FOUND);
  return {
    battleId: r.battle_id,
    registerId,
    registerBattleId: r.id,
    score: r.score,
    challengeScore: r.other_score,
    result: r.result,
    nickName: r.nick_name,
    challengeNickName: r.other_nick_name,
    headImgUrl: r.head_img_url,
    challengeHeadImgUrl: r.other_head_img_url,
    starDate: battleTimeOf(r.started_at),
    list: await questionItems(db, r.id),
    challengeList: await questionItems(db, r.other_id),
  };
}
