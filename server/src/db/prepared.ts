import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { directReader } from './connection.js';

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
): (values: Record<Name, unknown>) => Row[] | Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined;
  const direct = directReader(db);
  // SQLite outside a transaction answers at once; otherwise a promise
  return (values) => {
    compiled ??= build((name) => new Slot(name)).compile();
    const parameters = compiled.parameters.map((parameter) => (parameter instanceof Slot ? values[parameter.name as Name] : parameter));
    const rows = direct?.(compiled.sql, parameters);
    if (rows) return rows as Row[];
    return db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters)).then((result) => result.rows);
  };
}

/** `then` at once for a value, after it for a promise: the quick path of a request stays synchronous. */
export function andThen<T, U>(value: T | Promise<T>, next: (value: T) => U | Promise<U>): U | Promise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}
