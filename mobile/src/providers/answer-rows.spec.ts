import type * as Server from '../../../server/src/api/answer-rows';
import type { DeptRow, FuelRow, SummaryRow, TankRow } from './charts.service';
import type { ItemDetailRow, ItemMasterRecord } from './item-editing-store';
import type { DepartmentEntry, FeeEntry, NamedEntry, PriceGroupEntry, StoreEntry, VendorEntry } from './lists.service';
import type { LineItemRow, TransHeaderRow, TransListRow } from './transactions.service';

// The app reads the API's answers through its own types (charts.service.ts, transactions.service.ts,
// lists.service.ts, item-editing-store.ts). They mirror the rows the server writes, defined once in
// server/src/api/answer-rows.ts, field for field, and are looser on purpose: the app also talks to
// back offices other and older than this one, which send identifiers and amounts as text ("12"),
// colours that are not text, or a field of another type, and it shows many values only as they came.
// So a value the app shows or passes on as sent is `unknown` and checked where it is used, an
// identifier is `number | string`, and the item records are also the app's editing state: they
// keep the fields the app does not know, and a new record holds "" or {} where the server sends a
// number. The app is built apart and never bundles server code; this check is type-only, erased
// before bundling, and fails the app's tests when a row the server sends stops reading as the
// app's type (a field renamed, dropped or retyped on either side).

describe("the app's reading types", () => {
  it('read every answer row the server writes', () => {
    expectTypeOf<Server.StoreEntry>().toExtend<StoreEntry>();
    expectTypeOf<Server.VendorEntry>().toExtend<VendorEntry>();
    expectTypeOf<Server.NamedEntry>().toExtend<NamedEntry>();
    expectTypeOf<Server.DepartmentEntry>().toExtend<DepartmentEntry>();
    expectTypeOf<Server.FeeEntry>().toExtend<FeeEntry>();
    expectTypeOf<Server.PriceGroupEntry>().toExtend<PriceGroupEntry>();

    expectTypeOf<Server.SummaryRow>().toExtend<SummaryRow>();
    expectTypeOf<Server.FuelRow>().toExtend<FuelRow>();
    expectTypeOf<Server.DeptRow>().toExtend<DeptRow>();
    expectTypeOf<Server.TankRow>().toExtend<TankRow>();

    expectTypeOf<Server.TransListRow>().toExtend<TransListRow>();
    expectTypeOf<Server.TransHeaderRow>().toExtend<TransHeaderRow>();
    expectTypeOf<Server.LineItemRow>().toExtend<LineItemRow>();

    // after their known fields the records carry the fields a client saved that the server does not know
    expectTypeOf<Server.ItemMasterRecord & Record<string, unknown>>().toExtend<ItemMasterRecord>();
    expectTypeOf<Server.ItemDetailRow & Record<string, unknown>>().toExtend<ItemDetailRow>();
  });
});
