/*
 * Tests the grid in layers: the text formatter and the column translation as plain functions, then
 * the component inside a small host, then the warm-up. In the component tests, rows set on the
 * host's signal reach the grid through change detection, the grid reselects the wanted key, and
 * its reports collect in an array that is mostly read from the end. The grid is created in a timer
 * task, so expectations must come after the awaited steps.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/fakes';
import { type CellPrepared, Grid, type GridColumn, type GridSelection, columnDefs, formatValue, warmUpGrid } from './grid';

describe('formatValue', () => {
  // The empty string needs its own case, because Number('') is 0 and would otherwise show as 0%.
  // The date strings carry no offset, so they are parsed and printed in the same local zone and
  // the expected text does not depend on the machine's zone.
  it.each([
    // value, format, text
    [0.25, 'percent', '25%'],
    ['0.5', 'percent', '50%'],
    [1, 'percent', '100%'],
    [12.5, 'currency', '$12.50'],
    [-3, 'currency', '-$3.00'],
    [1234.567, 'currency', '$1,234.57'],
    ['0', 'currency', '$0.00'],
    ['2017-04-03T14:05:00', 'shortDateShortTime', '4/3/2017, 2:05 PM'],
    ['2017-12-25T00:00:00', 'shortDateShortTime', '12/25/2017, 12:00 AM'],
    // what does not fit the format is shown as sent
    ['n/a', 'currency', 'n/a'],
    ['yesterday', 'shortDateShortTime', 'yesterday'],
    ['', 'percent', ''],
    [null, 'currency', ''],
    [undefined, 'percent', ''],
    // no format: as sent
    [1234.5, undefined, '1234.5'],
    ['$1,234.50', undefined, '$1,234.50'],
  ] as const)('shows %j as %s → %j', (value, format, text) => {
    expect(formatValue(value, format)).toBe(text);
  });
});

describe('columnDefs', () => {
  const columns: GridColumn<{ a: number; b: string }>[] = [
    { field: 'a', dataType: 'number', width: 50, format: 'percent', sortOrder: 'desc' },
    { field: 'b', caption: 'Bee' },
    { caption: 'Go', alignment: 'center', button: { label: 'Go', text: 'Go', click: () => undefined } },
  ];

  it('turns widths, captions, sort and alignment into the grid settings', () => {
    const defs = columnDefs(columns, { sorting: false });
    // The sort direction survives with sorting off, since that option only governs the sortable
    // flag. A fixed width also becomes the minimum and the maximum.
    expect(defs[0]).toMatchObject({ field: 'a', width: 50, minWidth: 50, maxWidth: 50, sort: 'desc', sortable: false, headerClass: 'qar-grid-right' });
    expect(defs[0].headerName).toBeUndefined();
    expect(defs[1]).toMatchObject({ field: 'b', headerName: 'Bee', flex: 1, headerClass: 'qar-grid-left' });
    expect(defs[2]).toMatchObject({ headerName: 'Go', sortable: false, headerClass: 'qar-grid-center', cellClass: ['qar-grid-center', 'qar-grid-button-cell'] });
  });

  it('passes each data cell to the cell-prepared callback and clears an earlier paint', () => {
    const seen: unknown[] = [];
    const prepared: CellPrepared<{ a: number; b: string }> = (cell) => {
      seen.push(cell);
      return cell.value === 'red' ? { color: 'red', backgroundColor: 'pink' } : undefined;
    };
    const defs = columnDefs(columns, { sorting: true, cellPrepared: prepared });
    const style = defs[1].cellStyle as (p: unknown) => unknown;
    const data = { a: 1, b: 'red' };
    expect(style({ value: 'red', data })).toEqual({ color: 'red', backgroundColor: 'pink' });
    // The callback returns nothing here, yet both keys come back as empty strings; leaving them
    // out would let a repainted cell keep its earlier pink.
    expect(style({ value: 'plain', data })).toEqual({ color: '', backgroundColor: '' });
    expect(seen[0]).toEqual({ rowType: 'data', columnIndex: 1, field: 'b', value: 'red', data });
  });
});

interface Tank {
  TankNum: number;
  TankName: string;
}

/**
 * The constant array of selected keys keeps its identity across change detection, so it is handed
 * over once and does not undo a later tap. Turning virtual rows off lets the tests find rows in
 * the DOM without depending on the height in view.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Grid],
  template: `<qar-grid
    style="height: 300px; width: 400px"
    [rows]="rows()"
    [columns]="columns"
    keyField="TankNum"
    [selectable]="true"
    [selectedKeys]="[1]"
    [virtual]="false"
    (selectionChanged)="reports.push($event)"
  />`,
})
class TankGridHost {
  readonly rows = signal<Tank[]>([]);
  readonly reports: GridSelection<Tank>[] = [];
  readonly opened: Tank[] = [];
  readonly columns: GridColumn<Tank>[] = [
    { field: 'TankName' },
    { caption: 'View', width: 50, button: { label: 'Open', icon: 'arrow-forward', click: (row) => this.opened.push(row) } },
  ];
}

describe('Grid', () => {
  async function setup() {
    const fixture = TestBed.createComponent(TankGridHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const show = async (rows: Tank[]) => {
      host.rows.set(rows);
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
    };
    const rowsShown = () => [...element.querySelectorAll('.ag-row[row-id]')].map((r) => r.textContent?.trim());
    const rowElement = (text: string) => [...element.querySelectorAll<HTMLElement>('.ag-row[row-id]')].find((r) => r.textContent?.includes(text));
    return { fixture, host, element, show, rowsShown, rowElement };
  }

  const TANKS = [
    { TankNum: 2, TankName: 'Diesel' },
    { TankNum: 1, TankName: 'Regular' },
    { TankNum: 3, TankName: 'Premium' },
  ];

  it('selects the wanted key once the rows arrive and reports the row', async () => {
    const t = await setup();
    // Without rows there is nothing to report: a grid created empty applies the selection
    // silently.
    expect(t.host.reports).toEqual([]);
    await t.show(TANKS);
    expect(t.rowsShown()).toHaveLength(3);
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [1], selectedRowsData: [TANKS[1]] });
  });

  it('moves the single selection to a tapped row', async () => {
    const t = await setup();
    await t.show(TANKS);
    t.rowElement('Premium')?.querySelector<HTMLElement>('.ag-cell')?.click();
    await settle();
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [3], selectedRowsData: [TANKS[2]] });
  });

  it('reports the fresh data of the selected key when new rows arrive, and nothing selected when the key is gone', async () => {
    const t = await setup();
    await t.show(TANKS);
    const refreshed = { TankNum: 1, TankName: 'Regular (refilled)' };
    await t.show([refreshed, TANKS[2]]);
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [1], selectedRowsData: [refreshed] });
    // Key 1 no longer finds a row, so the selection is cleared and an empty report still goes out;
    // without it a screen would go on holding the removed tank.
    await t.show([TANKS[2]]);
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [], selectedRowsData: [] });
    await t.show([]);
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [], selectedRowsData: [] });
  });

  it('runs a cell button for its row without selecting the row', async () => {
    const t = await setup();
    await t.show(TANKS);
    // Counting the reports catches even a repeat of the same selection, which comparing the last
    // report would miss.
    const before = t.host.reports.length;
    const button = t.rowElement('Diesel')?.querySelector<HTMLElement>('ion-button');
    expect(button?.getAttribute('aria-label')).toBe('Open');
    button?.click();
    await settle();
    expect(t.host.opened).toEqual([TANKS[0]]);
    expect(t.host.reports.length).toBe(before);
  });
});

describe('warmUpGrid', () => {
  it('builds its grid out of sight and leaves nothing in the page afterwards', async () => {
    const before = document.body.children.length;
    warmUpGrid();
    // Read before any await, as the removal runs from a timer and cannot happen until this test
    // yields.
    const box = document.body.lastElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    // Removal follows the first drawn rows, or a 3000 ms fallback where none get drawn; the 4000
    // ms limit leaves room for both.
    await vi.waitFor(() => expect(document.body.children.length).toBe(before), { timeout: 4000 });
  });
});
