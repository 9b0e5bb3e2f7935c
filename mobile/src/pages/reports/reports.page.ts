/*
 * Shows the menu of reports and opens the chosen one on the navigation stack. A row names an
 * operation, and the public method of that name passes a page name to `open`. There `resolvePage`
 * loads the class and the navigator pushes it. A failure along that chain ends in the debug log.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { resolvePage } from './page-links';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { StoreHeader } from '../../widgets/store-header';

/**
 * Each member is also the name of a method on `ReportsPage`, and the union makes the compiler
 * reject a misspelled operation in a row. A new report needs a member here, a row, a method and an
 * entry in `PAGE_LINKS`.
 */
type Operation =
  | 'dailybook'
  | 'dailychart'
  | 'itemsalesdetail'
  | 'itemsalessummary'
  | 'deptanalysis'
  | 'salesexcept'
  | 'pricechanges'
  | 'delexcept'
  | 'inventdetail'
  | 'inventsummary'
  | 'fuelrecon'
  | 'fuelmargin';

/** The menu rows, in screen order: the button text and the operation it runs. */
export const REPORT_ROWS: ReadonlyArray<{ text: string; operation: Operation }> = [
  { text: 'Daily Book Report', operation: 'dailybook' },
  { text: 'Daily Book Chart', operation: 'dailychart' },
  { text: 'Item Sales Detail', operation: 'itemsalesdetail' },
  { text: 'Item Sales Summary', operation: 'itemsalessummary' },
  { text: 'Department Sales Analysis', operation: 'deptanalysis' },
  { text: 'Sales Exceptions', operation: 'salesexcept' },
  { text: 'Price Changes', operation: 'pricechanges' },
  { text: 'Delivery Exceptions', operation: 'delexcept' },
  { text: 'Inventory Detail', operation: 'inventdetail' },
  { text: 'Inventory Summary', operation: 'inventsummary' },
  { text: 'Fuel Reconciliation Report', operation: 'fuelrecon' },
  { text: 'Fuel Margin Report', operation: 'fuelmargin' },
];

/**
 * Reports: the launch list of the back office's reports. Each row pushes its
 * report page by page name, with no parameters; the page loads on first use.
 */
@Component({
  selector: 'page-reports',
  templateUrl: 'reports.html',
  styleUrl: 'reports.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoreHeader, IonContent, IonList, IonItem, IonLabel],
})
export class ReportsPage {
  readonly navCtrl = inject(IonNav);
  private readonly debug = inject(DebugLog);
  protected readonly rows = REPORT_ROWS;

  /**
   * The operation is lower case and the page name capitalised: 'dailybook' opens 'Dailybook'. Page
   * names are plain strings, so a misspelled one still compiles and fails only when `open` looks
   * it up.
   */
  dailybook(): void {
    this.open('Dailybook');
  }
  dailychart(): void {
    this.open('Dailychart');
  }
  itemsalesdetail(): void {
    this.open('Itemsalesdetail');
  }
  itemsalessummary(): void {
    this.open('Itemsalessummary');
  }
  deptanalysis(): void {
    this.open('Deptanalysis');
  }
  salesexcept(): void {
    this.open('Salesexcept');
  }
  pricechanges(): void {
    this.open('Pricechanges');
  }
  delexcept(): void {
    this.open('Delexcept');
  }
  inventdetail(): void {
    this.open('Inventdetail');
  }
  inventsummary(): void {
    this.open('Inventsummary');
  }
  fuelrecon(): void {
    this.open('Fuelrecon');
  }
  fuelmargin(): void {
    this.open('Fuelmargin');
  }

  /**
   * Returns before the page is loaded; the push follows once the import has resolved.
   */
  private open(name: string): void {
    // The single `catch` comes last so that it covers an unknown name, a failed import and a
    // rejected push alike.
    resolvePage(name)
      .then((page) => this.navCtrl.push(page))
      .catch((failure) => this.debug.error(`Could not open the page ${name}`, describeFailure(failure)));
  }
}
