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
import {
  CellStyleModule,
  ClientSideRowModelModule,
  type ColDef,
  type GridApi,
  type GridOptions,
  type ICellRendererParams,
  type IRowNode,
  type Module,
  RowApiModule,
  RowSelectionModule,
  ValidationModule,
  createGrid,
  themeQuartz,
} from 'ag-grid-community';
import { offscreenBox } from './offscreen';

declare const ngDevMode: unknown;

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
  /** Header text; by default the grid's caption for the field ("TankName" shows as "Tank Name"). */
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

function alignmentOf<T>(column: GridColumn<T>): GridAlignment {
  if (column.alignment) return column.alignment;
  return column.dataType === 'number' || column.format === 'percent' || column.format === 'currency' ? 'right' : 'left';
}

function buttonRenderer<T>(button: GridButton<T>) {
  return (params: ICellRendererParams<T>): HTMLElement => {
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
      if (params.data !== undefined) button.click(params.data);
    });
    return element;
  };
}

/** The grid's column definitions for the declarative columns. */
export function columnDefs<T>(columns: readonly GridColumn<T>[], options: { sorting: boolean; cellPrepared?: CellPrepared<T> }): ColDef<T>[] {
  return columns.map((column, columnIndex) => {
    const align = alignmentOf(column);
    const def: ColDef<T> = {
      colId: column.field ?? `column${columnIndex}`,
      sortable: options.sorting && !!column.field,
      cellClass: [`qar-grid-${align}`, ...(column.button ? ['qar-grid-button-cell'] : [])],
      headerClass: `qar-grid-${align}`,
      valueFormatter: (params) => formatValue(params.value, column.format),
      cellStyle: (params) => {
        const paint = options.cellPrepared?.({ rowType: 'data', columnIndex, field: column.field, value: params.value, data: params.data as T }) || {};
        // Always both keys, so a repainted cell loses an earlier paint.
        return { color: paint.color ?? '', backgroundColor: paint.backgroundColor ?? '' };
      },
    };
    if (column.field) def.field = column.field as ColDef<T>['field'];
    if (column.caption !== undefined) def.headerName = column.caption;
    if (column.width) {
      def.width = column.width;
      def.minWidth = column.width;
      def.maxWidth = column.width;
    } else {
      def.flex = column.flex ?? 1;
      def.minWidth = 60;
    }
    if (column.sortOrder) def.sort = column.sortOrder;
    if (column.button) def.cellRenderer = buttonRenderer(column.button);
    return def;
  });
}

const APP_PRIMARY = '#1f5f8b';

const baseTheme = themeQuartz.withParams({
  accentColor: APP_PRIMARY,
  fontFamily: 'inherit',
  fontSize: 15,
  headerFontSize: 13,
  headerFontWeight: 600,
  headerTextColor: '#26435a',
  headerBackgroundColor: '#eaf1f7',
  foregroundColor: '#1c2630',
  borderColor: '#d9e1e8',
  rowHeight: 44,
  headerHeight: 40,
  cellHorizontalPadding: 8,
  wrapperBorder: false,
  wrapperBorderRadius: 0,
  selectedRowBackgroundColor: 'rgba(31, 95, 139, 0.16)',
  rowHoverColor: 'transparent',
});

const themes = new Map<string, typeof baseTheme>();

/** The app's grid look with or without alternating shading and borders. */
export function gridTheme(alternation: boolean, borders: boolean) {
  const key = `${alternation}/${borders}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = baseTheme.withParams({
      oddRowBackgroundColor: alternation ? '#f3f7fa' : 'transparent',
      columnBorder: borders,
      rowBorder: borders,
      headerColumnBorder: borders,
    });
    themes.set(key, theme);
  }
  return theme;
}

const MODULES: Module[] = [
  ClientSideRowModelModule,
  RowSelectionModule,
  RowApiModule,
  CellStyleModule,
  // Explains a misconfiguration while developing; left out of production builds.
  ...(typeof ngDevMode === 'undefined' || ngDevMode ? [ValidationModule] : []),
];

/**
 * Builds one small grid out of sight and drops it once drawn, so the first grid a
 * user waits for finds the grid's code compiled and its styles in place. Meant for
 * idle time before any grid is needed.
 */
export function warmUpGrid(): void {
  const body = offscreenBox(320, 200);
  const drop = () => {
    clearTimeout(fallback);
    api.destroy();
    body.remove();
  };
  const api = createGrid(
    body,
    {
      theme: gridTheme(true, true),
      loadThemeGoogleFonts: false,
      rowData: [{ text: 'a', number: 1 }],
      columnDefs: columnDefs([{ field: 'text' }, { field: 'number', dataType: 'number', format: 'percent' }], { sorting: true }),
      suppressCellFocus: true,
      onFirstDataRendered: () => setTimeout(drop),
    },
    { modules: MODULES },
  );
  // Where the rows never get drawn (no layout), it goes all the same.
  const fallback = setTimeout(drop, 3000);
}

/**
 * A data grid over `rows`, set up declaratively: columns with captions, formats,
 * widths, alignment and sort; a key field with single selection; virtual or all rows;
 * alternating shading and borders; a cell-prepared callback that may paint a cell.
 * The host needs a height (the screen's styles give it one).
 */
@Component({
  selector: 'qar-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `<div class="qar-grid-body"></div>`,
  styles: `
    qar-grid { display: block; position: relative; }
    qar-grid > .qar-grid-body { position: absolute; inset: 0; }
    qar-grid .ag-cell.qar-grid-right { text-align: right; }
    qar-grid .ag-cell.qar-grid-center { text-align: center; }
    qar-grid .qar-grid-right .ag-header-cell-label { flex-direction: row-reverse; }
    qar-grid .qar-grid-center .ag-header-cell-label { justify-content: center; }
    qar-grid .ag-cell.qar-grid-button-cell { display: flex; align-items: center; justify-content: center; padding: 0; }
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
  private api?: GridApi<T>;
  /** The keys the user (or the screen) asked to have selected; rows that arrive later get them. */
  private wantedKeys: readonly unknown[] = [];
  private applying = false;
  private destroyed = false;
  /** Rows handed over since the grid was created; only those count as an update of the rows. */
  private rowsHandedOver = false;

  // Lifecycle hooks rather than render hooks and effects: they cost the first bundle nothing.
  ngAfterViewInit(): void {
    // Built in a task of its own, so answers that came in meanwhile are taken first
    // (the grid is built once, with its rows) and the screen's other widgets are not held up.
    setTimeout(() => this.create());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['selectedKeys']) this.wantedKeys = this.selectedKeys();
    // Before the grid exists, it is built with whatever the inputs hold then.
    if (!this.api) return;
    if (changes['rows']) {
      const rows = this.rows();
      this.rowsHandedOver = true;
      this.api.setGridOption('rowData', rows ? [...rows] : []);
    }
    if (changes['selectedKeys']) this.applySelection(true);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.api?.destroy();
  }

  /** The grid's own API, for screens and tests that need more than the settings. */
  get gridApi(): GridApi<T> | undefined {
    return this.api;
  }

  private create(): void {
    if (this.destroyed) return;
    const body = this.host.nativeElement.querySelector<HTMLElement>('.qar-grid-body');
    if (!body) return;
    const keyField = this.keyField();
    const options: GridOptions<T> = {
      theme: gridTheme(this.alternation(), this.borders()),
      loadThemeGoogleFonts: false,
      rowData: [...(this.rows() ?? [])],
      columnDefs: columnDefs(this.columns(), { sorting: this.sorting(), cellPrepared: this.cellPrepared() }),
      defaultColDef: { resizable: false, suppressMovable: true, suppressHeaderMenuButton: true },
      rowHeight: this.rowHeight(),
      headerHeight: this.headerHeight(),
      suppressRowVirtualisation: !this.virtual(),
      suppressColumnVirtualisation: true,
      suppressCellFocus: true,
      suppressDragLeaveHidesColumns: true,
      animateRows: false,
      // An empty list is just an empty grid.
      suppressOverlays: ['noRows', 'loading'],
      // The rows the grid was created with are handled once it exists.
      onRowDataUpdated: () => {
        if (!this.rowsHandedOver) return;
        this.rowsHandedOver = false;
        this.applySelection(true);
      },
      onSelectionChanged: () => {
        if (this.applying) return;
        this.wantedKeys = this.selectedRowKeys();
        this.report();
      },
    };
    if (keyField) options.getRowId = (params) => String((params.data as Record<string, unknown>)[keyField]);
    if (this.selectable()) options.rowSelection = { mode: 'singleRow', checkboxes: false, enableClickSelection: 'enableSelection' };
    this.api = createGrid(body, options, { modules: MODULES });
    this.applySelection(this.api.getDisplayedRowCount() > 0);
  }

  private selectedNodes(): IRowNode<T>[] {
    return this.api?.getSelectedNodes() ?? [];
  }

  private selectedRowKeys(): unknown[] {
    const keyField = this.keyField();
    return this.selectedNodes().map((node) => (keyField ? (node.data as Record<string, unknown>)[keyField] : node.id));
  }

  /**
   * Selects the wanted keys among the rows shown and reports the selection with the
   * rows' current data, so new rows with the same key never leave stale data behind.
   */
  private applySelection(report: boolean): void {
    const api = this.api;
    const keyField = this.keyField();
    if (!api || !this.selectable() || !keyField) return;
    const nodes = this.wantedKeys.map((key) => api.getRowNode(String(key))).filter((node): node is IRowNode<T> => !!node);
    this.applying = true;
    try {
      api.deselectAll();
      if (nodes.length) api.setNodesSelected({ nodes: nodes.slice(0, 1), newValue: true });
    } finally {
      this.applying = false;
    }
    if (report) this.report();
  }

  private report(): void {
    this.selectionChanged.emit({ selectedRowKeys: this.selectedRowKeys(), selectedRowsData: this.selectedNodes().map((node) => node.data as T) });
  }
}
