import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
  ViewEncapsulation,
  inject,
  input,
  output,
} from '@angular/core';
import type { Virtualizer } from '@tanstack/virtual-core';
import { loadOnce } from './load-once';

/** The row virtualiser's code, fetched on first use (start-up asks for it in idle time). */
export const loadVirtualizer = loadOnce(() => import('@tanstack/virtual-core'));

export type GridFormat = 'percent' | 'currency' | 'shortDateShortTime';
export type GridAlignment = 'left' | 'center' | 'right';

/** A small button in every cell of a column; `click` gets the cell's row. */
export interface GridButton<T> {
  label: string;
  text?: string;
  icon?: string;
  click: (row: T) => void;
}

export interface GridColumn<T = unknown> {
  field?: string;
  /** Header text; by default the field's name in words ("TankName" shows as "Tank Name"). */
  caption?: string;
  dataType?: 'number' | 'date' | 'string';
  format?: GridFormat;
  /** Pixels; columns without a width share the rest of the row, by `flex` (1 each by default). */
  width?: number;
  flex?: number;
  /** By default numbers to the right, everything else to the left. */
  alignment?: GridAlignment;
  sortOrder?: 'asc' | 'desc';
  button?: GridButton<T>;
}

/** A data cell about to be drawn, as the cell-prepared callback sees it. */
export interface GridCell<T = unknown> {
  rowType: 'data';
  columnIndex: number;
  field: string | undefined;
  value: unknown;
  data: T;
}

export interface CellPaint {
  color?: string;
  backgroundColor?: string;
}

export type CellPrepared<T = unknown> = (cell: GridCell<T>) => CellPaint | void | undefined;

export interface GridSelection<T = unknown> {
  selectedRowKeys: unknown[];
  selectedRowsData: T[];
}

export type SortOrder = 'asc' | 'desc';

const percent = new Intl.NumberFormat('en-US', { style: 'percent' });
const currency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const shortDateShortTime = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' });

/** A cell's text. Values that do not fit the format are shown as sent. */
export function formatValue(value: unknown, format: GridFormat | undefined): string {
  if (value === null || value === undefined) return '';
  if (!format || value === '') return String(value);
  if (format === 'shortDateShortTime') {
    const moment = value instanceof Date ? value : new Date(String(value));
    return Number.isNaN(moment.getTime()) ? String(value) : shortDateShortTime.format(moment);
  }
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return String(value);
  return (format === 'percent' ? percent : currency).format(number);
}

/** "TankName" as "Tank Name", "description" as "Description". */
export function captionOf(field: string): string {
  const words = field.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

// Amounts as the server may send them: "$1,234.56", "-25", "(3.50)", "12%".
const AMOUNT = /^\s*([-+(])?\s*\$?\s*(\d[\d,]*(?:\.\d*)?|\.\d+)\s*(%)?\s*\)?\s*$/;

/** The number an amount stands for, whether sent as a number or as money text; NaN when it is neither. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const match = AMOUNT.exec(value);
  if (!match) return Number.NaN;
  const number = Number(match[2].replace(/,/g, ''));
  const signed = match[1] === '-' || match[1] === '(' ? -number : number;
  return match[3] ? signed / 100 : signed;
}

const collator = new Intl.Collator('en-US', { numeric: true, sensitivity: 'base' });

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Orders two cell values of a column ascending: numbers and money by their amount
 * (also when sent as text), dates by their moment, anything else as words. Empty
 * cells come first.
 */
export function compareValues(a: unknown, b: unknown, column: Pick<GridColumn, 'dataType' | 'format'> = {}): number {
  if (isEmpty(a) || isEmpty(b)) return Number(!isEmpty(a)) - Number(!isEmpty(b));
  if (column.dataType === 'date' || column.format === 'shortDateShortTime') {
    const x = new Date(a as string).getTime();
    const y = new Date(b as string).getTime();
    if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  }
  const x = amountOf(a);
  const y = amountOf(b);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  // A number column with something else in it: the numbers first.
  if (!Number.isNaN(x) || !Number.isNaN(y)) return Number.isNaN(x) ? 1 : -1;
  return collator.compare(String(a), String(b));
}

/** `rows` in the order of one column; equal values keep their order. */
export function sortRows<T>(rows: readonly T[], column: GridColumn<T>, order: SortOrder): T[] {
  const field = column.field;
  if (!field) return [...rows];
  const sign = order === 'desc' ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((x, y) => sign * compareValues(valueOf(x.row, field), valueOf(y.row, field), column) || x.index - y.index)
    .map((entry) => entry.row);
}

function valueOf(row: unknown, field: string | undefined): unknown {
  return field && row ? (row as Record<string, unknown>)[field] : undefined;
}

function alignmentOf<T>(column: GridColumn<T>): GridAlignment {
  if (column.alignment) return column.alignment;
  return column.dataType === 'number' || column.format === 'percent' || column.format === 'currency' ? 'right' : 'left';
}

/** A header tap's next order: ascending, descending, then as sent. */
function nextOrder(order: SortOrder | undefined): SortOrder | undefined {
  return order === undefined ? 'asc' : order === 'asc' ? 'desc' : undefined;
}

const DEFAULT_ROW_HEIGHT = 44;
const DEFAULT_HEADER_HEIGHT = 40;
const MIN_FLEX_WIDTH = 60;
/** Rows drawn beyond each end of the view, so a quick flick never shows a blank. */
const OVERSCAN = 6;
/** Lists up to this long are drawn whole, virtual or not. */
const DRAWN_WHOLE = 60;

/**
 * A data grid over `rows`, set up declaratively: columns with captions, formats,
 * widths, alignment and sort; a key field with single selection; virtual or all rows;
 * alternating shading and borders; a cell-prepared callback that may paint a cell.
 * Plain elements under static styles: nothing is measured or styled at run time
 * beyond the rows in view. The host needs a height (the screen's styles give it one).
 */
@Component({
  selector: 'qar-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `<div class="qar-grid-body" role="grid"></div>`,
  styles: `
    qar-grid { display: block; position: relative; font-size: 15px; color: #1c2630; }
    qar-grid > .qar-grid-body { position: absolute; inset: 0; overflow: auto; -webkit-overflow-scrolling: touch; overscroll-behavior: contain; }
    qar-grid .qar-grid-header, qar-grid .qar-grid-row { display: flex; box-sizing: border-box; min-width: 100%; }
    qar-grid .qar-grid-header { position: sticky; top: 0; z-index: 1; background: #eaf1f7; color: #26435a; font-size: 13px; font-weight: 600; border-bottom: 1px solid #d9e1e8; }
    qar-grid .qar-grid-rows { position: relative; min-width: 100%; }
    qar-grid .qar-grid-row { position: absolute; left: 0; top: 0; background: #fff; }
    qar-grid.qar-grid-alternation .qar-grid-row.qar-grid-odd { background: #f3f7fa; }
    qar-grid .qar-grid-row.qar-grid-selected { background: #d4e1eb; }
    qar-grid .qar-grid-cell, qar-grid .qar-grid-header-cell {
      box-sizing: border-box; padding: 0 8px; display: flex; align-items: center; min-width: 0; overflow: hidden; white-space: nowrap;
    }
    qar-grid .qar-grid-cell > .qar-grid-text, qar-grid .qar-grid-header-text { overflow: hidden; text-overflow: ellipsis; }
    qar-grid .qar-grid-right { justify-content: flex-end; text-align: right; }
    qar-grid .qar-grid-center { justify-content: center; text-align: center; }
    qar-grid.qar-grid-borders .qar-grid-row { border-bottom: 1px solid #d9e1e8; }
    qar-grid.qar-grid-borders .qar-grid-cell + .qar-grid-cell, qar-grid.qar-grid-borders .qar-grid-header-cell + .qar-grid-header-cell { border-left: 1px solid #d9e1e8; }
    qar-grid .qar-grid-header-cell[aria-sort] { cursor: pointer; -webkit-tap-highlight-color: transparent; }
    qar-grid .qar-grid-sort { flex: none; margin-left: 4px; font-size: 10px; }
    qar-grid .qar-grid-right .qar-grid-sort { order: -1; margin: 0 4px 0 0; }
    qar-grid .qar-grid-button-cell { padding: 0; }
    qar-grid .qar-grid-button { margin: 0; --padding-start: 10px; --padding-end: 10px; font-size: 13px; height: 30px; text-transform: none; }
    qar-grid .qar-grid-button[fill='clear'] { --padding-start: 6px; --padding-end: 6px; font-size: 16px; }
  `,
})
export class Grid<T = unknown> implements AfterViewInit, OnChanges, OnDestroy {
  readonly rows = input<readonly T[] | null | undefined>([]);
  readonly columns = input.required<readonly GridColumn<T>[]>();
  readonly keyField = input<string | undefined>(undefined);
  /** Single-row selection by tapping a row. */
  readonly selectable = input(false);
  readonly selectedKeys = input<readonly unknown[]>([]);
  /** Draw only the rows in view (native scrolling either way); false draws every row. */
  readonly virtual = input(true);
  /** Sorting by tapping a column header. */
  readonly sorting = input(true);
  readonly alternation = input(false);
  readonly borders = input(true);
  readonly cellPrepared = input<CellPrepared<T> | undefined>(undefined);
  /** Pixels; by default the app's comfortable 44 and 40. Fixed-height grids that must show every row may go denser. */
  readonly rowHeight = input<number | undefined>(undefined);
  readonly headerHeight = input<number | undefined>(undefined);
  readonly selectionChanged = output<GridSelection<T>>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private body?: HTMLElement;
  private header?: HTMLElement;
  private rowBox?: HTMLElement;
  private virtualizer?: Virtualizer<HTMLElement, HTMLElement>;
  /** The virtualiser's code is on its way. */
  private virtualizing = false;
  private unmount?: () => void;
  /** The rows in their shown order. */
  private shown: T[] = [];
  /** Drawn row elements by their index in `shown`. */
  private readonly drawn = new Map<number, HTMLElement>();
  private sortColumn?: number;
  private sortOrder?: SortOrder;
  /** The keys the user (or the screen) asked to have selected; rows that arrive later get them. */
  private wantedKeys: readonly unknown[] = [];
  private selectedKey?: string;

  ngAfterViewInit(): void {
    const host = this.host.nativeElement;
    this.body = host.querySelector<HTMLElement>('.qar-grid-body') ?? undefined;
    if (!this.body) return;
    host.classList.toggle('qar-grid-alternation', this.alternation());
    host.classList.toggle('qar-grid-borders', this.borders());
    const initial = this.columns().findIndex((column) => column.sortOrder && column.field);
    if (initial >= 0) {
      this.sortColumn = initial;
      this.sortOrder = this.columns()[initial].sortOrder;
    }
    this.header = document.createElement('div');
    this.header.className = 'qar-grid-header';
    this.header.setAttribute('role', 'row');
    this.header.style.height = `${this.headerHeight() ?? DEFAULT_HEADER_HEIGHT}px`;
    this.rowBox = document.createElement('div');
    this.rowBox.className = 'qar-grid-rows';
    this.rowBox.setAttribute('role', 'rowgroup');
    this.body.append(this.header, this.rowBox);
    this.body.addEventListener('click', (event) => this.tapped(event));
    this.drawHeader();
    this.arrange();
    this.drawRows();
    this.applySelection(this.shown.length > 0);
  }

  /**
   * Long lists get a row virtualiser, which measures the grid; short ones are drawn
   * whole, so building them never forces a layout of the screen being built.
   */
  private virtualize(): Virtualizer<HTMLElement, HTMLElement> | undefined {
    if (this.virtualizer || !this.virtual() || this.shown.length <= DRAWN_WHOLE || !this.body) return this.virtualizer;
    if (!this.virtualizing) {
      this.virtualizing = true;
      loadVirtualizer().then(
        (core) => this.mountVirtualizer(core),
        // Without it the list keeps its first rows; the next redraw asks again.
        () => (this.virtualizing = false),
      );
    }
    return undefined;
  }

  private mountVirtualizer({ Virtualizer, elementScroll, observeElementOffset, observeElementRect }: typeof import('@tanstack/virtual-core')): void {
    const body = this.body;
    if (!body || !this.rowBox || this.virtualizer) return;
    const rowHeight = this.rowHeight() ?? DEFAULT_ROW_HEIGHT;
    const screenful = { width: 390, height: rowHeight * 20 };
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.shown.length,
      getScrollElement: () => body,
      estimateSize: () => rowHeight,
      overscan: OVERSCAN,
      scrollMargin: this.headerHeight() ?? DEFAULT_HEADER_HEIGHT,
      initialRect: screenful,
      scrollToFn: elementScroll,
      // Without a layout yet (out of sight, or in tests), a screenful all the same.
      observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height ? rect : screenful)),
      observeElementOffset,
      onChange: () => this.drawRows(),
    });
    this.unmount = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    this.drawRows();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['selectedKeys']) this.wantedKeys = this.selectedKeys();
    // Before the grid is drawn, it is drawn with whatever the inputs hold then.
    if (!this.rowBox) return;
    if (changes['rows'] || changes['cellPrepared']) {
      this.arrange();
      this.redraw();
    }
    if (changes['rows'] || changes['selectedKeys']) this.applySelection(true);
  }

  ngOnDestroy(): void {
    this.unmount?.();
    this.virtualizer = undefined;
    this.rowBox = undefined;
    this.body = undefined;
  }

  /** The rows in the order shown (sorted when a column is). */
  private arrange(): void {
    const rows = [...(this.rows() ?? [])];
    const column = this.sortColumn === undefined ? undefined : this.columns()[this.sortColumn];
    this.shown = column && this.sortOrder ? sortRows(rows, column, this.sortOrder) : rows;
  }

  private redraw(): void {
    for (const element of this.drawn.values()) element.remove();
    this.drawn.clear();
    const virtualizer = this.virtualizer;
    if (virtualizer) {
      virtualizer.setOptions({ ...virtualizer.options, count: this.shown.length });
      virtualizer._willUpdate();
    }
    this.drawRows();
  }

  private drawHeader(): void {
    const header = this.header;
    if (!header) return;
    header.replaceChildren();
    this.columns().forEach((column, index) => {
      const cell = document.createElement('div');
      cell.className = `qar-grid-header-cell qar-grid-${alignmentOf(column)}`;
      cell.setAttribute('role', 'columnheader');
      cell.setAttribute('col-id', column.field ?? `column${index}`);
      cell.dataset['column'] = String(index);
      this.size(cell, column);
      const text = document.createElement('span');
      text.className = 'qar-grid-header-text';
      text.textContent = column.caption ?? (column.field ? captionOf(column.field) : '');
      cell.append(text);
      if (this.sorting() && column.field) {
        const sorted = this.sortColumn === index ? this.sortOrder : undefined;
        cell.setAttribute('aria-sort', sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : 'none');
        if (sorted) {
          const mark = document.createElement('span');
          mark.className = 'qar-grid-sort';
          mark.setAttribute('aria-hidden', 'true');
          mark.textContent = sorted === 'asc' ? '▲' : '▼';
          cell.append(mark);
        }
      }
      header.append(cell);
    });
    const least = this.columns().reduce((sum, column) => sum + (column.width ?? MIN_FLEX_WIDTH), 0);
    header.style.minWidth = `${least}px`;
    if (this.rowBox) this.rowBox.style.minWidth = `${least}px`;
  }

  private size(cell: HTMLElement, column: GridColumn<T>): void {
    cell.style.flex = column.width ? `0 0 ${column.width}px` : `${column.flex ?? 1} 1 0`;
    if (!column.width) cell.style.minWidth = `${MIN_FLEX_WIDTH}px`;
  }

  /** Draws the rows in view (every row of a short list) and drops the ones scrolled away. */
  private drawRows(): void {
    const rowBox = this.rowBox;
    if (!rowBox) return;
    const rowHeight = this.rowHeight() ?? DEFAULT_ROW_HEIGHT;
    rowBox.style.height = `${this.shown.length * rowHeight}px`;
    const virtualizer = this.virtualize();
    const margin = virtualizer?.options.scrollMargin ?? 0;
    // A long list shows its first rows while the virtualiser's code comes in.
    const whole = virtualizer || !this.virtualizing ? this.shown : this.shown.slice(0, DRAWN_WHOLE);
    const items = virtualizer ? virtualizer.getVirtualItems() : whole.map((_, index) => ({ index, start: index * rowHeight }));
    const wanted = new Set<number>();
    for (const item of items) {
      if (item.index >= this.shown.length) continue;
      wanted.add(item.index);
      let element = this.drawn.get(item.index);
      if (!element) {
        element = this.drawRow(item.index, rowHeight);
        this.drawn.set(item.index, element);
        rowBox.append(element);
      }
      element.style.transform = `translateY(${item.start - margin}px)`;
    }
    for (const [index, element] of this.drawn) {
      if (wanted.has(index)) continue;
      element.remove();
      this.drawn.delete(index);
    }
  }

  private drawRow(index: number, rowHeight: number): HTMLElement {
    const data = this.shown[index];
    const keyField = this.keyField();
    const row = document.createElement('div');
    row.className = index % 2 ? 'qar-grid-row qar-grid-odd' : 'qar-grid-row';
    row.setAttribute('role', 'row');
    row.setAttribute('row-index', String(index));
    const key = keyField ? String(valueOf(data, keyField)) : String(index);
    row.setAttribute('row-id', key);
    if (this.selectable()) {
      const selected = key === this.selectedKey;
      row.classList.toggle('qar-grid-selected', selected);
      row.setAttribute('aria-selected', String(selected));
    }
    row.style.height = `${rowHeight}px`;
    const cellPrepared = this.cellPrepared();
    this.columns().forEach((column, columnIndex) => {
      const cell = document.createElement('div');
      const value = valueOf(data, column.field);
      cell.className = `qar-grid-cell qar-grid-${alignmentOf(column)}${column.button ? ' qar-grid-button-cell' : ''}`;
      cell.setAttribute('role', 'gridcell');
      cell.setAttribute('col-id', column.field ?? `column${columnIndex}`);
      this.size(cell, column);
      if (column.button) cell.append(buttonElement(column.button, data));
      else {
        const text = document.createElement('span');
        text.className = 'qar-grid-text';
        text.textContent = formatValue(value, column.format);
        cell.append(text);
      }
      const paint = cellPrepared?.({ rowType: 'data', columnIndex, field: column.field, value, data });
      if (paint?.color) cell.style.color = paint.color;
      if (paint?.backgroundColor) cell.style.backgroundColor = paint.backgroundColor;
      row.append(cell);
    });
    return row;
  }

  private tapped(event: Event): void {
    const target = event.target instanceof Element ? event.target : undefined;
    const heading = target?.closest<HTMLElement>('.qar-grid-header-cell[aria-sort]');
    if (heading) return this.sortBy(Number(heading.dataset['column']));
    const row = target?.closest<HTMLElement>('.qar-grid-row');
    if (!row || !this.selectable() || !this.keyField()) return;
    const data = this.shown[Number(row.getAttribute('row-index'))];
    if (data === undefined) return;
    const key = valueOf(data, this.keyField());
    if (String(key) === this.selectedKey) return;
    this.wantedKeys = [key];
    this.applySelection(true);
  }

  private sortBy(columnIndex: number): void {
    const order = this.sortColumn === columnIndex ? nextOrder(this.sortOrder) : 'asc';
    this.sortColumn = order ? columnIndex : undefined;
    this.sortOrder = order;
    this.drawHeader();
    this.arrange();
    this.redraw();
  }

  /**
   * Selects the first wanted key among the rows shown and reports the selection with
   * the rows' current data, so new rows with the same key never leave stale data behind.
   */
  private applySelection(report: boolean): void {
    const keyField = this.keyField();
    if (!this.selectable() || !keyField) return;
    const wanted = new Set(this.wantedKeys.map(String));
    const selected = this.shown.find((row) => wanted.has(String(valueOf(row, keyField))));
    this.selectedKey = selected === undefined ? undefined : String(valueOf(selected, keyField));
    for (const row of this.drawn.values()) {
      const on = row.getAttribute('row-id') === this.selectedKey;
      row.classList.toggle('qar-grid-selected', on);
      row.setAttribute('aria-selected', String(on));
    }
    if (!report) return;
    this.selectionChanged.emit(
      selected === undefined ? { selectedRowKeys: [], selectedRowsData: [] } : { selectedRowKeys: [valueOf(selected, keyField)], selectedRowsData: [selected] },
    );
  }
}

function buttonElement<T>(button: GridButton<T>, data: T): HTMLElement {
  const element = document.createElement('ion-button');
  element.setAttribute('size', 'small');
  element.setAttribute('aria-label', button.label);
  element.classList.add('qar-grid-button');
  if (button.icon) {
    element.setAttribute('fill', 'clear');
    const icon = document.createElement('ion-icon');
    icon.setAttribute('slot', 'icon-only');
    icon.setAttribute('name', button.icon);
    element.append(icon);
  }
  if (button.text) element.append(button.text);
  element.addEventListener('click', (event) => {
    // The tap is the button's, not a selection of its row.
    event.stopPropagation();
    button.click(data);
  });
  return element;
}
