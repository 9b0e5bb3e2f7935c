import { CompiledQuery, PostgresAdapter, sql, type Kysely } from 'kysely';

// The demo writes a few hundred thousand rows on a first start; building each insert through
// the query builder would cost more than running it, so rows go in as prepared multi-row inserts.

const MAX_PARAMETERS = 30_000;
const MAX_ROWS = 1000;

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function insertSql(table: string, columns: readonly string[], rowCount: number): string {
  const row = () => `(${columns.map(() => '?').join(',')})`;
  const rows = Array.from({ length: rowCount }, row).join(',');
  return `insert into "${table}" (${columns.map((column) => `"${column}"`).join(',')}) values ${rows}`;
}

/**
 * Inserts rows given as value arrays in `columns` order. SQLite takes multi-row statements of a
 * few fixed sizes, so each is prepared once; PostgreSQL takes one array per column.
 */
export async function insertRows(db: Kysely<any>, table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<void> {
  if (rows.length === 0) return;
  if (isPostgres(db)) return insertArrays(db, table, columns, rows);
  const largest = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / columns.length)));
  let start = 0;
  for (const size of [largest, 256, 64, 16, 4, 1]) {
    if (size > largest) continue;
    const text = insertSql(table, columns, size);
    for (; rows.length - start >= size; start += size) {
      const parameters: unknown[] = [];
      for (let i = start; i < start + size; i++) for (const value of rows[i]!) parameters.push(value);
      await db.executeQuery(CompiledQuery.raw(text, parameters));
    }
  }
}

const columnTypes = new WeakMap<Kysely<any>, Map<string, Map<string, string>>>();

async function typesOf(db: Kysely<any>, table: string): Promise<Map<string, string>> {
  let tables = columnTypes.get(db);
  if (!tables) columnTypes.set(db, (tables = new Map()));
  let types = tables.get(table);
  if (!types) {
    const result = await sql<{ column_name: string; data_type: string }>`
      select column_name, data_type from information_schema.columns
      where table_schema = current_schema() and table_name = ${table}`.execute(db);
    types = new Map(result.rows.map((row) => [row.column_name, row.data_type]));
    tables.set(table, types);
  }
  return types;
}

const ARRAY_ROWS = 20_000;

async function insertArrays(db: Kysely<any>, table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<void> {
  const types = await typesOf(db, table);
  const arrays = columns.map((column, i) => `$${i + 1}::${types.get(column) ?? 'text'}[]`).join(',');
  const text = `insert into "${table}" (${columns.map((column) => `"${column}"`).join(',')}) select * from unnest(${arrays})`;
  for (let start = 0; start < rows.length; start += ARRAY_ROWS) {
    const batch = rows.slice(start, start + ARRAY_ROWS);
    await db.executeQuery(
      CompiledQuery.raw(
        text,
        columns.map((_, i) => batch.map((row) => row[i])),
      ),
    );
  }
}

/** The first free identifier of a table whose `id` the database numbers. */
export async function nextId(db: Kysely<any>, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0) + 1;
}

/** After rows with explicit identifiers: PostgreSQL's identity does not see them by itself. */
export async function syncIdentity(db: Kysely<any>, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db);
}
