// Queries of every request, built and compiled once per database: a run binds its values to the
// same SQL text, so neither the query builder nor the compiler runs again (building costs more
// than running most of them), and SQLite finds its prepared statement by that text (connect.ts).
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { sqliteConnectionOf } from './connect.js';
import type { Database } from './schema.js';

// Stands in for an argument while the query is compiled; its place among the parameters is
// where that argument goes.
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter, the argument it takes, or -1 for a constant of the query. */
  slots: number[];
}

/**
 * A query whose arguments are only ever values in it (never names, lists or conditions that
 * change its text): `build` runs once per database with stand-ins for them.
 */
export function precompiled<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const arity = build.length - 1;
  const held = new WeakMap<Kysely<Database>, Compiled>();
  const compile = (db: Kysely<Database>): Compiled => {
    const stands = Array.from({ length: arity }, (_, i) => new Slot(i));
    const query = build(db, ...(stands as A)).compile();
    const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
    for (let i = 0; i < arity; i++) {
      if (!slots.includes(i)) {
        throw new Error(`precompiled query: argument ${i} is not a value of the query`);
      }
    }
    return { query, slots };
  };
  return async (db, ...args) => {
    let compiled = held.get(db);
    if (!compiled) held.set(db, (compiled = compile(db)));
    const { query, slots } = compiled;
    const parameters = slots.map((s, i) => (s < 0 ? query.parameters[i] : args[s]));
    // SQLite's one connection, when no transaction holds it: a read runs there at once, as
    // Kysely would run it, without its queue and promises. In a transaction it waits its turn.
    const connection = sqliteConnectionOf(db);
    if (connection && !connection.inTransaction) {
      const statement = connection.prepare(query.sql);
      if (statement.reader) return statement.all(parameters) as R[];
    }
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
