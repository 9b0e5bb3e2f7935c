/*
 * Adds the back office's working tables to the core schema: fuel, the price book, deliveries,
 * transactions and daily totals. Tables are created in the order their foreign keys need, from
 * grades to tanks to readings, and from item masters to codes to store details. Many keys begin
 * with the store number, so stores can reuse the same tank, register or invoice numbers.
 * Transactions hang on registers and cashiers, their lines, taxes and tenders hang on them, and
 * the daily tables hold sums that no foreign key ties to the transactions behind them.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Dialect } from '../connection.js';
import type { SchemaMigration } from '../schema.js';

type Table = CreateTableBuilder<string, string>;

// The dialect's column forms as they were when this migration was written, kept here so that
// no later change elsewhere alters what it creates.
function columnKit(dialect: Dialect) {
  return {
    dialect,
    /** An integer primary key the database numbers itself. */
    autoId:
      (column = 'id') =>
      (table: Table) =>
        dialect === 'postgres'
          ? table.addColumn(column, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn(column, 'integer', (col) => col.primaryKey().autoIncrement()),
    /** A 0/1 integer flag, not null, with a default. */
    flag: (column: string, defaultValue: 0 | 1) => (table: Table) =>
      table.addColumn(column, 'integer', (col) =>
        col
          .notNull()
          .defaultTo(defaultValue)
          .check(sql`${sql.ref(column)} in (0, 1)`),
      ),
  };
}

// The back office's store data: fuel, the price book, transactions and their daily totals.
// Quantities are integer thousandths (gallons or units), so sums stay exact in both dialects.

/** The lists whose rows are a store's transactions with a flag; kept literal, as partial indexes need. */
const TRANSACTION_LISTS = {
  fuel: sql<boolean>`kind = 1 and has_fuel = 1`,
  dept: sql<boolean>`kind = 1 and has_merch = 1`,
  voids: sql<boolean>`kind = 3 or has_line_void = 1`,
  discounts: sql<boolean>`kind = 1 and has_discount = 1`,
};

/**
 * The name must sort after 0001-core, because this migration alters `stores` and references tables
 * made there.
 */
export const backoffice: SchemaMigration = {
  name: '0002-backoffice',
  // The steps cannot be reordered freely: a foreign key needs its target table, and a compound one
  // also needs a unique or primary key over exactly the columns it names.
  async up(db: Kysely<any>, dialect: Dialect) {
    // The kit supplies the self-numbered ids and flags below, and its dialect decides the two
    // choices that follow.
    const kit = columnKit(dialect);
    // transaction identifiers come from the point of sale and outgrow 32 bits
    const bigId = kit.dialect === 'postgres' ? 'bigint' : 'integer';
    // SQLite keeps a transaction's rows together, in key order, instead of beside a second index
    const clustered = (table: CreateTableBuilder<string, string>) => (kit.dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table);

    // empty: the server's own zone
    await db.schema
      .alterTable('stores')
      .addColumn('time_zone', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    // A grade has two identities: `id`, unique across all stores and used by other tables, and
    // `grade_num`, unique only within its store. Stores 1 and 2 can both have a grade 1, as two
    // rows with different ids. The id is not an identity column, so on PostgreSQL the writer has
    // to choose it.
    await db.schema
      .createTable('fuel_grades')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('grade_num', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('color', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('price_mills', 'integer', (col) => col.notNull())
      .addUniqueConstraint('fuel_grades_store_grade_uq', ['store_num', 'grade_num'])
      .execute();

    // Tanks are numbered from 1 within their store. The grade reference has no delete action, so a
    // grade cannot be deleted on its own while a tank holds it. It names the grade's id alone, so
    // keeping a tank and its grade in the same store is up to the writer. A low mark of 0 is
    // accepted, a capacity of 0 is not, and the two are not compared with each other.
    await db.schema
      .createTable('fuel_tanks')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('tank_num', 'integer', (col) => col.notNull().check(sql`tank_num >= 1`))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('grade_id', 'integer', (col) => col.notNull().references('fuel_grades.id'))
      .addColumn('capacity_gallons', 'integer', (col) => col.notNull().check(sql`capacity_gallons > 0`))
      .addColumn('low_gallons', 'integer', (col) => col.notNull().check(sql`low_gallons >= 0`))
      .addPrimaryKeyConstraint('fuel_tanks_pk', ['store_num', 'tank_num'])
      .execute();

    // A reading belongs to a tank through both columns together, so a reading for store 2, tank 3
    // is refused unless that very tank exists. `store_num` needs no reference of its own: deleting
    // a store removes its tanks, and that removes their readings. A volume of 5,250.5 gallons is
    // stored as 5250500.
    await db.schema
      .createTable('fuel_tank_readings')
      .$call(kit.autoId())
      .addColumn('store_num', 'integer', (col) => col.notNull())
      .addColumn('tank_num', 'integer', (col) => col.notNull())
      .addColumn('read_at', 'text', (col) => col.notNull())
      .addColumn('volume_milli', 'integer', (col) => col.notNull())
      .addForeignKeyConstraint('fuel_tank_readings_tank_fk', ['store_num', 'tank_num'], 'fuel_tanks', ['store_num', 'tank_num'], (fk) => fk.onDelete('cascade'))
      .execute();
    // Store and tank are matched exactly and the time comes last, so one tank's readings can be
    // read in time order or its latest found without a sort. Times are text and compare character
    // by character, so they must be written in one format that sorts by time.
    await db.schema.createIndex('fuel_tank_readings_tank_idx').on('fuel_tank_readings').columns(['store_num', 'tank_num', 'read_at']).execute();

    // Built like the readings: the compound key ties a delivery to an existing tank, and the
    // delivery goes when the tank does. Gallons are thousandths while the cost is cents, so a
    // price per gallon has to bring both to the same scale: 8000000 and 2400000 mean 8,000 gallons
    // for 24,000.00, or 3.00 a gallon.
    await db.schema
      .createTable('fuel_deliveries')
      .$call(kit.autoId())
      .addColumn('store_num', 'integer', (col) => col.notNull())
      .addColumn('tank_num', 'integer', (col) => col.notNull())
      .addColumn('delivered_at', 'text', (col) => col.notNull())
      .addColumn('gallons_milli', 'integer', (col) => col.notNull())
      .addColumn('cost_cents', 'integer', (col) => col.notNull())
      .addForeignKeyConstraint('fuel_deliveries_tank_fk', ['store_num', 'tank_num'], 'fuel_tanks', ['store_num', 'tank_num'], (fk) => fk.onDelete('cascade'))
      .execute();
    // The tank is left out, so this index gives a store's deliveries over a period across all its
    // tanks in time order.
    await db.schema.createIndex('fuel_deliveries_store_idx').on('fuel_deliveries').columns(['store_num', 'delivered_at']).execute();

    // The price book: masters are shared by every store, detail rows belong to one store.
    // `extra` holds the fields a client sent that the server does not know, as a JSON object.
    await db.schema
      .createTable('item_masters')
      .$call(kit.autoId())
      .addColumn('product_name', 'text', (col) => col.notNull())
      .addColumn('quantity_in_case', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('minimum', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('maximum', 'integer', (col) => col.notNull().defaultTo(0))
      .$call(kit.flag('non_stock', 0))
      .$call(kit.flag('non_inventory', 0))
      .addColumn('vendor_id', 'integer', (col) => col.references('vendors.id'))
      .addColumn('vendor_number', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('category_id', 'integer', (col) => col.references('categories.id'))
      .addColumn('manufacturer_id', 'integer', (col) => col.references('manufacturers.id'))
      .addColumn('zone_id', 'integer', (col) => col.references('zones.id'))
      .addColumn('date_created', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('date_sold', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('date_delivered', 'text', (col) => col.notNull().defaultTo(''))
      .$call(kit.flag('active', 1))
      .addColumn('date_changed', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('extra', 'text', (col) => col.notNull().defaultTo('{}'))
      .execute();

    // One master per code across all stores, so a code looked up without a store is unambiguous.
    await db.schema
      .createTable('item_codes')
      .addColumn('upc', 'text', (col) => col.notNull())
      .addColumn('plu', 'integer', (col) => col.notNull().check(sql`plu >= 0`))
      .addColumn('packet_size', 'integer', (col) => col.notNull().check(sql`packet_size >= 1`))
      .addColumn('item_master_id', 'integer', (col) => col.notNull().references('item_masters.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('item_codes_pk', ['upc', 'plu', 'packet_size'])
      .addUniqueConstraint('item_codes_master_uq', ['upc', 'plu', 'packet_size', 'item_master_id'])
      .addCheckConstraint('item_codes_some_code', sql`upc <> '' or plu <> 0`)
      .execute();
    // The primary key starts with the code, so finding the codes of one master, as the cascade
    // from `item_masters` must, needs an index of its own.
    await db.schema.createIndex('item_codes_master_idx').on('item_codes').column('item_master_id').execute();

    // One row is one code as one store sells it, with that store's price, cost and department. The
    // store and the three code columns are unique together, so packet sizes 1 and 6 of the same
    // upc can have separate rows and prices. The code's foreign key includes the master: if a code
    // is registered to master 7, a detail that pairs it with master 8 is refused. That key relies
    // on `item_codes_master_uq`, which adds no rule of its own, since the code alone is already
    // unique, but gives the reference its required target.
    await db.schema
      .createTable('item_details')
      .$call(kit.autoId())
      .addColumn('item_master_id', 'integer', (col) => col.notNull().references('item_masters.id').onDelete('cascade'))
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('upc', 'text', (col) => col.notNull())
      .addColumn('plu', 'integer', (col) => col.notNull())
      .addColumn('packet_size', 'integer', (col) => col.notNull())
      .addColumn('inventory', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('pos_name', 'text', (col) => col.notNull())
      .addColumn('department_id', 'integer', (col) => col.references('departments.dept_num'))
      .addColumn('price_group_id', 'integer', (col) => col.references('price_groups.id'))
      .addColumn('fee_id', 'integer', (col) => col.references('fees.id'))
      .$call(kit.flag('active', 1))
      .addColumn('price_level_id', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('retail_cents', 'integer', (col) => col.notNull())
      .addColumn('cost_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('average_cost_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('rebate_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('extra', 'text', (col) => col.notNull().defaultTo('{}'))
      .addUniqueConstraint('item_details_store_code_uq', ['store_num', 'upc', 'plu', 'packet_size'])
      // a row's code must be registered to the row's own master
      .addForeignKeyConstraint('item_details_code_fk', ['upc', 'plu', 'packet_size', 'item_master_id'], 'item_codes', [
        'upc',
        'plu',
        'packet_size',
        'item_master_id',
      ])
      .execute();
    // Serves both a master's details in all stores and its detail rows in one store, since the
    // master comes first.
    await db.schema.createIndex('item_details_master_idx').on('item_details').columns(['item_master_id', 'store_num']).execute();

    // `store_num` repeats the detail's store so that a store's changes can be read without a join,
    // and nothing here checks that the two agree. `changed_by` is text rather than a reference to
    // a user, so the entry keeps its name after that user is deleted. Both prices are kept, so a
    // change from 1.99 to 2.19 reads as 199 and 219 without looking at the row before it.
    await db.schema
      .createTable('item_price_changes')
      .$call(kit.autoId())
      .addColumn('item_detail_id', 'integer', (col) => col.notNull().references('item_details.id').onDelete('cascade'))
      .addColumn('store_num', 'integer', (col) => col.notNull())
      .addColumn('changed_at', 'text', (col) => col.notNull())
      .addColumn('old_retail_cents', 'integer', (col) => col.notNull())
      .addColumn('new_retail_cents', 'integer', (col) => col.notNull())
      .addColumn('changed_by', 'text', (col) => col.notNull())
      .execute();
    // For one store's price changes over a period, in time order.
    await db.schema.createIndex('item_price_changes_store_idx').on('item_price_changes').columns(['store_num', 'changed_at']).execute();
    // For the history of one item, and for the cascade when a detail is deleted.
    await db.schema.createIndex('item_price_changes_detail_idx').on('item_price_changes').column('item_detail_id').execute();

    // The detail's id is itself the primary key, so there is at most one count per item and store,
    // and a new count has to update the row rather than add one. `on_hand` has no lower bound, so
    // the database accepts a negative number.
    await db.schema
      .createTable('item_inventory')
      .addColumn('item_detail_id', 'integer', (col) => col.primaryKey().references('item_details.id').onDelete('cascade'))
      .addColumn('on_hand', 'integer', (col) => col.notNull())
      .addColumn('counted_at', 'text', (col) => col.notNull())
      .execute();

    // An invoice number is unique within a store, whichever vendor sent it: two vendors cannot
    // both have invoice 1001 at the same store, but two stores can each have one.
    await db.schema
      .createTable('item_deliveries')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('invoice_num', 'text', (col) => col.notNull())
      .addColumn('vendor_id', 'integer', (col) => col.notNull().references('vendors.id'))
      .addColumn('delivered_on', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('item_deliveries_pk', ['store_num', 'invoice_num'])
      .execute();
    // Lets a range of dates for one store be read without going through all its invoices.
    await db.schema.createIndex('item_deliveries_date_idx').on('item_deliveries').columns(['store_num', 'delivered_on']).execute();

    // Expected and received figures sit side by side, so a short delivery shows in the row itself:
    // 24 expected and 20 received is 4 short. A line goes with its invoice, and also with its item
    // detail, so deleting a detail takes lines out of past invoices.
    await db.schema
      .createTable('item_delivery_lines')
      .addColumn('store_num', 'integer', (col) => col.notNull())
      .addColumn('invoice_num', 'text', (col) => col.notNull())
      .addColumn('line_num', 'integer', (col) => col.notNull())
      .addColumn('item_detail_id', 'integer', (col) => col.notNull().references('item_details.id').onDelete('cascade'))
      .addColumn('expected_qty', 'integer', (col) => col.notNull())
      .addColumn('received_qty', 'integer', (col) => col.notNull())
      .addColumn('expected_cost_cents', 'integer', (col) => col.notNull())
      .addColumn('received_cost_cents', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('item_delivery_lines_pk', ['store_num', 'invoice_num', 'line_num'])
      .addForeignKeyConstraint('item_delivery_lines_invoice_fk', ['store_num', 'invoice_num'], 'item_deliveries', ['store_num', 'invoice_num'], (fk) =>
        fk.onDelete('cascade'),
      )
      .execute();
    // The key starts with store and invoice, so an item's delivery lines are found through this
    // index, also when a detail's deletion cascades.
    await db.schema.createIndex('item_delivery_lines_detail_idx').on('item_delivery_lines').column('item_detail_id').execute();

    // Both tables have the same shape and differ only in the name of the number column. They must
    // exist before `transactions`, whose compound foreign keys point at their primary keys.
    for (const table of ['cashiers', 'registers']) {
      // The names have to match the columns `transactions` refers to, `cashier_id` and
      // `register_id`.
      const id = table === 'cashiers' ? 'cashier_id' : 'register_id';
      // The number is unique only with the store, so register 1 can exist in each store. The
      // constraint name follows the table, for example `registers_pk`.
      await db.schema
        .createTable(table)
        .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
        .addColumn(id, 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint(`${table}_pk`, ['store_num', id])
        .execute();
    }

    // kind: 1 sale, 2 refund, 3 void, 4 safe drop, 5 no sale, 6 drive off
    await db.schema
      .createTable('transactions')
      .addColumn('id', bigId, (col) => col.primaryKey())
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('register_id', 'integer', (col) => col.notNull())
      .addColumn('cashier_id', 'integer', (col) => col.notNull())
      .addColumn('trans_num', 'integer', (col) => col.notNull())
      .addColumn('trans_at', 'text', (col) => col.notNull())
      .addColumn('kind', 'integer', (col) => col.notNull().check(sql`kind between 1 and 6`))
      .addColumn('total_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('tax_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('safe_drop_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .$call(kit.flag('has_fuel', 0))
      .$call(kit.flag('has_merch', 0))
      .$call(kit.flag('has_line_void', 0))
      .$call(kit.flag('has_discount', 0))
      .addForeignKeyConstraint('transactions_register_fk', ['store_num', 'register_id'], 'registers', ['store_num', 'register_id'])
      .addForeignKeyConstraint('transactions_cashier_fk', ['store_num', 'cashier_id'], 'cashiers', ['store_num', 'cashier_id'])
      .execute();
    // For reads of a store's whole period whatever the kind, such as all the transactions of one
    // day.
    await db.schema.createIndex('transactions_store_time_idx').on('transactions').columns(['store_num', 'trans_at']).execute();
    // The transaction lists read a store's day in time order. Lists of one kind range over this
    // index; the four that filter on flags have a partial index each, so a list reads its rows only.
    const LIST_COLUMNS = ['store_num', 'trans_at', 'id', 'cashier_id'];
    // With store and kind fixed, the entries lie in time order, so refunds (kind 2) of one day are
    // one unbroken stretch. The id settles the order of transactions with the same time, and with
    // the cashier in the index too, a filter on the cashier needs no look at the table.
    await db.schema.createIndex('transactions_kind_idx').on('transactions').columns(['store_num', 'kind', 'trans_at', 'id', 'cashier_id']).execute();
    // The lists overlap: a sale with both fuel and merchandise is in the fuel and the dept index,
    // and if one of its lines was voided it is in the voids index as well. A refund without a
    // voided line is in none of the four.
    for (const [list, where] of Object.entries(TRANSACTION_LISTS)) {
      // the voids' condition is an "or", which SQLite checks again on the index's own columns
      const columns = list === 'voids' ? [...LIST_COLUMNS, 'kind', 'has_line_void'] : LIST_COLUMNS;
      // Makes indexes such as `transactions_fuel_idx`. The database uses one only when a query's
      // own condition implies the index's condition, so a change to the wording on either side can
      // leave the index idle.
      await db.schema.createIndex(`transactions_${list}_idx`).on('transactions').columns(columns).where(where).execute();
    }

    // line_type: 1 item, 2 department key, 3 fuel, 4 discount (negative amount)
    await db.schema
      .createTable('transaction_lines')
      .addColumn('trans_id', bigId, (col) => col.notNull().references('transactions.id').onDelete('cascade'))
      .addColumn('line_num', 'integer', (col) => col.notNull())
      .addColumn('line_type', 'integer', (col) => col.notNull().check(sql`line_type between 1 and 4`))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('quantity_milli', 'integer', (col) => col.notNull())
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('cost_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('item_detail_id', 'integer', (col) => col.references('item_details.id').onDelete('set null'))
      .addColumn('dept_num', 'integer', (col) => col.references('departments.dept_num'))
      .addColumn('grade_id', 'integer', (col) => col.references('fuel_grades.id'))
      .addColumn('tank_num', 'integer')
      .$call(kit.flag('voided', 0))
      .addPrimaryKeyConstraint('transaction_lines_pk', ['trans_id', 'line_num'])
      .$call(clustered)
      .execute();
    // Finds the sales of one item. It also serves the `set null` rule: deleting a detail has to
    // find the lines that point at it, which stay with their name and amounts but lose the link.
    await db.schema.createIndex('transaction_lines_item_idx').on('transaction_lines').column('item_detail_id').execute();

    // A transaction can carry several taxes, told apart by `tax_num`, each with the amount it was
    // charged on. `clustered` depends on the primary key declared here, because SQLite refuses a
    // table without rowid that has none.
    await db.schema
      .createTable('transaction_taxes')
      .addColumn('trans_id', bigId, (col) => col.notNull().references('transactions.id').onDelete('cascade'))
      .addColumn('tax_num', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('taxable_cents', 'integer', (col) => col.notNull())
      .addColumn('tax_cents', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('transaction_taxes_pk', ['trans_id', 'tax_num'])
      .$call(clustered)
      .execute();

    // A payment can be split: 20.00 paid as 15.00 and 5.00 is two rows with amounts 1500 and 500.
    // The type is free text with no check, so the database does not limit which tenders are
    // recorded.
    await db.schema
      .createTable('transaction_tenders')
      .addColumn('trans_id', bigId, (col) => col.notNull().references('transactions.id').onDelete('cascade'))
      .addColumn('tender_num', 'integer', (col) => col.notNull())
      .addColumn('tender_type', 'text', (col) => col.notNull())
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('transaction_tenders_pk', ['trans_id', 'tender_num'])
      .$call(clustered)
      .execute();

    // Daily totals, recomputed from the transactions of the day whenever a day's transactions change.
    const figures = (table: CreateTableBuilder<string, string>, columns: readonly string[]) =>
      columns.reduce((t, column) => t.addColumn(column, 'integer', (col) => col.notNull()), table);
    // One row per store and date. `figures` hands the builder returned by each step to the next,
    // because Kysely's builders are immutable and a dropped result would lose the column. The
    // columns are not null and have no default, so an insert has to give all seventeen, with 0
    // where nothing happened. On PostgreSQL an integer ends at 2147483647, which bounds a day at
    // 21,474,836.47 in money and 2,147,483.647 in gallons.
    await db.schema
      .createTable('daily_sales')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('sales_date', 'text', (col) => col.notNull())
      .$call((t) =>
        figures(t, [
          'customer_count',
          'fuel_cents',
          'fuel_gallons_milli',
          'merch_cents',
          'discount_cents',
          'tax_cents',
          'refund_cents',
          'refund_count',
          'void_cents',
          'void_count',
          'line_void_cents',
          'line_void_count',
          'drive_off_cents',
          'drive_off_count',
          'safe_drop_cents',
          'safe_drop_count',
          'no_sale_count',
        ]),
      )
      .addPrimaryKeyConstraint('daily_sales_pk', ['store_num', 'sales_date'])
      .execute();

    // The day's fuel split by grade, so a store with three grades sold has three rows for that
    // date. 10.5 gallons add 10500 to `gallons_milli`. The grade reference has no delete action,
    // so a grade with recorded totals cannot be deleted on its own.
    await db.schema
      .createTable('daily_fuel_sales')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('sales_date', 'text', (col) => col.notNull())
      .addColumn('grade_id', 'integer', (col) => col.notNull().references('fuel_grades.id'))
      .$call((t) => figures(t, ['gallons_milli', 'amount_cents', 'cost_cents']))
      .addPrimaryKeyConstraint('daily_fuel_sales_pk', ['store_num', 'sales_date', 'grade_id'])
      .execute();

    // The same split by department. Departments are shared by all stores, so the store in the key
    // is what keeps their totals apart. Discounts have a column of their own beside the amount, so
    // a reader can show either figure.
    await db.schema
      .createTable('daily_dept_sales')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('sales_date', 'text', (col) => col.notNull())
      .addColumn('dept_num', 'integer', (col) => col.notNull().references('departments.dept_num'))
      .$call((t) => figures(t, ['quantity_milli', 'amount_cents', 'cost_cents', 'discount_cents']))
      .addPrimaryKeyConstraint('daily_dept_sales_pk', ['store_num', 'sales_date', 'dept_num'])
      .execute();

    // Demo stores only: how far their generated sales reach, so a running demo can extend them.
    await db.schema
      .createTable('demo_sales_state')
      .addColumn('store_num', 'integer', (col) => col.primaryKey().references('stores.store_num').onDelete('cascade'))
      .addColumn('seed', 'text', (col) => col.notNull())
      .addColumn('generated_through_ms', bigId, (col) => col.notNull())
      .execute();
  },
};
