/*
 * Gives the shared filtered report page its title, path, default start and screen handling, and
 * adds the chosen sort to the filter part of the query.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { Query } from '../../providers/endpoint';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { yesterday } from '../../platform/dates';
import { FilterRows } from '../../widgets/filter-rows';
import { FilteredReportPage } from '../shared/filtered-report-page';
import { ReportChoice, ReportFrame, SALES_SORT, chosenFlag } from '../../widgets/report-frame';

/** Item by item sales over a date range, narrowed by the filter rows and sorted; shown in landscape. */
@Component({
  selector: 'page-itemsalesdetail',
  templateUrl: 'itemsalesdetail.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame, FilterRows, ReportChoice],
})
export class ItemSalesDetailPage extends FilteredReportPage {
  readonly title = 'Item Sales Detail';
  readonly path = 'Content/PriceBook/ItemSales_Detail.aspx';
  readonly startDefault = yesterday;
  /**
   * Must stay in an initializer: inject() throws outside an injection context, such as in a later
   * handler.
   */
  override readonly screen = inject(ScreenOrientation);

  /**
   * Choices follow the key order of SALES_SORT, so reordering that table reorders them.
   */
  readonly sortList = Object.keys(SALES_SORT);
  readonly sort = signal('Description');

  /**
   * Reads the sort signal at each call, so the latest choice applies; its flag goes last, after
   * the filter entries.
   */
  protected override ownKeys(): Query {
    return [...this.filterPart(), chosenFlag(SALES_SORT, this.sort())];
  }
}
