import { Directive, type OnDestroy, type OnInit, ViewChild, type WritableSignal, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Observable, Subscription } from 'rxjs';
import type { DeptRow, FuelRow, SummaryRow } from '../../providers/charts.service';
import type { StoreEntry } from '../../providers/lists.service';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { storeSelection } from '../../widgets/store-select';
import { TransListPage } from '../translist/translist.page';
import { type DetailsCell, FuelPieColor, type SalesSlides, type SlidesDashboard, fuelGridColor } from './sales-slides';

/** The data set of the first slide, the one on show when the screen opens. */
const FIRST_SLIDE = 'current';

/**
 * What Current Sales and Daily Sales share: the stored store list and the selected
 * store, the summary, fuel and department data sets, the subtitle per slide and
 * the drill-down to the transaction list.
 */
@Directive()
export abstract class SalesDashboard implements SlidesDashboard, OnInit, OnDestroy {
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
   * Set once the first slide's answer is in (or has failed): its grid is then built
   * once, with its rows, and building it never holds the requests back.
   */
  readonly started = signal(false);
  /**
   * Set once the first slide shows its rows (or its request has failed): the other
   * slides' grids and charts are built only then, so they never hold back what the
   * user sees first. Swiping before that builds them at once.
   */
  readonly restStarted = signal(false);
  readonly FuelPieColor = FuelPieColor;
  readonly fuelGridColor = fuelGridColor;

  abstract readonly subtitle: WritableSignal<string>;
  /** The title of each slide, by index. */
  protected abstract readonly subtitles: readonly string[];
  private readonly inFlight = new Map<string, Subscription>();
  /** Set while a load for another store or day starts its requests. */
  private clearing = false;

  ngOnInit(): void {
    const start = () => {
      this.reload();
      // Without a store nothing is asked, so nothing is waited for.
      if (!this.storenum()) this.startRest();
    };
    // Right after a login the list is in memory: the requests go out while the screen is still being built.
    if (this.stores.filled) start();
    else void this.stores.ready.then(start);
  }

  ngOnDestroy(): void {
    this.inFlight.forEach((request) => request.unsubscribe());
  }

  /** Starts every data set's request for `store`, in the screen's order. */
  protected abstract load(store: StoreEntry): void;

  /**
   * Loads the selected store's data sets again; without a selected store nothing is asked.
   * For another store or day (`newChoice`) the rows on show go at once: they belong to the
   * previous choice, and a failed request must not leave them under the new one's name.
   * A refresh of the same choice keeps them until the answers replace them.
   */
  protected reload(newChoice = false): void {
    const store = this.storenum();
    if (!store) return;
    this.clearing = newChoice;
    try {
      this.load(store);
    } finally {
      this.clearing = false;
    }
  }

  storeChange(): void {
    this.reload(true);
  }

  /**
   * One data set's request. Its answer replaces the field whole; a failure is logged
   * and the field keeps its rows (none, for another store or day). The latest load wins: a request of an earlier load
   * still on its way for the same data set is dropped, so its answer can never
   * overwrite a newer one.
   */
  protected fetch<T>(dataSet: string, answer: Observable<T[]>, into: WritableSignal<T[]>): void {
    this.inFlight.get(dataSet)?.unsubscribe();
    if (this.clearing) into.set([]);
    const request = answer.subscribe({
      next: (rows) => {
        into.set(rows);
        if (dataSet !== FIRST_SLIDE) return;
        this.startFirst();
        this.afterPaint(() => this.startRest());
      },
      error: (failure: unknown) => {
        this.debug.error(`${dataSet} request failed`, describeFailure(failure));
        if (dataSet !== FIRST_SLIDE) return;
        this.startFirst();
        this.startRest();
      },
    });
    this.inFlight.set(dataSet, request);
  }

  private startFirst(): void {
    if (!this.started()) this.started.set(true);
  }

  startRest(): void {
    this.startFirst();
    if (!this.restStarted()) this.restStarted.set(true);
  }

  /** Runs `then` once the frame after the next has been painted. */
  private afterPaint(then: () => void): void {
    if (typeof requestAnimationFrame === 'undefined') return void setTimeout(then);
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then)));
  }

  onSlideChange(): void {
    this.startRest();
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
