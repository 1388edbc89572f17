import type { Compilable, CompiledQuery } from 'kysely';
import type { Conn } from './database.js';

const STAND_IN = '\u0000argument ';

let compileOnce = true;

/** Switched off (SPEED_MEASURES_OFF=prepared-queries), every call builds its query afresh. */
export function usePreparedQueries(on: boolean): void {
  compileOnce = on;
}

/**
 * A query built and compiled once for each database, then run with new values. Building a
 * query with Kysely costs more than SQLite takes to answer the short lookups that run on every
 * request (the session, a page of posts). `build` is called with stand-ins for the arguments,
 * so each argument must go into the query whole, as a value, and must not steer how it is built.
 */
export function prepared<Args extends unknown[], Row>(
  build: (db: Conn, ...args: Args) => Compilable<Row>,
) {
  const compiled = new WeakMap<Conn, { query: CompiledQuery<Row>; slots: (number | null)[] }>();
  return async (db: Conn, ...args: Args): Promise<Row[]> => {
    if (!compileOnce) return (await db.executeQuery<Row>(build(db, ...args).compile())).rows;
    let entry = compiled.get(db);
    if (!entry) {
      const standIns = args.map((_, i) => `${STAND_IN}${i}`) as Args;
      const query = build(db, ...standIns).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(STAND_IN) ? Number(p.slice(STAND_IN.length)) : null,
      );
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
