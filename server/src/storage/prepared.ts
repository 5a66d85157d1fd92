import type { Compilable, CompiledQuery } from 'kysely';

import type { Db, EngineKind } from './engine';

const HOLE = Symbol('value of one run');
interface Hole {
  readonly [HOLE]: number;
}
const isHole = (value: unknown): value is Hole =>
  typeof value === 'object' && value !== null && HOLE in value;
const HOLES: Hole[] = Array.from({ length: 16 }, (_, i) => Object.freeze({ [HOLE]: i }));

/**
 * A query built and compiled once for each engine, then run with new values in the same
 * places. Building and compiling a query costs several times what SQLite takes to answer it
 * (8–50 µs against 1–2), and the reads behind every request would pay it each time.
 *
 * `build` gets stand-ins for the values and must hand them to the builder untouched, each as a
 * value (no arithmetic, formatting or `sql.lit` on them: the caller computes those and passes
 * the results); its shape must not depend on them.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, kind: EngineKind, ...values: A) => Compilable<R>,
) {
  const compiled = new Map<EngineKind, CompiledQuery<R>>();
  const query = (db: Db, kind: EngineKind): CompiledQuery<R> => {
    let done = compiled.get(kind);
    if (!done) {
      done = build(db, kind, ...(HOLES as unknown as A)).compile();
      if (done.sql.includes('[object Object]'))
        throw new Error(`a value was written into the query text: ${done.sql}`);
      compiled.set(kind, done);
    }
    return done;
  };
  const run = (db: Db, kind: EngineKind, values: A) => {
    const q = query(db, kind);
    const parameters = q.parameters.map((p) => (isHole(p) ? values[p[HOLE]] : p));
    return db.executeQuery<R>({ ...q, parameters });
  };
  return {
    all: async (db: Db, kind: EngineKind, ...values: A): Promise<R[]> =>
      (await run(db, kind, values)).rows,
    first: async (db: Db, kind: EngineKind, ...values: A): Promise<R | undefined> =>
      (await run(db, kind, values)).rows[0],
  };
}
