/*
 * Answers the pickers' list requests. The stores pass through listGrantedStores, so they depend on
 * the user behind the request, while the other lists read one table through the shared Kysely
 * handle and are the same for each caller. The SQL aliases become the field names of the JSON, so
 * renaming one changes what the app receives.
 */
import type { FastifyInstance } from 'fastify';
import { listGrantedStores } from '../auth/guard.js';
import type { DepartmentEntry, FeeEntry, NamedEntry, PriceGroupEntry, StoreEntry, VendorEntry } from './answer-rows.js';
import { rowsAnswer } from './answers.js';

// The app's pickers show the second field and yield the first; lists are ordered by identifier,
// which is stable across SQLite and PostgreSQL (their text collations differ).

export async function listRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/Lists/Stores', rowsAnswer<StoreEntry>({ value: 'number', text: 'string' }), async (request): Promise<StoreEntry[]> => {
    const stores = await listGrantedStores(request);
    // Nothing is sorted here, so the order is the one listGrantedStores returns.
    return stores.map((store) => ({ value: store.store_num, text: store.name }));
  });

  app.get('/Lists/Vendors', (): Promise<VendorEntry[]> => db.selectFrom('vendors').select(['id as ID', 'name as VendorName']).orderBy('id').execute());

  // as const keeps the table names as literal types; widened to string, they would not type-check
  // in selectFrom.
  for (const [path, table] of [
    ['/Lists/Categories', 'categories'],
    ['/Lists/Manufacturers', 'manufacturers'],
    ['/Lists/Zones', 'zones'],
  ] as const) {
    app.get(path, (): Promise<NamedEntry[]> => db.selectFrom(table).select(['id as ID', 'name as Name']).orderBy('id').execute());
  }

  app.get('/Lists/Departments', (): Promise<DepartmentEntry[]> =>
    db.selectFrom('departments').select(['dept_num as DeptNum', 'name as Name']).orderBy('dept_num').execute(),
  );

  app.get('/Lists/Fees', (): Promise<FeeEntry[]> => db.selectFrom('fees').select(['id as ID', 'name as FeeName']).orderBy('id').execute());

  app.get('/Lists/Price_Groups', (): Promise<PriceGroupEntry[]> =>
    db.selectFrom('price_groups').select(['id as ID', 'name as PriceGroupName']).orderBy('id').execute(),
  );
}
