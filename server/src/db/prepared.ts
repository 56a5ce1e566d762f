import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { directRead } from './connect.ts';
import type { DirectRead } from './connect.ts';

/** Stands for the n-th argument while a query is built; each run puts the real value in its place. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  compiled: CompiledQuery;
  /** For each parameter, the argument that fills it, or -1 for a value fixed in the builder. */
  fills: number[];
  /** The read run straight on the database, where that can be. */
  direct: DirectRead | null;
}

/**
 * A query built and compiled once per database, then run with fresh values. Building and
 * compiling a Kysely query costs several times what running a small one does, and a hot
 * operation runs the same query shape on every request.
 *
 * The builder must put each argument into the query as a plain value (a where operand, an
 * insert value), never compute with it: while building, the arguments are stand-ins.
 */
export function preparedQuery<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): PreparedQuery<DB, A, R> {
  const templates = new WeakMap<Kysely<DB>, Template>();
  const templateFor = (db: Kysely<DB>, arity: number): Template => {
    let template = templates.get(db);
    if (!template) {
      template = compileTemplate(db, build, arity);
      templates.set(db, template);
    }
    return template;
  };
  const parametersOf = ({ compiled, fills }: Template, args: A): unknown[] => fills.map((fill, i) => (fill < 0 ? compiled.parameters[i] : args[fill]));
  const run = async (db: Kysely<DB>, ...args: A): Promise<R[]> => {
    const template = templateFor(db, args.length);
    const parameters = parametersOf(template, args);
    const rows = template.direct?.(parameters);
    if (rows) return rows as R[];
    const result = await db.executeQuery<R>({ ...template.compiled, parameters });
    return result.rows;
  };
  const atOnce = (db: Kysely<DB>, ...args: A): R[] | null => {
    const template = templateFor(db, args.length);
    return (template.direct?.(parametersOf(template, args)) ?? null) as R[] | null;
  };
  const firstAtOnce = (db: Kysely<DB>, ...args: A): R | undefined | null => {
    const template = templateFor(db, args.length);
    const rows = template.direct?.(parametersOf(template, args), true) ?? null;
    return rows === null ? null : (rows[0] as R | undefined);
  };
  return Object.assign(run, { atOnce, firstAtOnce });
}

export interface PreparedQuery<DB, A extends unknown[], R> {
  (db: Kysely<DB>, ...args: A): Promise<R[]>;
  /**
   * The rows without waiting, where the read can run synchronously (SQLite outside a
   * transaction); null where it must be run through Kysely. A caller on the busy path saves
   * the promise hops of the asynchronous form.
   */
  atOnce(db: Kysely<DB>, ...args: A): R[] | null;
  /** The first row without waiting (undefined when there is none), for a read of one row by a unique key; null as for `atOnce`. */
  firstAtOnce(db: Kysely<DB>, ...args: A): R | undefined | null;
}

function compileTemplate<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
  arity: number,
): Template {
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
  const compiled = build(db, ...(slots as unknown as A)).compile();
  const fills = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  const unused = slots.filter((slot) => !fills.includes(slot.index));
  if (unused.length > 0) throw new Error(`prepared query leaves argument ${unused[0].index} unused: ${compiled.sql}`);
  const direct = compiled.query.kind === 'SelectQueryNode' ? directRead(db, compiled.sql) : null;
  return { compiled, fills, direct };
}
