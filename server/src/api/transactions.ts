/*
 * Serves a store's transaction lists for one day and, by MasterID, one transaction's header and
 * lines. TRANSACTION_LISTS supplies both the route names and the prepared statements, so a new
 * entry there adds an endpoint. A list request opens the store before it reads. The two MasterID
 * routes learn the store from the row instead, and findTransaction checks the grant before they
 * answer with it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import { assertStoreGranted } from '../auth/guard.js';
import { LINE_TYPES, TRANSACTION_KINDS as KIND, type Database, type TransactionKind } from '../db/types.js';
import { addDays } from '../time.js';
import { andThen, preparedQuery } from '../db/prepared.js';
import { dateParam, storeNumParam, wholeNumberParam } from '../http/query.js';
import type { LineItemRow, TransHeaderRow, TransListRow } from './answer-rows.js';
import { rowsAnswer } from './answers.js';
import { openStore } from '../http/open-store.js';

// A day's transactions of one kind, oldest first, and one transaction's header and lines.

type TransactionFilter = (eb: ExpressionBuilder<Database, 'transactions'>) => Expression<SqlBool>;

// Values are literals, not parameters, so the database can pick the list's own partial index
// (db/migrations/0002-backoffice.ts) when it prepares the statement.
const kindIs =
  (kind: TransactionKind): TransactionFilter =>
  (eb) =>
    eb('kind', '=', eb.lit(kind));
/**
 * The kind test stays beside the flag, so a row of another kind with that flag set is kept out of
 * the sales lists.
 */
const saleWith =
  (flag: 'has_fuel' | 'has_merch' | 'has_discount'): TransactionFilter =>
  (eb) =>
    eb.and([eb('kind', '=', eb.lit(KIND.sale)), eb(flag, '=', eb.lit(1))]);

/** Which transactions each list shows; voids include the sales with a voided line. */
const TRANSACTION_LISTS: Readonly<Record<string, TransactionFilter>> = {
  TransFuelSales: saleWith('has_fuel'),
  TransDeptSales: saleWith('has_merch'),
  TransNoSales: kindIs(KIND.noSale),
  TransVoids: (eb) => eb.or([eb('kind', '=', eb.lit(KIND.void)), eb('has_line_void', '=', eb.lit(1))]),
  TransDiscounts: saleWith('has_discount'),
  TransDriveOffs: kindIs(KIND.driveOff),
  TransSafeDrops: kindIs(KIND.safeDrop),
  TransRefunds: kindIs(KIND.refund),
};

/** A store's day of one list, oldest first; one statement per list, compiled once. */
export function transactionLists(db: Kysely<Database>) {
  // The statements are built when transactionLists runs, so keep the function it returns instead
  // of calling it per request.
  const lists = new Map(
    Object.entries(TRANSACTION_LISTS).map(([list, filter]) => [
      list,
      preparedQuery(db, (slot: (name: 'store' | 'from' | 'to') => any) =>
        db
          .selectFrom('transactions')
          .select(['trans_at as TransDate', 'cashier_id as CashierID', 'id as MasterID'])
          .where('store_num', '=', slot('store'))
          .where('trans_at', '>=', slot('from'))
          .where('trans_at', '<', slot('to'))
          .where(filter)
          .orderBy('trans_at')
          .orderBy('id'),
      ),
    ]),
  );
  // The day is half open: 2025-03-14 takes rows from that date up to, but not including,
  // 2025-03-15. The lookup expects a key of TRANSACTION_LISTS; another name would throw.
  return (list: string, store: number, date: string): TransListRow[] | Promise<TransListRow[]> => lists.get(list)!({ store, from: date, to: addDays(date, 1) });
}

/** `3/14/2025 8:05:09 AM` from `2025-03-14T08:05:09`: the header shows the date as sent. */
export function printedDateTime(wall: string): string {
  // Cuts fixed positions, four characters for the year and two for the rest, so the text must be
  // zero-padded. No Date is built, so the server's time zone cannot shift it.
  const [year, month, day, hour, minute, second] = [0, 5, 8, 11, 14, 17].map((at, i) => wall.slice(at, i === 0 ? 4 : at + 2));
  const h = Number(hour);
  // Hour 0 prints as 12 AM, 12 as 12 PM and 13 as 1 PM; minutes and seconds stay text and so keep
  // their leading zeros.
  return `${Number(month)}/${Number(day)}/${year} ${h % 12 || 12}:${minute}:${second} ${h < 12 ? 'AM' : 'PM'}`;
}

const masterIdParam = (query: unknown) => wholeNumberParam(query, 'MasterID');

/** The transaction's row when the user may see its store; undefined for an unknown identifier. */
async function findTransaction(request: FastifyRequest, id: number) {
  const row = await request.server.db.selectFrom('transactions').selectAll().where('id', '=', id).executeTakeFirst();
  // The store is known only from the row, so the check follows the read; it must be awaited, or
  // the row would be returned before a refusal.
  if (row) await assertStoreGranted(request, row.store_num);
  return row;
}

/** The lines as the receipt reads: each item, a reversal under a voided one, then tax and tenders. */
async function lineRows(db: Kysely<Database>, id: number): Promise<LineItemRow[]> {
  const [lines, taxes, tenders] = await Promise.all([
    db
      .selectFrom('transaction_lines')
      .select(['name', 'quantity_milli', 'amount_cents', 'line_type', 'voided'])
      .where('trans_id', '=', id)
      .orderBy('line_num')
      .execute(),
    db.selectFrom('transaction_taxes').select(['name', 'tax_cents']).where('trans_id', '=', id).orderBy('tax_num').execute(),
    db.selectFrom('transaction_tenders').select(['tender_type', 'amount_cents']).where('trans_id', '=', id).orderBy('tender_num').execute(),
  ]);
  const rows: LineItemRow[] = [];
  for (const line of lines) {
    // 1500 thousandths become 1.5; a discount shows 0 whatever quantity it holds.
    const quantity = line.line_type === LINE_TYPES.discount ? 0 : line.quantity_milli / 1000;
    rows.push({ Name: line.name, Quantity: quantity, Total: line.amount_cents / 100 });
    // A voided line of 2 for 350 cents gives 2 and 3.5, then -2 and -3.5, so the pair cancels out
    // in the total.
    if (line.voided) rows.push({ Name: `VOID ${line.name}`, Quantity: -quantity, Total: -line.amount_cents / 100 });
  }
  for (const tax of taxes) rows.push({ Name: tax.name, Quantity: 0, Total: tax.tax_cents / 100 });
  for (const tender of tenders) rows.push({ Name: tender.tender_type, Quantity: 0, Total: tender.amount_cents / 100 });
  return rows;
}

export async function transactionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const listOf = transactionLists(db);

  const listAnswer = rowsAnswer<TransListRow>({ TransDate: 'string', CashierID: 'number', MasterID: 'number' });
  for (const list of Object.keys(TRANSACTION_LISTS)) {
    app.get(`/Charts/${list}`, listAnswer, (request) => {
      const storeNum = storeNumParam(request.query);
      const date = dateParam(request.query, 'Date', { unpadded: true });
      // Reading inside the callback keeps the query behind openStore; the clock it yields is
      // unused, since the day comes from the Date parameter.
      return andThen(openStore(request, storeNum), () => listOf(list, storeNum, date));
    });
  }

  app.get('/Charts/TransMaster', async (request): Promise<TransHeaderRow[]> => {
    const row = await findTransaction(request, masterIdParam(request.query));
    // An unknown MasterID answers an empty list, not a 404.
    if (!row) return [];
    return [
      {
        TransType: row.kind,
        SafeDrop: row.safe_drop_cents / 100,
        Date: printedDateTime(row.trans_at),
        RegisterID: row.register_id,
        TransID: row.trans_num,
        CashierID: row.cashier_id,
      },
    ];
  });

  app.get('/Charts/TransDetail', async (request) => {
    const id = masterIdParam(request.query);
    const row = await findTransaction(request, id);
    // lineRows checks no grant itself, so it must stay behind findTransaction.
    return row ? lineRows(db, id) : [];
  });
}
