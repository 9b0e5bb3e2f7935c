import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, type Signal, ViewChild, ViewEncapsulation, input } from '@angular/core';
import { register as registerSwiper } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import type { DeptRow, FuelRow, SummaryRow } from '../../providers/charts.service';
import { Doughnut, type DoughnutPoint } from '../../widgets/doughnut';
import { Grid, type CellPaint, type GridCell, type GridColumn } from '../../widgets/grid';

// Swiper's core alone: sideways swiping without a pager.
registerSwiper();

/** A summary row's "Details" cell: the cell carries its row's data. */
export interface DetailsCell {
  data: SummaryRow;
}

/** The doughnut's point customizer: a segment's colour is its tag, the row's `Color`. */
export function FuelPieColor(point: DoughnutPoint): unknown {
  return point.tag;
}

/**
 * Paints the fuel grid's swatch cells (first column, data rows) in the grade's
 * colour, as text and background alike; a colour that is not text leaves the cell as drawn.
 */
export function fuelGridColor(cell: GridCell): CellPaint | undefined {
  if (cell.rowType !== 'data' || cell.columnIndex !== 0 || typeof cell.value !== 'string') return undefined;
  const color = cell.value.trim();
  return color ? { color, backgroundColor: color } : undefined;
}

export const FUEL_COLUMNS: readonly GridColumn<FuelRow>[] = [
  { field: 'Color', caption: '', width: 36 },
  { field: 'Grade' },
  { field: 'Sales', dataType: 'number', width: 100 },
  { field: 'Pct', dataType: 'number', format: 'percent', width: 50 },
];

export const DEPT_COLUMNS: readonly GridColumn<DeptRow>[] = [
  { field: 'Dept' },
  { field: 'Sales', dataType: 'number', width: 100, sortOrder: 'desc' },
  { field: 'Pct', caption: 'PCT', dataType: 'number', format: 'percent', width: 50 },
];

/** What the slides read and call of their dashboard. */
export interface SlidesDashboard {
  readonly currentData: Signal<SummaryRow[]>;
  readonly fuelSalesData: Signal<FuelRow[]>;
  readonly deptSalesData: Signal<DeptRow[]>;
  readonly started: Signal<boolean>;
  readonly restStarted: Signal<boolean>;
  readonly FuelPieColor: (point: DoughnutPoint) => unknown;
  readonly fuelGridColor: (cell: GridCell) => CellPaint | undefined;
  onSlideChange(): void;
  startRest(): void;
  details(cell: DetailsCell): void;
}

/**
 * The slides the two dashboards share: the summary grid with its "Details" buttons,
 * the fuel doughnut over the fuel grid, and the department grid, all over the
 * dashboard's fields. A screen projects further `swiper-slide`s after them.
 */
@Component({
  selector: 'qar-sales-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [Grid, Doughnut],
  template: `
    <swiper-container #slides class="sales-slides" (swiperslidechange)="dashboard().onSlideChange()" (swipertouchstart)="dashboard().startRest()">
      <swiper-slide class="summary-slide">
        @if (dashboard().started()) {
          <qar-grid class="fill" [rows]="dashboard().currentData()" [columns]="summaryColumns" [alternation]="true" [rowHeight]="48" />
        }
      </swiper-slide>
      <swiper-slide class="fuel-slide">
        @if (dashboard().restStarted()) {
          <qar-doughnut
            class="fuel-pie"
            [rows]="dashboard().fuelSalesData()"
            argumentField="Grade"
            valueField="Sales"
            tagField="Color"
            [customizePoint]="dashboard().FuelPieColor"
            palette="bright"
          />
          <qar-grid
            class="fuel-grid"
            [rows]="dashboard().fuelSalesData()"
            [columns]="fuelColumns"
            [virtual]="false"
            [sorting]="false"
            [alternation]="true"
            [cellPrepared]="dashboard().fuelGridColor"
            [rowHeight]="34"
            [headerHeight]="36"
          />
        }
      </swiper-slide>
      <swiper-slide class="dept-slide">
        @if (dashboard().restStarted()) {
          <qar-grid class="fill" [rows]="dashboard().deptSalesData()" [columns]="deptColumns" [alternation]="true" />
        }
      </swiper-slide>
      <ng-content />
    </swiper-container>
  `,
  styles: `
    qar-sales-slides { display: block; height: 100%; }
    qar-sales-slides .sales-slides { height: 100%; }
    qar-sales-slides swiper-slide { height: 100%; overflow-y: auto; -webkit-overflow-scrolling: touch; background: #fff; }
    qar-sales-slides qar-grid.fill { height: 100%; min-height: 220px; }
    qar-sales-slides .fuel-pie { height: 230px; margin: 8px 0; }
    qar-sales-slides .fuel-grid { height: 174px; }
  `,
})
export class SalesSlides {
  readonly dashboard = input.required<SlidesDashboard>();

  @ViewChild('slides', { static: true }) private slides?: ElementRef<SwiperContainer>;

  protected readonly summaryColumns: readonly GridColumn<SummaryRow>[] = [
    { field: 'description', flex: 3 },
    { field: 'amount', flex: 2 },
    {
      caption: 'View Detail',
      width: 100,
      alignment: 'center',
      button: { text: 'Details', label: 'Details', click: (row) => this.dashboard().details({ data: row }) },
    },
  ];
  protected readonly fuelColumns = FUEL_COLUMNS;
  protected readonly deptColumns = DEPT_COLUMNS;

  /** The index of the slide on show. */
  activeIndex(): number {
    return this.slides?.nativeElement.swiper?.activeIndex ?? 0;
  }
}
