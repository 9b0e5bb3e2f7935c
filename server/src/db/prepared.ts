import { CompiledQuery, type Compilable, type Kysely } from 'kysely';

// The API runs the same few queries on every request. Building and compiling a query
// costs more than SQLite takes to answer it, so these are compiled once with named slots
// and run with each request's values.

class Slot {
  constructor(readonly name: string) {}
}

/**
 * `build` gets `slot(name)` to put where a request's value goes; the result runs the compiled
 * statement with `values[name]` in each slot. Literals (`eb.lit`) stay part of the statement.
 */
export function preparedQuery<Row, Name extends string>(
  db: Kysely<any>,
  build: (slot: (name: Name) => any) => Compilable<Row>,
): (values: Record<Name, unknown>) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined;
  return async (values) => {
    compiled ??= build((name) => new Slot(name)).compile();
    const parameters = compiled.parameters.map((parameter) => (parameter instanceof Slot ? values[parameter.name as Name] : parameter));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters));
    return result.rows;
  };
}
