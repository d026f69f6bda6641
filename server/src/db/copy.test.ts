// Copying a SQLite database with learners' progress, battles and avatars into PostgreSQL.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql, type Kysely } from 'kysely';
import { createAccount, updateProfile } from '../account/store.js';
import { pickQuestions } from '../battle/questions.js';
import { storeBattle, type GivenAnswer } from '../battle/store.js';
import { saveAnswer } from '../breakthrough/levels.js';
import { saveStudyPlan } from '../dictionary/books.js';
import { bringMemoryUpToDate } from '../review/memory.js';
import { savePracticeAnswer } from '../review/practice.js';
import { recordAnswer } from '../study/answers.js';
import { addLearner, addTestBook, NOW, openTestDatabase, testDatabaseUrl } from '../testing/harness.js';
import { CopyRefused, copySqliteToPostgres, type CopyProgress } from './copy.js';
import { openDatabase } from './database.js';
import { currentSchema, tableNames } from './dialect.js';
import { migrateToLatest } from './migrate.js';
import type { Database } from './schema.js';

const skip = testDatabaseUrl === null ? 'copies into PostgreSQL: needs TEST_DATABASE_URL (npm run test:pg)' : false;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/** A SQLite database in `file` with two learners' levels, wrong-word practice, battles and an avatar. */
async function seedSource(file: string): Promise<void> {
  const source = openDatabase(file);
  try {
    await migrateToLatest(source.db);
    const db = source.db;
    const bookId = await addTestBook(source);
    const ann = await addLearner(source, '安');
    const ben = await addLearner(source, '本');
    const at = NOW.getTime();
    await saveStudyPlan(db, ann.registerId, bookId, 20, at);
    await saveStudyPlan(db, ben.registerId, bookId, 10, at);

    // Ann plays the first level to the end, Ben leaves it open after two answers.
    const level = await db.selectFrom('level').select('group_id').orderBy('level').executeTakeFirstOrThrow();
    const quiz = await db
      .selectFrom('question')
      .select('id')
      .where('group_id', '=', level.group_id)
      .where('purpose', '=', 'quiz')
      .orderBy('position')
      .execute();
    for (const [i, q] of quiz.entries()) {
      const answer = { questionId: q.id, groupId: level.group_id, fightTime: 3, at: at + i * 1000 };
      await saveAnswer(db, {
        ...answer,
        registerId: ann.registerId,
        isRight: i % 3 !== 0,
        isComplete: i === quiz.length - 1,
      });
      if (i < 2) await saveAnswer(db, { ...answer, registerId: ben.registerId, isRight: true, isComplete: false });
    }
    // A wrong word practised, which review memory then takes in.
    const wrong = await db
      .selectFrom('question')
      .innerJoin('word', 'word.id', 'question.word_id')
      .select(['question.id', 'word.word'])
      .where('question.id', '=', quiz[0].id)
      .executeTakeFirstOrThrow();
    await savePracticeAnswer(db, {
      registerId: ann.registerId,
      questionId: wrong.id,
      groupId: level.group_id,
      isRight: false,
      word: wrong.word,
      answeredAt: at + 60_000,
    });
    await bringMemoryUpToDate(db, ann.registerId);

    // A battle between them with a room id beyond 32 bits, and one of Ben against a robot.
    const questions = await pickQuestions(db, bookId);
    const answers = (right: number) =>
      new Map<number, GivenAnswer>(
        questions.map((q, i) => [
          q.questionId,
          { isRight: i < right, fightTime: 2, score: i < right ? 180 : 0, userAnswer: 0, answeredAt: at + 120_000 },
        ]),
      );
    const player = (l: typeof ann, right: number) => ({
      registerId: l.registerId,
      nickName: `N${l.registerId}`,
      headImgUrl: '',
      escaped: false,
      answers: answers(right),
    });
    const battle = {
      kind: 1 as const,
      wordPackageId: bookId,
      questions,
      startedAt: at + 100_000,
      endedAt: at + 160_000,
    };
    await storeBattle(db, { ...battle, battleId: 2 ** 47 - 3, players: [player(ann, 7), player(ben, 4)] });
    await storeBattle(db, {
      ...battle,
      battleId: 2 ** 40 + 11,
      kind: 2,
      players: [
        player(ben, 2),
        { registerId: null, nickName: '澄川小机', headImgUrl: '/pk-robots/1.png', escaped: false, answers: new Map() },
      ],
    });

    // Ann's uploaded avatar, and a learner who came and went (its id stays a gap).
    const avatar = 'a'.repeat(32) + '.png';
    await db
      .insertInto('image')
      .values({
        name: avatar,
        register_id: ann.registerId,
        image_type: 2,
        width: 64,
        height: 64,
        size: 812,
        created_at: at,
      })
      .execute();
    await updateProfile(db, ann.registerId, { avatar: `/user-images/${avatar}`, sex: '女', birthday: '1990-02-03' });
    const gone = await createAccount(db, { nickName: '走了' }, NOW);
    await db.deleteFrom('account').where('register_id', '=', gone.registerId).execute();
  } finally {
    await source.close();
  }
}

/** Every table's rows, as sorted JSON lines (the engines may return them in another order). */
async function contents(db: Kysely<Database>): Promise<Record<string, string[]>> {
  const all: Record<string, string[]> = {};
  for (const table of await tableNames(db)) {
    const rows = await db
      .selectFrom(table as keyof Database)
      .selectAll()
      .execute();
    all[table] = rows.map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)))).sort();
  }
  return all;
}

describe('copying a SQLite database into PostgreSQL', { skip }, () => {
  let dir: string;
  let file: string;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'wrenlex-copy-'));
    file = path.join(dir, 'wrenlex.sqlite');
    await seedSource(file);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('copies every table row by row, and new rows continue after the copied ids', async () => {
    const source = openDatabase(file);
    const target = await openTestDatabase();
    try {
      const progress: CopyProgress[] = [];
      const counts = await copySqliteToPostgres(source, target.db, {
        batchSize: 3,
        onProgress: (p) => progress.push(p),
      });

      const expected = await contents(source.db);
      assert.ok(expected.answer.length >= 10 && expected.pk_battle_item.length === 40 && expected.image.length === 1);
      assert.deepEqual(await contents(target.db), expected);
      for (const [table, rows] of Object.entries(expected)) assert.equal(counts.get(table), rows.length, table);
      // Parents before children; progress per batch up to each table's total.
      const order = [...counts.keys()];
      for (const [child, parent] of [
        ['session', 'account'],
        ['answer', 'question'],
        ['pk_battle_item', 'pk_battle_player'],
        ['review_memory', 'word'],
      ])
        assert.ok(order.indexOf(parent) < order.indexOf(child), `${parent} before ${child}`);
      const answerSteps = progress.filter((p) => p.table === 'answer').map((p) => p.copied);
      assert.equal(answerSteps.at(-1), expected.answer.length);
      assert.ok(answerSteps.length > 1 && answerSteps.every((n, i) => i === 0 || n > answerSteps[i - 1]));

      // The identity sequences moved past the copied ids (also past the deleted learner's).
      const { rows: next } = await sql<{
        id: number;
      }>`select nextval(pg_get_serial_sequence('account', 'register_id')) as id`.execute(target.db);
      const maxOf = async (table: 'account' | 'answer', column: 'register_id' | 'id') =>
        Number(
          (
            await sql<{ max: number }>`select max(${sql.ref(column)}) as max from ${sql.table(table)}`.execute(
              source.db,
            )
          ).rows[0].max,
        );
      // The learner who came and went had the highest id; it is not given again.
      assert.equal(next[0].id, (await maxOf('account', 'register_id')) + 2);
      const newcomer = await createAccount(target.db, { nickName: '新来' }, NOW);
      assert.equal(newcomer.registerId, next[0].id + 1);
      const question = await target.db.selectFrom('question').select('id').executeTakeFirstOrThrow();
      const stored = await recordAnswer(target.db, {
        registerId: newcomer.registerId,
        questionId: question.id,
        isRight: true,
        fightTime: 1,
        isComplete: false,
        source: 'wrong',
        answeredAt: NOW.getTime(),
      });
      assert.equal(stored?.id, (await maxOf('answer', 'id')) + 1);

      // A second copy into the now filled database is refused and changes nothing.
      await assert.rejects(copySqliteToPostgres(source, target.db), CopyRefused);
      assert.equal((await contents(target.db)).account.length, expected.account.length + 1);
    } finally {
      await target.close();
      await source.close();
    }
  });

  test('the command prints progress, never the password, refuses a filled target, and --replace copies again', async () => {
    const target = await openTestDatabase();
    try {
      const schema = (await currentSchema(target.db))!;
      const url = new URL(testDatabaseUrl!);
      const password = decodeURIComponent(url.password);
      assert.ok(password.length > 0, 'the test server has a password');
      url.searchParams.set('options', `-c search_path=${schema}`);
      const copy = (...extra: string[]) =>
        run(
          process.execPath,
          ['--import', 'tsx', 'src/db/copyCli.ts', '--from', file, '--to', url.toString(), ...extra],
          {
            cwd: serverDir,
            env: { ...process.env, INIT_CWD: serverDir },
          },
        ).then(
          (r) => ({ code: 0, out: r.stdout + r.stderr }),
          (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
        );

      const first = await copy();
      assert.equal(first.code, 0, first.out);
      assert.match(first.out, /^ {2}account: 2\/2 rows$/m);
      assert.match(first.out, /^ {2}pk_battle: 2\/2 rows$/m);
      assert.match(first.out, /copied \d+ rows in \d+ tables to postgres:\/\/wrenlex:redacted@/);
      const refused = await copy();
      assert.equal(refused.code, 1);
      assert.match(refused.out, /refused: the target already holds data \(.*account.*\); nothing was copied/);
      const replaced = await copy('--replace');
      assert.equal(replaced.code, 0, replaced.out);
      for (const out of [first.out, refused.out, replaced.out]) assert.ok(!out.includes(password), out);

      const source = openDatabase(file);
      try {
        assert.deepEqual(await contents(target.db), await contents(source.db));
      } finally {
        await source.close();
      }
    } finally {
      await target.close();
    }
  });

  test('usage errors and a missing source file change nothing', async () => {
    const cases: Array<[string[], number, RegExp]> = [
      [[], 2, /--to must be a PostgreSQL address/],
      [['--to', 'mysql://x@h/db'], 2, /--to must be a PostgreSQL address/],
      [['--to', testDatabaseUrl!, '--unknown'], 2, /Unknown option '--unknown'/],
      [['--to', testDatabaseUrl!, '--from', path.join(dir, 'none.sqlite')], 1, /no SQLite database at .*none\.sqlite/],
    ];
    for (const [args, code, message] of cases) {
      const result = await run(process.execPath, ['--import', 'tsx', 'src/db/copyCli.ts', ...args], {
        cwd: serverDir,
      }).then(
        () => ({ code: 0, out: '' }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
      );
      assert.equal(result.code, code, args.join(' '));
      assert.match(result.out, message);
    }
  });
});
