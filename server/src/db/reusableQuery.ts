// Kysely builds and compiles a query on every call, which on the hottest paths (the session check
// of every request, the book list) costs more than running the query. A reusable query is built
// and compiled once for each database dialect it meets, with a placeholder where each value goes,
// and then run with the values of each call. The SQL is the one Kysely writes for that dialect.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

/** The values a reusable query takes: one scalar per name (a list would change the SQL's shape). */
type Values = Record<string, string | number | bigint | boolean | null>;

const PLACEHOLDER = '\u0000reusable-query-value:';

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query: the name of the value it takes, or undefined for a constant. */
  slots: Array<string | undefined>;
}

export interface ReusableQuery<DB, V extends Values, Row> {
  /** All rows. */
  execute(db: Kysely<DB>, values: V): Promise<Row[]>;
  /** The first row, or undefined. */
  executeTakeFirst(db: Kysely<DB>, values: V): Promise<Row | undefined>;
  /** The driver's whole answer (affected rows of a write). */
  run(db: Kysely<DB>, values: V): Promise<QueryResult<Row>>;
}

/**
 * A query built by `build` from the values it is given, compiled once per dialect. `build` is called
 * with placeholders in place of the values, so it must pass each value into the query as it is
 * (no arithmetic on it, no branching on it).
 */
export function reusableQuery<DB, V extends Values, Row>(
  build: (db: Kysely<DB>, values: V) => Compilable<Row>,
): ReusableQuery<DB, V, Row> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const byAdapter = new WeakMap<object, Compiled<Row>>();

  function compile(db: Kysely<DB>): Compiled<Row> {
    const named = new Set<string>();
    const placeholders = new Proxy({} as V, {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        named.add(name);
        return PLACEHOLDER + name;
      },
    });
    const query = build(db, placeholders).compile();
    const slots = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(PLACEHOLDER) ? p.slice(PLACEHOLDER.length) : undefined,
    );
    for (const name of named) {
      if (!slots.includes(name)) throw new Error(`the value "${name}" did not become a parameter of: ${query.sql}`);
    }
    return { query, slots };
  }

  async function run(db: Kysely<DB>, values: V): Promise<QueryResult<Row>> {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      compiled = compile(db);
      byAdapter.set(adapter, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((name, i) => (name === undefined ? query.parameters[i] : values[name]));
    return db.executeQuery({ ...query, parameters });
  }

  return {
    run,
    async execute(db, values) {
      return (await run(db, values)).rows;
    },
    async executeTakeFirst(db, values) {
      return (await run(db, values)).rows[0];
    },
  };
}
