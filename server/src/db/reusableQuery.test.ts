/*
 * Runs one reusable query with changing values against a test database and shows that a builder
 * which alters its placeholder is turned away. Each test opens its own database and closes it in a
 * finally block, so a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { addLearner, openTestDatabase } from '../testing/harness.js';
import { reusableQuery } from './reusableQuery.js';
import type { Database } from './schema.js';

const nickNameOf = reusableQuery((db: Kysely<Database>, { registerId }: { registerId: number }) =>
  db.selectFrom('account').select('nick_name').where('register_id', '=', registerId),
);

describe('a reusable query', () => {
  it('runs with the values of each call, on the database and inside its transactions', async () => {
    const database = await openTestDatabase();
    try {
      const a = await addLearner(database, '甲');
      const b = await addLearner(database, '乙');
      const cases: Array<[number, string | undefined]> = [
        [a.registerId, '甲'],
        [b.registerId, '乙'],
        [a.registerId + b.registerId + 100, undefined],
      ];
      // The first pass compiles the query and the next two reuse it with new parameters; a value
      // baked in by the first call would give 甲 for the second learner too.
      for (const [registerId, name] of cases) {
        assert.equal((await nickNameOf.executeTakeFirst(database.db, { registerId }))?.nick_name, name);
      }
      // The transaction shares the adapter, so the compiled query is reused, yet it runs on the
      // handle passed in.
      await database.db.transaction().execute(async (trx) => {
        await trx.updateTable('account').set({ nick_name: '丙' }).where('register_id', '=', b.registerId).execute();
        // Sees the transaction's own write.
        assert.equal((await nickNameOf.executeTakeFirst(trx, { registerId: b.registerId }))?.nick_name, '丙');
      });
    } finally {
      await database.close();
    }
  });

  it('refuses a query that does not pass a value through as a parameter', async () => {
    const database = await openTestDatabase();
    try {
      const folded = reusableQuery((db: Kysely<Database>, { registerId }: { registerId: number }) =>
        // Arithmetic on the placeholder: the query would always look up the same row.
        db
          .selectFrom('account')
          .select('nick_name')
          .where('register_id', '=', Number(registerId) || 0),
      );
      // Number() of the placeholder text is NaN, so the query binds the constant 0. No slot is
      // then named registerId, and compile throws before any SQL runs; run is async, so the error
      // arrives as a rejection.
      await assert.rejects(folded.execute(database.db, { registerId: 1 }), /"registerId" did not become a parameter/);
    } finally {
      await database.close();
    }
  });
});
