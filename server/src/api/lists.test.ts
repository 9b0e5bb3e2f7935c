/*
 * Checks the lookup endpoints under `/api/Lists/` over HTTP, once per entry in `databaseTargets`.
 * One table of expectations drives both the content test and the token test, so a list added there
 * is covered by both. The remaining tests pin name text, a few expected departments and exact path
 * matching.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets, useApp } from '../testing/databases.js';

type Row = Record<string, unknown>;

/**
 * The path is matched with its exact case, and count is the exact number of rows, so a demo row
 * added or removed must be reflected here.
 */
const LISTS: [path: string, idField: string, nameField: string, count: number][] = [
  ['Vendors', 'ID', 'VendorName', 16],
  ['Categories', 'ID', 'Name', 12],
  ['Manufacturers', 'ID', 'Name', 8],
  ['Zones', 'ID', 'Name', 4],
  ['Departments', 'DeptNum', 'Name', 15],
  ['Fees', 'ID', 'FeeName', 4],
  ['Price_Groups', 'ID', 'PriceGroupName', 5],
];

describe.each(databaseTargets)('lookup lists on $name', (target) => {
  const t = useApp(target);

  it.each(LISTS)('Lists/%s answers [{%s, %s}] ordered by identifier', async (path, idField, nameField, count) => {
    const res = await t.getAs('demo', `/api/Lists/${path}`);
    expect(res.statusCode).toBe(200);
    const rows = res.json() as Row[];
    expect(rows).toHaveLength(count);
    for (const row of rows) {
      // Both sides are sorted because key order is irrelevant; an extra or missing column still
      // fails.
      expect(Object.keys(row).sort()).toEqual([idField, nameField].sort());
      expect(Number.isInteger(row[idField])).toBe(true);
      expect(typeof row[nameField]).toBe('string');
    }
    const ids = rows.map((row) => row[idField] as number);
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The order check alone would let equal neighbours such as 3, 3 pass.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps markup-like names as they are; escaping is for pages, not JSON', async () => {
    const vendors = (await t.getAs('demo', '/api/Lists/Vendors')).json() as Row[];
    expect(vendors.map((vendor) => vendor.VendorName)).toContain('Smith & Sons <Wholesale>');
  });

  it('lists departments a store owner expects', async () => {
    const names = ((await t.getAs('audit', '/api/Lists/Departments')).json() as Row[]).map((row) => row.Name);
    expect(names).toEqual(expect.arrayContaining(['Grocery', 'Tobacco', 'Beer', 'Fountain']));
  });

  it.each(['/api/lists/vendors', '/api/Lists/Price_groups', '/api/Lists/Vendors/'])('%s is not a list (exact path case)', async (url) => {
    expect((await t.getAs('demo', url)).statusCode).toBe(404);
  });

  it.each(LISTS.map(([path]) => path))('Lists/%s needs a token', async (path) => {
    expect((await t.app.inject({ url: `/api/Lists/${path}` })).statusCode).toBe(401);
  });
});
