// Queries on the hot paths, built and compiled once per engine: later calls only bind their
// values. Kysely builds and compiles a query on every call, which on the embedded database costs
// more than running it. For queries of a fixed shape only (no `in` lists, no optional clauses).
// On the embedded database a read runs at once when the connection is idle (ImmediateReads).
import { CompiledQuery, type Compilable } from 'kysely';
import { immediateReadsOf } from './dialect.js';
import type { Handle } from './index.js';

/** Stands for the i-th argument while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  sql: string;
  /** Each bound value: an argument's index, or a constant of the query itself. */
  values: ({ arg: number } | { constant: unknown })[];
}

type Shape<A extends unknown[], O> = (db: Handle, ...args: A) => Compilable<O>;

export interface Prepared<A extends unknown[], O> {
  all(db: Handle, ...args: A): Promise<O[]>;
  first(db: Handle, ...args: A): Promise<O | undefined>;
}

export function prepared<A extends unknown[], O>(arity: A['length'], shape: Shape<A, O>): Prepared<A, O> {
  // One template per engine: keyed by the adapter every handle of a database shares.
  const templates = new WeakMap<object, Template>();
  const templateFor = (db: Handle): Template => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      const compiled = shape(db, ...slots).compile();
      template = {
        sql: compiled.sql,
        values: compiled.parameters.map((value) => (value instanceof Slot ? { arg: value.index } : { constant: value })),
      };
      templates.set(adapter, template);
    }
    return template;
  };
  const run = async (db: Handle, args: A): Promise<O[]> => {
    const template = templateFor(db);
    const values = template.values.map((value) => ('arg' in value ? args[value.arg] : value.constant));
    const rows = immediateReadsOf(db)?.rows(template.sql, values);
    if (rows) return rows as O[];
    const result = await db.executeQuery<O>(CompiledQuery.raw(template.sql, values));
    return result.rows;
  };
  return {
    all: (db, ...args) => run(db, args),
    first: async (db, ...args) => (await run(db, args))[0],
  };
}
