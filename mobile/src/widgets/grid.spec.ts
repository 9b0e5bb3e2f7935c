/*
 * Checks the grid in two layers: the pure helpers (formatting, comparing, sorting, captions)
 * through tables of inputs and results, then the rendered component through three small host
 * components. Each host feeds the grid by template bindings, and the assertions read the resulting
 * DOM by role, `col-id`, `row-index` and `row-id`. Row clicks and header clicks go through the
 * grid's own listener on its body element, so their effects show up in the DOM or in the host's
 * recorded events. Rows given to the tank host need a change detection pass before the grid sees
 * them, which its `show` helper runs.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/fakes';
import { type CellPrepared, Grid, type GridColumn, type GridSelection, amountOf, captionOf, compareValues, formatValue, sortRows } from './grid';

describe('formatValue', () => {
  // Numeric text is converted before formatting, so '0.5' becomes 0.5 and prints as 50%. The date
  // strings carry no offset, so they are parsed as local time and printed as local time; the
  // expected text therefore does not depend on the time zone of the machine.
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

describe('compareValues and sortRows', () => {
  // Without a `dataType`, text that reads as an amount is still compared as a number: '(3.50)'
  // becomes -3.5 and sorts below 2, and '9' sorts below '10'. Other text goes to a collator that
  // ignores case and reads digit runs as numbers, which puts 'Unit 9' before 'Unit 10'.
  it.each([
    // a, b, column, sign of the comparison
    ['$1,234.56', '$25.00', {}, 1],
    ['$25.00', '$1,234.56', { format: 'currency' }, -1],
    [1234.56, '$25.00', { dataType: 'number' }, 1],
    ['-$3.00', '$1.00', {}, -1],
    ['(3.50)', '2', {}, -1],
    ['9', '10', {}, -1],
    ['5%', '40%', {}, -1],
    ['2017-04-03T14:05:00', '2017-04-10T09:00:00', { dataType: 'date' }, -1],
    ['Premium', 'diesel', {}, 1],
    ['Unit 9', 'Unit 10', {}, -1],
    // empty first, numbers before words in a number column
    ['', '$1.00', {}, -1],
    [null, 0, { dataType: 'number' }, -1],
    ['n/a', 5, { dataType: 'number' }, 1],
  ] as const)('orders %j against %j (%j) as %i', (a, b, column, sign) => {
    expect(Math.sign(compareValues(a, b, column))).toBe(sign);
    // Swapping the arguments must flip the sign, or sorting would depend on the input order. A
    // table row with sign 0 would fail here, because `toBe` tells 0 from -0.
    expect(Math.sign(compareValues(b, a, column))).toBe(-sign);
  });

  it('reads money sent as text as its amount', () => {
    expect(amountOf('$1,234.56')).toBe(1234.56);
    expect(amountOf('-$3.00')).toBe(-3);
    expect(amountOf('(2.50)')).toBe(-2.5);
    expect(amountOf('12%')).toBeCloseTo(0.12);
    // NaN is how `compareValues` learns that a cell holds no amount and must be ordered as a word.
    expect(amountOf('Voids')).toBeNaN();
    expect(amountOf('')).toBeNaN();
  });

  it('sorts money by the amount both ways and keeps equal rows in their order', () => {
    const rows = [
      { id: 'a', amount: '$25.00' },
      { id: 'b', amount: '$1,234.56' },
      { id: 'c', amount: '$3.10' },
      { id: 'd', amount: '$25.00' },
    ];
    const column: GridColumn<(typeof rows)[number]> = { field: 'amount' };
    expect(sortRows(rows, column, 'asc').map((r) => r.id)).toEqual(['c', 'a', 'd', 'b']);
    // Descending negates the comparison but not the tie-break on the original index, so the two
    // $25.00 rows stay a, d in both directions.
    expect(sortRows(rows, column, 'desc').map((r) => r.id)).toEqual(['b', 'a', 'd', 'c']);
    // The sort works on a mapped copy; the caller's array must keep its order, since the grid goes
    // back to it when sorting is turned off.
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('names a column by its field in words', () => {
    // A space goes between a lower-case letter or digit and a following capital, and underscores
    // become spaces. The run of capitals in 'POS_Name' therefore stays together.
    expect(['TankName', 'description', 'POS_Name', 'Pct'].map(captionOf)).toEqual(['Tank Name', 'Description', 'POS Name', 'Pct']);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Grid],
  template: `<qar-grid style="height: 300px; width: 400px" [rows]="rows()" [columns]="columns" [cellPrepared]="paint" [alternation]="true" />`,
})
class MoneyGridHost {
  readonly rows = signal([
    { Name: 'Coffee', Total: '$25.00' },
    { Name: 'Fuel', Total: '$1,234.56' },
    { Name: 'Gum', Total: '$3.10' },
  ]);
  readonly columns: GridColumn<{ Name: string; Total: string }>[] = [
    { field: 'Name', width: 120 },
    { field: 'Total', dataType: 'number', format: 'currency' },
  ];
  /**
   * Returning undefined leaves a cell with its stylesheet colours.
   */
  readonly paint: CellPrepared<{ Name: string; Total: string }> = (cell) =>
    cell.field === 'Name' && cell.value === 'Fuel' ? { color: 'red', backgroundColor: 'pink' } : undefined;
}

describe('Grid columns and sorting', () => {
  async function setup() {
    const fixture = TestBed.createComponent(MoneyGridHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The header also has `role=row`, so `row-index` is what limits this to data rows. DOM order
    // equals shown order here because a sort removes the drawn rows and appends them again in
    // sequence.
    const names = () => [...element.querySelectorAll('[role=row][row-index]')].map((r) => r.querySelector('[col-id=Name]')?.textContent);
    const header = (field: string) => element.querySelector<HTMLElement>(`.qar-grid-header-cell[col-id=${field}]`)!;
    return { fixture, element, names, header };
  }

  it('draws captions, widths, alignment, formats and painted cells', async () => {
    const t = await setup();
    expect([...t.element.querySelectorAll('.qar-grid-header-text')].map((h) => h.textContent)).toEqual(['Name', 'Total']);
    expect(t.header('Name').style.flex).toBe('0 0 120px');
    expect(t.header('Total').classList).toContain('qar-grid-right');
    // `row-index` counts from 0, so 1 is the second row and gets the odd shading.
    const fuel = t.element.querySelector('[row-index="1"]')!;
    expect(fuel.querySelector('[col-id=Total]')?.textContent).toBe('$1,234.56');
    expect(fuel.classList).toContain('qar-grid-odd');
    const painted = fuel.querySelector<HTMLElement>('[col-id=Name]')!;
    expect([painted.style.color, painted.style.backgroundColor]).toEqual(['red', 'pink']);
    expect(t.element.querySelector<HTMLElement>('[row-index="0"] [col-id=Name]')!.style.color).toBe('');
  });

  it('sorts a money column by the amount on header taps: up, down, then as sent', async () => {
    const t = await setup();
    // The grid handles the click synchronously and writes the DOM itself, so no change detection
    // is needed before reading the names.
    t.header('Total').click();
    expect(t.names()).toEqual(['Gum', 'Coffee', 'Fuel']);
    expect(t.header('Total').getAttribute('aria-sort')).toBe('ascending');
    // Each sort rebuilds the header cells, so the cell has to be looked up again; a reference kept
    // from the first tap would be detached.
    t.header('Total').click();
    expect(t.names()).toEqual(['Fuel', 'Coffee', 'Gum']);
    expect(t.header('Total').getAttribute('aria-sort')).toBe('descending');
    t.header('Total').click();
    expect(t.names()).toEqual(['Coffee', 'Fuel', 'Gum']);
    expect(t.header('Total').getAttribute('aria-sort')).toBe('none');
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Grid],
  template: `<qar-grid style="height: 440px; width: 390px; display: block" [rows]="rows" [columns]="columns" [sorting]="false" />`,
})
class LongGridHost {
  readonly rows = Array.from({ length: 10_000 }, (_, i) => ({ n: i }));
  readonly columns: GridColumn<{ n: number }>[] = [{ field: 'n', dataType: 'number' }];
}

describe('Grid with many rows', () => {
  it('draws only the rows in view, and no header sorts when sorting is off', async () => {
    const fixture = TestBed.createComponent(LongGridHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const rows = () => element.querySelectorAll('[role=row][row-index]');
    // The first rows at once, while the virtualiser's code comes in; then only those in view.
    expect(rows().length).toBe(60);
    // Once the virtualiser is mounted, rows outside its range are removed. With no layout height
    // it assumes a screenful of 20 rows, plus 6 of overscan, which stays well under 60.
    await vi.waitFor(() => expect(rows().length).toBeLessThan(60));
    expect(rows().length).toBeGreaterThan(0);
    expect(rows()[0].getAttribute('row-index')).toBe('0');
    // The row container keeps the full height of the list, 440,000px, so the scroll range is right
    // however few rows are drawn.
    expect(element.querySelector<HTMLElement>('.qar-grid-rows')!.style.height).toBe(`${10_000 * 44}px`);
    // `aria-sort` is also what the click handler looks for, so a header without it cannot start a
    // sort.
    expect(element.querySelector('.qar-grid-header-cell[aria-sort]')).toBeNull();
  });
});

interface Tank {
  TankNum: number;
  TankName: string;
}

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
  /**
   * Starts empty while key 1 is already requested, so the selection has to wait for its row.
   */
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
    const rowsShown = () => [...element.querySelectorAll('[role=row][row-id]')].map((r) => r.textContent?.trim());
    // Matches by substring and returns the first hit, so the text passed in must be unique among
    // the rows.
    const rowElement = (text: string) => [...element.querySelectorAll<HTMLElement>('[role=row][row-id]')].find((r) => r.textContent?.includes(text));
    return { fixture, host, element, show, rowsShown, rowElement };
  }

  const TANKS = [
    { TankNum: 2, TankName: 'Diesel' },
    { TankNum: 1, TankName: 'Regular' },
    { TankNum: 3, TankName: 'Premium' },
  ];

  it('selects the wanted key once the rows arrive and reports the row', async () => {
    const t = await setup();
    // The first draw stays silent when there are no rows; otherwise an empty selection would be
    // reported before any data came.
    expect(t.host.reports).toEqual([]);
    await t.show(TANKS);
    expect(t.rowsShown()).toHaveLength(3);
    // Keys are matched as strings, but the report carries the key as the row holds it, here the
    // number 1.
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [1], selectedRowsData: [TANKS[1]] });
  });

  it('moves the single selection to a tapped row', async () => {
    const t = await setup();
    await t.show(TANKS);
    // The click bubbles from the cell to the grid's body, where the row is found and its key
    // replaces the wanted one.
    t.rowElement('Premium')?.querySelector<HTMLElement>('[role=gridcell]')?.click();
    await settle();
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [3], selectedRowsData: [TANKS[2]] });
  });

  it('reports the fresh data of the selected key when new rows arrive, and nothing selected when the key is gone', async () => {
    const t = await setup();
    await t.show(TANKS);
    const refreshed = { TankNum: 1, TankName: 'Regular (refilled)' };
    await t.show([refreshed, TANKS[2]]);
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [1], selectedRowsData: [refreshed] });
    // Key 1 stays wanted although its row has gone; the report is empty because no shown row
    // matches it.
    await t.show([TANKS[2]]);
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [], selectedRowsData: [] });
    await t.show([]);
    expect(t.host.reports.at(-1)).toEqual({ selectedRowKeys: [], selectedRowsData: [] });
  });

  it('runs a cell button for its row without selecting the row', async () => {
    const t = await setup();
    await t.show(TANKS);
    // Showing the rows has already reported the initial selection, so the count is compared with
    // this value and not with zero.
    const before = t.host.reports.length;
    const button = t.rowElement('Diesel')?.querySelector<HTMLElement>('ion-button');
    expect(button?.getAttribute('aria-label')).toBe('Open');
    // The button's own listener stops the event before it reaches the grid's body. Without that,
    // tapping Diesel would move the selection from key 1 to key 2 and add a report.
    button?.click();
    await settle();
    expect(t.host.opened).toEqual([TANKS[0]]);
    expect(t.host.reports.length).toBe(before);
  });
});
