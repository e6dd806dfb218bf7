import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.js';

/**
 * A query built and compiled once, run many times with new values: the busiest
 * queries skip the query builder on every request (and, on SQLite, reuse the prepared
 * statement, since the SQL text stays the same).
 *
 * `build` receives stand-ins for the named values and must pass each one to the
 * builder as a plain value (`where('id', '=', p.id)`); on each run they are replaced
 * by the values given, in their places among the query's parameters.
 */
export function prepareQuery<P extends Record<string, unknown>, R>(
  db: Db,
  names: readonly (keyof P & string)[],
  build: (params: P) => Compilable<R>,
): (values: P) => Promise<R[]> {
  const markers = Object.fromEntries(names.map((name) => [name, `\u0000param:${name}\u0000`]));
  const compiled: CompiledQuery<R> = build(markers as P).compile();
  const slots = compiled.parameters.map((value) => {
    const name = names.find((n) => markers[n] === value);
    return name === undefined ? { fixed: value } : { name };
  });
  for (const name of names) {
    if (!slots.some((slot) => slot.name === name)) {
      throw new Error(`prepared query does not use the value "${name}"`);
    }
  }
  return async (values) => {
    const parameters = slots.map((slot) =>
      slot.name === undefined ? slot.fixed : values[slot.name],
    );
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
