/*
 * Shows one store's transactions of a single kind, for the day before today, in a grid. On init
 * the inputs are read once: the kind's name is looked up in a map that yields the name of a method
 * on the page, and that method asks its own service for the rows. The answers go through one
 * shared subscriber, which puts the rows in a signal or logs the failure. A row's button then
 * pushes the detail page with the row's id and the same store.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../widgets/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Observable } from 'rxjs';
import type { StoreEntry } from '../../providers/lists.service';
import {
  TransDeptSalesService,
  TransDiscountsService,
  TransDriveOffsService,
  TransFuelSalesService,
  type TransListRow,
  TransNoSalesService,
  TransRefundsService,
  TransSafeDropsService,
  TransVoidsService,
} from '../../providers/transactions.service';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { unpaddedYesterday } from '../../platform/dates';
import { Grid, type GridColumn } from '../../widgets/grid';
import { TransDetailPage } from '../transdetail/transdetail.page';

/**
 * Each member is also the name of a `TransListPage` method, because `ngOnInit` calls
 * `this[operation]`. A new kind needs a member here, an entry in the map and a method taking the
 * same two arguments.
 */
type ListOperation = 'fuelSales' | 'deptSales' | 'noSales' | 'voids' | 'discounts' | 'driveOffs' | 'safeDrops' | 'refunds';

/** The list kinds, by a summary row's exact `name`; voids and line voids are one list. */
export const LIST_KINDS: ReadonlyMap<string, ListOperation> = new Map([
  ['GasSales', 'fuelSales'],
  ['DeptSales', 'deptSales'],
  ['NoSales', 'noSales'],
  ['Voids', 'voids'],
  ['LineVoids', 'voids'],
  ['Discounts', 'discounts'],
  ['DriveOffs', 'driveOffs'],
  ['SafeDrops', 'safeDrops'],
  ['Refunds', 'refunds'],
]);

/** Yesterday's transactions of one kind in one store; a row leads to the transaction. */
@Component({
  selector: 'page-translist',
  templateUrl: 'translist.html',
  styleUrl: 'translist.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, Grid],
  providers: [
    TransFuelSalesService,
    TransDeptSalesService,
    TransNoSalesService,
    TransVoidsService,
    TransDiscountsService,
    TransDriveOffsService,
    TransSafeDropsService,
    TransRefundsService,
  ],
})
export class TransListPage implements OnInit {
  /**
   * The inputs are read in `ngOnInit` and not watched, so changing them later does not reload the
   * list.
   */
  readonly Name = input<string>();
  readonly Storenum = input<StoreEntry>();
  readonly Desc = input<string>();

  readonly navCtrl = inject(IonNav);
  /**
   * These services are provided by the component itself, so the page gets its own instances, which
   * are destroyed with it.
   */
  readonly getTransFuelSales = inject(TransFuelSalesService);
  readonly getTransDeptSales = inject(TransDeptSalesService);
  readonly getTransNoSales = inject(TransNoSalesService);
  readonly getTransVoids = inject(TransVoidsService);
  readonly getDiscounts = inject(TransDiscountsService);
  readonly getTransDriveOffs = inject(TransDriveOffsService);
  readonly getTransSafeDrops = inject(TransSafeDropsService);
  readonly getTransRefunds = inject(TransRefundsService);
  private readonly debug = inject(DebugLog);

  /**
   * Set in `ngOnInit`. The name is kept for the log text in `show`, the whole store entry for the
   * detail page; the list services get just its `value`.
   */
  name: string | undefined;
  st: StoreEntry | undefined;
  readonly title = signal('');
  readonly transListData = signal<TransListRow[]>([]);

  /**
   * The last column has no field, only a button. Its arrow function keeps `this` as the page when
   * the grid calls it.
   */
  protected readonly columns: readonly GridColumn<TransListRow>[] = [
    { field: 'TransDate', caption: 'Date', dataType: 'date', format: 'shortDateShortTime' },
    { field: 'CashierID', caption: 'Cashier', width: 80 },
    { caption: 'View', width: 50, alignment: 'center', button: { icon: 'arrow-forward', label: 'View transaction', click: (row) => this.details(row) } },
  ];

  /**
   * With the name "LineVoids" the map gives "voids", so `this.voids(st.value, date)` runs. A
   * missing or unknown name, or a missing store, sends no request and leaves the list empty.
   */
  ngOnInit(): void {
    this.name = this.Name();
    this.st = this.Storenum();
    this.title.set(this.Desc() ?? '');
    // The date is local and has no leading zeros: on 3 April 2017 it is 2017-4-2.
    const date = unpaddedYesterday();
    const operation = this.name === undefined ? undefined : LIST_KINDS.get(this.name);
    if (operation && this.st) this[operation](this.st.value, date);
  }

  /**
   * The list methods share this signature so that `ngOnInit` can call whichever one the map names;
   * they differ in the service they ask.
   */
  fuelSales(storenum: string | number, date: string): void {
    this.show(this.getTransFuelSales.get(storenum, date));
  }

  deptSales(storenum: string | number, date: string): void {
    this.show(this.getTransDeptSales.get(storenum, date));
  }

  noSales(storenum: string | number, date: string): void {
    this.show(this.getTransNoSales.get(storenum, date));
  }

  voids(storenum: string | number, date: string): void {
    this.show(this.getTransVoids.get(storenum, date));
  }

  discounts(storenum: string | number, date: string): void {
    this.show(this.getDiscounts.get(storenum, date));
  }

  driveOffs(storenum: string | number, date: string): void {
    this.show(this.getTransDriveOffs.get(storenum, date));
  }

  safeDrops(storenum: string | number, date: string): void {
    this.show(this.getTransSafeDrops.get(storenum, date));
  }

  refunds(storenum: string | number, date: string): void {
    this.show(this.getTransRefunds.get(storenum, date));
  }

  /** Opens the transaction of a row's arrow button. */
  details(row: TransListRow): void {
    // `MasterID` identifies the transaction and travels as the detail page's `Name`.
    this.debug.log(row.MasterID);
    void this.navCtrl.push(TransDetailPage, { Name: row.MasterID, Storenum: this.st });
  }

  /**
   * Rows replace the previous ones as a whole, and setting the signal is what refreshes an OnPush
   * view. After a failure the signal keeps what it had, which is the empty array on first load.
   */
  private show(answer: Observable<TransListRow[]>): void {
    answer.subscribe({
      next: (rows) => this.transListData.set(rows),
      error: (failure: unknown) => this.debug.error(`${this.name} list request failed`, describeFailure(failure)),
    });
  }
}
