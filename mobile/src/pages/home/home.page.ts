/*
 * Shows the selected store's figures for the current day: summary, fuel sales, department sales
 * and tank inventory. The base class decides when to load and calls `load`, which starts four
 * independent requests; their answers land in signals that the slides, grids and gauges read. A
 * choice in the tank grid takes its own path: `onSelectionChanged` stores the rows, and
 * `tankGauges` derives the gauge settings from them. The four data services are provided on the
 * component, so their instances live and die with the page.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  CurrentChartDataService,
  DeptSalesChartDataService,
  FuelInventoryChartDataService,
  FuelSalesChartDataService,
  type TankRow,
} from '../../providers/charts.service';
import type { StoreEntry } from '../../providers/lists.service';
import { Gauge, type GaugeSettings } from '../../widgets/gauge';
import { Grid, type GridColumn, type GridSelection } from '../../widgets/grid';
import { StoreHeader } from '../../widgets/store-header';
import { SalesDashboard } from './sales-dashboard';
import { SalesSlides } from './sales-slides';

const TANK_GAUGE = {
  tickInterval: 10,
  tickColor: '#536878',
  labelIndent: 3,
  rangeOffset: 10,
  startAngle: 180,
  endAngle: 0,
  tooltip: true,
  titleFontSize: 20,
} as const;

/** The gauge of one tank: needle at its inventory, red up to its low level, green up to its capacity. */
export function tankGauge(tank: TankRow): GaugeSettings {
  // `Number` turns null into 0, but undefined or unreadable text into NaN. A tank with Capacity
  // 10000 and Low 1500 gets a red band from 0 to 1500 and a green one from 1500 to 10000.
  const inventory = Number(tank.Inventory);
  const capacity = Number(tank.Capacity);
  const low = Number(tank.Low);
  return {
    ...TANK_GAUGE,
    value: inventory,
    start: 0,
    end: capacity,
    ranges: [
      { start: 0, end: low, color: '#92000A' },
      { start: low, end: capacity, color: '#77DD77' },
    ],
    title: String(tank.TankName ?? ''),
  };
}

/** Stands in the gauge area while no tank is selected. */
export const placeholderGauge: GaugeSettings = tankGauge({ TankNum: 0, TankName: 'Select Tank', Inventory: 0, Pct: 0, Capacity: 1000, Low: 0 });

export const TANK_COLUMNS: readonly GridColumn<TankRow>[] = [
  { field: 'TankName' },
  { field: 'Inventory', dataType: 'number', width: 100 },
  { field: 'Pct', dataType: 'number', format: 'percent', width: 50 },
];

/** Current Sales: today's figures of the selected store on four slides. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [StoreHeader, IonButton, IonIcon, IonContent, SalesSlides, Grid, Gauge],
  providers: [DeptSalesChartDataService, FuelSalesChartDataService, FuelInventoryChartDataService, CurrentChartDataService],
})
export class CurrentSalesPage extends SalesDashboard {
  readonly getDeptSales = inject(DeptSalesChartDataService);
  readonly getFuelSales = inject(FuelSalesChartDataService);
  readonly getFuelInventory = inject(FuelInventoryChartDataService);
  readonly getCurrentData = inject(CurrentChartDataService);

  readonly subtitle = signal('Current Day');
  /**
   * Looked up by slide index, so the order must follow the slides: the three of `SalesSlides` come
   * first, then the one this page adds.
   */
  protected readonly subtitles = ['Current Day', 'Fuel Sales', 'Departments', 'Fuel Inventory'];
  readonly fuelInventoryData = signal<TankRow[]>([]);
  readonly tankselected = signal<TankRow[]>([]);
  /** The tank grid's selected keys: the tank numbered 1 until the grid reports otherwise. */
  readonly selectedTankKeys = signal<readonly unknown[]>([1]);
  /**
   * One gauge per selected tank, in the order the grid reported them; the list is empty until it
   * reports.
   */
  readonly tankGauges = computed(() => this.tankselected().map(tankGauge));
  protected readonly initialTankKeys: readonly unknown[] = [1];
  protected readonly tankColumns = TANK_COLUMNS;
  protected readonly placeholderGauge = placeholderGauge;

  protected load(store: StoreEntry): void {
    this.deptSales(store);
    this.fuelSales(store);
    this.fuelInventory(store);
    this.current(store);
  }

  deptSales(store: StoreEntry): void {
    // The name keys the running request in the base class: a reload cancels the earlier request of
    // the same name and leaves the other three alone.
    this.fetch('deptSales', this.getDeptSales.get(store), this.deptSalesData);
  }

  fuelSales(store: StoreEntry): void {
    this.fetch('fuelSales', this.getFuelSales.get(store), this.fuelSalesData);
  }

  fuelInventory(store: StoreEntry): void {
    this.fetch('fuelInventory', this.getFuelInventory.get(store), this.fuelInventoryData);
  }

  current(store: StoreEntry): void {
    // The name must stay equal to the base class's `FIRST_SLIDE`. Otherwise this answer would no
    // longer release the slides: the first would wait for its timer, the others for a swipe.
    this.fetch('current', this.getCurrentData.get(store), this.currentData);
  }

  doRefresh(): void {
    this.reload();
  }

  onSelectionChanged(event: GridSelection<TankRow>): void {
    // These are the rows as reported. A reload replaces `fuelInventoryData` but not this signal,
    // so the gauges change only with the next report.
    this.tankselected.set(event.selectedRowsData);
    this.selectedTankKeys.set(event.selectedRowKeys);
  }
}
