import { Directive, type OnDestroy, ViewChild, type WritableSignal, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Observable, Subscription } from 'rxjs';
import type { DeptRow, FuelRow, SummaryRow } from '../../providers/charts.service';
import type { StoreEntry } from '../../providers/lists.service';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { storeSelection } from '../../widgets/store-select';
import { TransListPage } from '../translist/translist.page';
import { type DetailsCell, FuelPieColor, type SalesSlides, fuelGridColor } from './sales-slides';

/**
 * What Current Sales and Daily Sales share: the stored store list and the selected
 * store, the summary, fuel and department data sets, the subtitle per slide and
 * the drill-down to the transaction list.
 */
@Directive()
export abstract class SalesDashboard implements OnDestroy {
  protected readonly navCtrl = inject(IonNav);
  protected readonly debug = inject(DebugLog);
  private readonly stores = storeSelection();
  readonly storesList = this.stores.storesList;
  readonly storenum = this.stores.storenum;
  readonly currentData = signal<SummaryRow[]>([]);
  readonly fuelSalesData = signal<FuelRow[]>([]);
  readonly deptSalesData = signal<DeptRow[]>([]);
  /** The slides (layout reference `mySlider`), asked for the active slide. */
  @ViewChild('mySlider') slider?: SalesSlides;
  /**
   * Set once the first requests are out. The grids and charts are built only then,
   * so building them never holds the requests back.
   */
  readonly started = signal(false);
  readonly FuelPieColor = FuelPieColor;
  readonly fuelGridColor = fuelGridColor;

  abstract readonly subtitle: WritableSignal<string>;
  /** The title of each slide, by index. */
  protected abstract readonly subtitles: readonly string[];
  private readonly inFlight = new Map<string, Subscription>();

  constructor() {
    void this.stores.ready.then(() => {
      this.reload();
      this.started.set(true);
    });
  }

  ngOnDestroy(): void {
    this.inFlight.forEach((request) => request.unsubscribe());
  }

  /** Starts every data set's request for `store`, in the screen's order. */
  protected abstract load(store: StoreEntry): void;

  /** Loads the selected store's data sets again; without a selected store nothing is asked. */
  protected reload(): void {
    const store = this.storenum();
    if (store) this.load(store);
  }

  storeChange(): void {
    this.reload();
  }

  /**
   * One data set's request. Its answer replaces the field whole; a failure is logged
   * and the field keeps its rows. The latest load wins: a request of an earlier load
   * still on its way for the same data set is dropped, so its answer can never
   * overwrite a newer one.
   */
  protected fetch<T>(dataSet: string, answer: Observable<T[]>, into: WritableSignal<T[]>): void {
    this.inFlight.get(dataSet)?.unsubscribe();
    const request = answer.subscribe({
      next: (rows) => into.set(rows),
      error: (failure: unknown) => this.debug.error(`${dataSet} request failed`, describeFailure(failure)),
    });
    this.inFlight.set(dataSet, request);
  }

  onSlideChange(): void {
    const index = this.slider?.activeIndex() ?? 0;
    this.subtitle.set(this.subtitles[index] ?? this.subtitles[0]);
  }

  /** Opens the transaction list of a summary row's kind for the selected store. */
  details(cell: DetailsCell): void {
    const row = cell.data;
    this.debug.log(JSON.stringify(row));
    void this.navCtrl.push(TransListPage, { Name: row.name, Storenum: this.storenum(), Desc: row.description });
  }
}
