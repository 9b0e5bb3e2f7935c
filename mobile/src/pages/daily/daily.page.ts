import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ViewChild, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeChangeEventDetail } from '@ionic/core';
import { DailyChartDataService, DailyDeptSalesChartDataService, DailyFuelSalesChartDataService } from '../../providers/charts.service';
import type { StoreEntry } from '../../providers/lists.service';
import { datePart, yesterday } from '../../platform/dates';
import { StoreHeader } from '../../widgets/store-header';
import { SalesDashboard } from '../home/sales-dashboard';
import { SalesSlides } from '../home/sales-slides';

/** Month, day and year as MM/DD/YYYY in the picker. */
const PICKER_FORMAT = { date: { month: '2-digit', day: '2-digit', year: 'numeric' } } as const;

/** Daily Sales: the figures of the selected store for a picked day, yesterday at first. */
@Component({
  selector: 'page-daily',
  templateUrl: 'daily.html',
  styleUrl: 'daily.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [StoreHeader, IonButton, IonIcon, IonContent, IonModal, IonDatetime, SalesSlides],
  providers: [DailyDeptSalesChartDataService, DailyFuelSalesChartDataService, DailyChartDataService],
})
export class DailySalesPage extends SalesDashboard {
  readonly getDeptSales = inject(DailyDeptSalesChartDataService);
  readonly getFuelSales = inject(DailyFuelSalesChartDataService);
  readonly getCurrentData = inject(DailyChartDataService);

  readonly subtitle = signal('Daily Sales');
  protected readonly subtitles = ['Daily Sales', 'Fuel Sales', 'Departments'];
  /** The day shown, as local ISO date-time text; only its first ten characters are sent. */
  readonly date = signal(yesterday());
  /** The picker works in calendar days. */
  protected readonly pickerValue = computed(() => datePart(this.date()));
  protected readonly pickerFormat = PICKER_FORMAT;
  /** The date picker's modal (`datePicker`). */
  @ViewChild('datePicker') datePicker?: IonModal;

  protected load(store: StoreEntry): void {
    this.deptSales(store, this.date());
    this.fuelSales(store, this.date());
    this.current(store, this.date());
  }

  deptSales(store: StoreEntry, date: string): void {
    this.fetch('deptSales', this.getDeptSales.get(store, date), this.deptSalesData);
  }

  fuelSales(store: StoreEntry, date: string): void {
    this.fetch('fuelSales', this.getFuelSales.get(store, date), this.fuelSalesData);
  }

  current(store: StoreEntry, date: string): void {
    this.fetch('current', this.getCurrentData.get(store, date), this.currentData);
  }

  /** The calendar button opens the picker on the day shown. */
  openCalendar(): void {
    void this.datePicker?.present();
  }

  /** The picker's change event: a confirmed different day becomes `date`, and the day's figures load. */
  dateChanged(event: CustomEvent<DatetimeChangeEventDetail>): void {
    const picked = event.detail.value;
    const day = typeof picked === 'string' ? datePart(picked) : undefined;
    if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day) || day === datePart(this.date())) return;
    this.date.set(day + this.date().slice(10));
    this.reload(true);
  }
}
