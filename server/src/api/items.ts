/*
 * Serves the item lookups and the item save. A lookup reads a code from the query, searches for it
 * under both written forms of a UPC-A and answers the row in the form that was asked. A save
 * checks the store grant and the body, then in one transaction compares the input with the stored
 * codes and rows before it writes the master, new codes, detail rows and price changes in that
 * order. Master and codes are shared by the whole chain, while detail rows belong to one store,
 * and many of the save's checks follow from that split. Errors thrown in the save route become
 * plain text in its own error handler.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { assertStoreGranted, currentUser, type AuthUser } from '../auth/guard.js';
import { logDatabaseFault, RETRY_AFTER_SECONDS } from '../db/faults.js';
import { storeZone } from '../db/store-zones.js';
import type { Database, ItemDetailsTable, ItemMastersTable } from '../db/types.js';
import { clientStatus, HttpError } from '../http/errors.js';
import { MAX_INT32, storeNumParam, wholeNumberParam } from '../http/query.js';
import type { ItemSaved } from './answer-rows.js';
import { wallTime } from '../store-time.js';
import { detailJson, jsonList, masterJson, readSaveBody, saveStoreNum, upcForms, upcKey, type DetailInput, type SaveInput } from './item-records.js';

// An item is found by its code (UPC text, PLU, pack size) and saved whole: the master record
// and the store's detail rows in one transaction, or nothing.

interface Code {
  /**
   * Digits kept as text, because leading zeros count; empty for an item known by its PLU.
   */
  upc: string;
  plu: number;
  pack: number;
}

const MAX_UPC_DIGITS = 14;

/** The three code parameters; an empty UPC is an item known by its PLU alone. */
function codeParams(query: unknown): Code {
  const raw = (query as Record<string, unknown> | null)?.UPC;
  // Missing and empty differ: "UPC=" passes as an empty string and only an absent parameter is
  // refused.
  if (raw === undefined) throw new HttpError(400, 'UPC is required (empty for an item known by its PLU)');
  // A parameter given twice is parsed into an array, which would otherwise reach the pattern test
  // as joined text.
  if (typeof raw !== 'string') throw new HttpError(400, 'UPC must be given once');
  if (!/^\d*$/.test(raw)) throw new HttpError(400, 'UPC must be digits');
  if (raw.length > MAX_UPC_DIGITS) throw new HttpError(400, `UPC must be at most ${MAX_UPC_DIGITS} digits`);
  // The upper bound turns an oversized number into a 400 here instead of an error from the
  // database.
  return {
    upc: raw,
    plu: wholeNumberParam(query, 'PLU', { max: MAX_INT32 }),
    pack: wholeNumberParam(query, 'PACK', { max: MAX_INT32 }),
  };
}

/**
 * A row kept under the other form of the asked UPC-A is answered in the asked form: the app finds
 * its row by the code it asked with. A save of it goes back to the row as kept.
 */
const asAskedCode = (row: Selectable<ItemDetailsTable>, { upc, plu, pack }: Code) =>
  row.upc !== upc && row.plu === plu && row.packet_size === pack && upcKey(row.upc) === upcKey(upc) ? { ...row, upc } : row;

/**
 * The text is already serialised. Fastify would label a plain string as text/plain, so the type is
 * set by hand.
 */
const sendJson = (reply: FastifyReply, text: string) => reply.type('application/json; charset=utf-8').send(text);

/** Of the rows found under both forms of a UPC, the one written as asked, else the other form's. */
const asAsked = <T extends { upc: string }>(found: T[], upc: string): T | undefined => found.find((row) => row.upc === upc) ?? found[0];

/** Whether a stored code and a row of the save are one code (both forms of a UPC-A alike). */
const sameCode = (code: { upc: string; plu: number; packet_size: number }, row: DetailInput) =>
  upcKey(code.upc) === upcKey(row.upc) && code.plu === row.plu && code.packet_size === row.pack;

/**
 * Resolves to undefined when the store has no such code. Both forms of one UPC-A can come back as
 * two rows; the one written as asked is then preferred.
 */
async function storeRowByCode(db: Kysely<Database>, storeNum: number, { upc, plu, pack }: Code) {
  const found = await db
    .selectFrom('item_details')
    .selectAll()
    .where('store_num', '=', storeNum)
    .where('upc', 'in', upcForms(upc))
    .where('plu', '=', plu)
    .where('packet_size', '=', pack)
    .execute();
  return asAsked(found, upc);
}

/**
 * PostgreSQL codes and SQLite names stand side by side, so callers need not know which database
 * raised the error.
 */
const UNIQUE = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);
const FOREIGN = new Set(['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY']);
/**
 * An error without a code gives an empty string, which is in neither set.
 */
const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');

/** Refusals of the database that a concurrent change causes, told as a store owner reads them. */
async function concurrentRefusal(db: Kysely<Database>, input: SaveInput, error: unknown): Promise<HttpError | undefined> {
  if (FOREIGN.has(codeOf(error))) return new HttpError(409, 'The item was not saved: a list entry it uses was just removed. Open the item again.');
  // Undefined tells the caller that this is no conflict between saves, and the original error is
  // thrown on.
  if (!UNIQUE.has(codeOf(error))) return undefined;
  // The failed transaction is over, so this reads what the other save committed. Only rows sent
  // without an id are looked up, since a saved row would find itself and be reported as a
  // duplicate.
  for (const row of input.details) {
    if (row.id === null && (await storeRowByCode(db, input.storeNum, { upc: row.upc, plu: row.plu, pack: row.pack }))) {
      return new HttpError(409, `${row.label} is already in this store's price book`);
    }
  }
  // Reached when the clash lies elsewhere, for example when another store registered the same new
  // code for the chain at that moment.
  return new HttpError(409, 'The item was saved by someone else at the same moment. Open it again.');
}

/**
 * Each entry holds the table, its key column, the field named in the refusal and the way to
 * collect the ids from the input. Departments are matched by dept_num, not by id. The order
 * decides which field is reported first when several are wrong.
 */
const LOOKUPS = [
  ['vendors', 'id', 'Vendor_Id', (input: SaveInput) => [input.master.vendorId]],
  ['categories', 'id', 'Category', (input: SaveInput) => [input.master.categoryId]],
  ['manufacturers', 'id', 'Manufacturer', (input: SaveInput) => [input.master.manufacturerId]],
  ['zones', 'id', 'Zone', (input: SaveInput) => [input.master.zoneId]],
  ['departments', 'dept_num', 'Department_Id', (input: SaveInput) => input.details.map((row) => row.departmentId)],
  ['price_groups', 'id', 'Price_Group_Id', (input: SaveInput) => input.details.map((row) => row.priceGroupId)],
  ['fees', 'id', 'Fee_Id', (input: SaveInput) => input.details.map((row) => row.feeId)],
] as const;

/** Every list entry the item names must exist. */
async function checkLookups(trx: Transaction<Database>, input: SaveInput): Promise<void> {
  for (const [table, column, field, ids] of LOOKUPS) {
    // Null means that nothing was chosen and needs no check; repeated ids are asked for once.
    const wanted = [...new Set(ids(input).filter((id): id is number => id !== null))];
    // An empty IN list is not valid SQL in PostgreSQL.
    if (wanted.length === 0) continue;
    const found = await trx
      .selectFrom(table)
      .select(`${column} as id` as 'id')
      .where(column as 'id', 'in', wanted)
      .execute();
    // With fees 3 and 9 wanted and only 3 found, the answer is "Fee_Id 9 is not in the list".
    // Number() keeps the comparison right if a driver returns the key as text.
    const missing = wanted.find((id) => !found.some((row) => Number(row.id) === id));
    if (missing !== undefined) throw new HttpError(400, `${field} ${missing} is not in the list`);
  }
}

/** `upc`: the form the chain already keeps the code in, when it does. */
const detailValues = (row: DetailInput, upc: string) => ({
  upc,
  plu: row.plu,
  packet_size: row.pack,
  inventory: row.inventory,
  pos_name: row.posName,
  department_id: row.departmentId,
  price_group_id: row.priceGroupId,
  fee_id: row.feeId,
  active: row.active,
  price_level_id: row.priceLevelId,
  retail_cents: row.retailCents,
  cost_cents: row.costCents,
  average_cost_cents: row.averageCostCents,
  rebate_cents: row.rebateCents,
  extra: row.extra,
});

/**
 * The id and the dates are left out, so a save that changes no other field does not count as a
 * change of the master.
 */
type MasterValues = Omit<Selectable<ItemMastersTable>, 'id' | 'date_created' | 'date_changed' | 'date_sold' | 'date_delivered'>;

/**
 * The comparison is strict: a stored 1 against a text "1", or a newly built object, counts as a
 * change. Values must therefore have the type that the database returns.
 */
const masterChanged = (stored: Selectable<ItemMastersTable>, values: MasterValues) =>
  (Object.keys(values) as (keyof MasterValues)[]).some((key) => stored[key] !== values[key]);

const SHARED_REFUSED =
  'The item was not saved: its product name, vendor, category, manufacturer, zone and stock flags are shared with stores you do not manage, so they cannot be changed here';

/** Every store that carries the item is one the user is granted: its shared record is theirs to change. */
async function assertSharesGranted(trx: Transaction<Database>, masterId: number, userId: number): Promise<void> {
  // One store outside the user's grants is enough to refuse, so the search stops at the first.
  const outside = await trx
    .selectFrom('item_details')
    .select('store_num')
    .where('item_master_id', '=', masterId)
    .where('store_num', 'not in', trx.selectFrom('user_stores').select('store_num').where('user_id', '=', userId))
    .limit(1)
    .execute();
  if (outside.length > 0) throw new HttpError(403, SHARED_REFUSED);
}

/**
 * Writes the item; returns its master's identifier. A new master whose codes the chain already
 * knows joins that item: its rows are added for this store and the shared master stays as it is.
 */
async function saveItem(
  trx: Transaction<Database>,
  input: SaveInput,
  { id: userId, username: changedBy }: AuthUser,
  now: string,
  postgres: boolean,
): Promise<number> {
  const { master, details, storeNum } = input;
  // Runs before the writes, so an unknown list entry is a 400 that names the field. One removed
  // after this check shows up as a foreign key error instead, which becomes a 409.
  await checkLookups(trx, input);

  // Searches the whole chain, not just this store, for the codes being saved. The result is a
  // snapshot: codes inserted further down do not appear in it.
  const registered = await trx
    .selectFrom('item_codes as c')
    .innerJoin('item_masters as m', 'm.id', 'c.item_master_id')
    .select(['c.upc', 'c.plu', 'c.packet_size', 'c.item_master_id', 'm.product_name'])
    .where((eb) => eb.or(details.map((row) => eb.and([eb('c.upc', 'in', upcForms(row.upc)), eb('c.plu', '=', row.plu), eb('c.packet_size', '=', row.pack)]))))
    .execute();
  const ownerOf = (row: DetailInput) =>
    asAsked(
      registered.filter((code) => sameCode(code, row)),
      row.upc,
    );

  let masterId = master.id;
  // Stays undefined when a new item joins an existing one, and that is what keeps the update below
  // away from the shared master.
  let stored: Selectable<ItemMastersTable> | undefined;
  if (masterId === null) {
    // Codes owned by items 7 and 9 are refused; codes owned by 7 alone, or by 7 and nobody, join
    // item 7; codes nobody owns leave the id null, and a master is created below.
    const owners = [...new Set(registered.map((code) => code.item_master_id))];
    if (owners.length > 1) throw new HttpError(409, `${details.find((row) => ownerOf(row))!.label} and other codes of this item belong to different items`);
    masterId = owners[0] ?? null;
  } else {
    // The row lock makes a second save of the same item wait for this one. SQLite has no FOR
    // UPDATE, so it is added for PostgreSQL only.
    stored = await trx
      .selectFrom('item_masters')
      .selectAll()
      .where('id', '=', masterId)
      .$if(postgres, (query) => query.forUpdate())
      .executeTakeFirst();
    if (!stored) throw new HttpError(404, `Item ${masterId} no longer exists. Open it again.`);
    // an identifier is taken only for the item its codes name: none of another item's records
    if (!registered.some((code) => code.item_master_id === masterId)) {
      throw new HttpError(400, `Item_Master_Id ${masterId} is not the item of these codes`);
    }
  }

  // Rows are fetched by code and by id, because the loop below has to notice when the two point to
  // different rows. The 0 takes the place of a missing id in the list.
  const held = await trx
    .selectFrom('item_details')
    .selectAll()
    .where('store_num', '=', storeNum)
    .where((eb) =>
      eb.or([
        ...details.map((row) => eb.and([eb('upc', 'in', upcForms(row.upc)), eb('plu', '=', row.plu), eb('packet_size', '=', row.pack)])),
        eb('id', 'in', [0, ...details.map((row) => row.id ?? 0)]),
      ]),
    )
    .$if(postgres, (query) => query.forUpdate())
    .execute();

  // The rows are all checked before the first write, and both lookups below work on what was read
  // above.
  for (const row of details) {
    const owner = ownerOf(row);
    if (owner && owner.item_master_id !== masterId) throw new HttpError(409, `${row.label} belongs to another item, "${owner.product_name}"`);
    // While a new master is still to be created masterId is null, so a row that already names a
    // master is refused too.
    if (row.masterId !== null && row.masterId !== masterId) throw new HttpError(400, `${row.label}: Item_Master_Id ${row.masterId} is not this item`);
    const heldCode = asAsked(
      held.filter((h) => sameCode(h, row)),
      row.upc,
    );
    if (row.id === null) {
      if (heldCode) throw new HttpError(409, `${row.label} is already in this store's price book`);
      // The remaining checks compare with a saved row, which a new row does not have.
      continue;
    }
    const saved = held.find((h) => h.id === row.id);
    if (!saved || saved.item_master_id !== masterId) {
      throw new HttpError(409, `${row.label}: Item_Detail_Id ${row.id} is not a row of this item in this store. Open the item again.`);
    }
    // Both values come from held, so comparing the objects is enough. A row saved with pack 1 and
    // sent with pack 6 is found by its id but not by its code, and is refused. The other form of
    // the same UPC-A still matches.
    if (saved !== heldCode) throw new HttpError(400, `${row.label}: the code of a saved row cannot change`);
  }

  const masterValues: MasterValues = {
    product_name: master.productName,
    quantity_in_case: master.quantityInCase,
    minimum: master.minimum,
    maximum: master.maximum,
    non_stock: master.nonStock,
    non_inventory: master.nonInventory,
    vendor_id: master.vendorId,
    vendor_number: master.vendorNumber,
    category_id: master.categoryId,
    manufacturer_id: master.manufacturerId,
    zone_id: master.zoneId,
    active: master.active,
    extra: master.extra,
  };
  if (masterId === null) {
    const created = await trx
      .insertInto('item_masters')
      .values({ ...masterValues, date_created: now, date_changed: now, date_sold: '', date_delivered: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Codes and detail rows carry this id, so the master has to be written first.
    masterId = created.id;
  } else if (stored && masterChanged(stored, masterValues)) {
    // Asked only when a shared value really differs, so a save that changes just this store's
    // price passes even if other stores carry the item.
    await assertSharesGranted(trx, masterId, userId);
    await trx
      .updateTable('item_masters')
      .set({ ...masterValues, date_changed: now })
      .where('id', '=', masterId)
      .execute();
  }

  // Codes that already have an owner are this item's own by now and must not be inserted twice. If
  // another save registers one first, the unique key fails and the whole save is rolled back.
  const newCodes = details.filter((row) => !ownerOf(row));
  if (newCodes.length > 0) {
    await trx
      .insertInto('item_codes')
      .values(newCodes.map((row) => ({ upc: row.upc, plu: row.plu, packet_size: row.pack, item_master_id: masterId! })))
      .execute();
  }

  for (const row of details) {
    if (row.id === null) {
      // The row takes the form the chain already keeps: with 01234500006 registered, a row sent as
      // 012345000065 is stored with the 11 digits.
      await trx
        .insertInto('item_details')
        .values({ ...detailValues(row, ownerOf(row)?.upc ?? row.upc), item_master_id: masterId, store_num: storeNum })
        .execute();
      continue;
    }
    // The check loop has refused ids that are not among the held rows, so this one is found.
    const saved = held.find((h) => h.id === row.id)!;
    // Writing back the stored UPC keeps its form, even when the app sends the form it asked with.
    await trx.updateTable('item_details').set(detailValues(row, saved.upc)).where('id', '=', row.id).execute();
    // The held row was read before the update and still has the old price. Going from 199 to 219
    // cents adds one entry; an unchanged price or a new row adds none.
    if (saved.retail_cents !== row.retailCents) {
      await trx
        .insertInto('item_price_changes')
        .values({
          item_detail_id: row.id,
          store_num: storeNum,
          changed_at: now,
          old_retail_cents: saved.retail_cents,
          new_retail_cents: row.retailCents,
          changed_by: changedBy,
        })
        .execute();
    }
  }
  return masterId;
}

const PLAIN = 'text/plain; charset=utf-8';

/** What a toast can show for Fastify's own refusals of the body. */
function readable(error: FastifyError): string {
  // Errors with other codes, the refusals thrown in this route among them, keep their own message.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The item must be sent as JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The item is too large to save';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The item could not be read: the body is not valid JSON';
    default:
      return error.message;
  }
}

/** The save answers in plain text, which the app shows as it stands. */
async function saveRoute(app: FastifyInstance): Promise<void> {
  // Fastify limits an error handler to the plugin that sets it, so this one does not reach the
  // lookup routes.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = clientStatus(error);
    if (status !== undefined) {
      request.log.info({ statusCode: status, code: error.code }, error.message);
      return reply.code(status).type(PLAIN).send(readable(error));
    }
    // A fault recognised here is answered as temporary, with a time to retry; what remains is
    // logged in full and answered with a general message.
    const fault = logDatabaseFault(error, request.log);
    if (fault) return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).type(PLAIN).send(fault.message);
    request.log.error({ err: error }, 'item save failed');
    return reply.code(500).type(PLAIN).send('The item was not saved: the server had a problem. Try again.');
  });

  app.post('/Item/SaveItem', async (request: FastifyRequest, reply) => {
    // Accepts "application/json; charset=utf-8" but not "application/jsonp" or a missing header.
    // Fastify also parses text/plain by default, which would hand a string to the readers below.
    if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
      throw new HttpError(415, 'The item must be sent as JSON (Content-Type: application/json)');
    }
    // Needs only the store number, so a user without the grant is refused before the rest of the
    // body is examined.
    await assertStoreGranted(request, saveStoreNum(request.body));
    const input = readSaveBody(request.body);
    const { db } = app;
    // One instant serves both the zone lookup and the conversion, so the two cannot fall on
    // different sides of a change of zone.
    const instant = Date.now();
    const now = wallTime(instant, await storeZone(db, input.storeNum, instant));
    let masterId: number;
    try {
      // A throw inside the callback rolls back everything written so far; the answer is sent only
      // after the commit.
      masterId = await db.transaction().execute((trx) => saveItem(trx, input, currentUser(request), now, app.dialect === 'postgres'));
    } catch (error) {
      // Uses db, because the transaction has ended. Refusals thrown by saveItem are not database
      // conflicts and pass through unchanged.
      throw (await concurrentRefusal(db, input, error)) ?? error;
    }
    return sendJson(reply, JSON.stringify({ message: 'Item saved', Item_Master_Id: masterId } satisfies ItemSaved));
  });
}

export async function itemRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The master belongs to the chain, so this lookup takes no store number and checks no grant.
  app.get('/Item/ItemMaster', async (request, reply) => {
    const { upc, plu, pack } = codeParams(request.query);
    // The UPC is selected beside the master's columns because asAsked needs it to choose between
    // the two forms.
    const found = await db
      .selectFrom('item_codes as c')
      .innerJoin('item_masters as m', 'm.id', 'c.item_master_id')
      .selectAll('m')
      .select('c.upc')
      .where('c.upc', 'in', upcForms(upc))
      .where('c.plu', '=', plu)
      .where('c.packet_size', '=', pack)
      .execute();
    const master = asAsked(found, upc);
    return sendJson(reply, jsonList(master ? [masterJson(master)] : []));
  });

  /** Every code of the item in the store, when the store has this code. */
  app.get('/Item/ItemDetail', async (request, reply) => {
    const storeNum = storeNumParam(request.query);
    const code = codeParams(request.query);
    await assertStoreGranted(request, storeNum);
    const row = await storeRowByCode(db, storeNum, code);
    // A code the store does not stock is a normal answer with an empty list, not an error.
    if (!row) return sendJson(reply, '[]');
    const rows = await db
      .selectFrom('item_details')
      .selectAll()
      .where('store_num', '=', storeNum)
      .where('item_master_id', '=', row.item_master_id)
      .orderBy('packet_size')
      .orderBy('upc')
      .orderBy('plu')
      .orderBy('id')
      .execute();
    // Only the row whose code was asked for is rewritten to the asked form; the item's other codes
    // appear as stored.
    return sendJson(reply, jsonList(rows.map((found) => detailJson(asAskedCode(found, code)))));
  });

  // Answers at most the one row for the exact code, without the item's other pack sizes.
  app.get('/Item/ItemDetailSingle', async (request, reply) => {
    const storeNum = storeNumParam(request.query);
    const code = codeParams(request.query);
    await assertStoreGranted(request, storeNum);
    const row = await storeRowByCode(db, storeNum, code);
    return sendJson(reply, jsonList(row ? [detailJson(asAskedCode(row, code))] : []));
  });

  // Registered as a plugin of its own, so that its plain text error handler stays with the save.
  await app.register(saveRoute);
}
