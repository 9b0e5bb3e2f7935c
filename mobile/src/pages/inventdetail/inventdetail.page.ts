/*
 * Configures a report screen on top of FilteredReportPage, supplying a title, a path and a query
 * part that joins the inherited filter entries with the flag for the chosen sort label.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { Query } from '../../providers/endpoint';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { FilterRows } from '../../widgets/filter-rows';
import { FilteredReportPage } from '../shared/filtered-report-page';
import { ReportChoice, ReportFrame, chosenFlag, type FlagTable } from '../../widgets/report-frame';

/**
 * The keys double as the labels offered in sortList, and sort starts on one of them as plain text,
 * so renaming Description here means renaming it there too.
 */
const INVENTORY_SORT: FlagTable = { Description: 'desc', 'Total Retail': 'tretail', 'Total Cost': 'tcost', Quantity: 'quant' };

/** The items on hand with their retail and cost, narrowed by the filter rows and sorted; shown in landscape. */
@Component({
  selector: 'page-inventdetail',
  templateUrl: 'inventdetail.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame, FilterRows, ReportChoice],
})
export class InventDetailPage extends FilteredReportPage {
  readonly title = 'Item Inventory Detail';
  readonly path = 'Content/PriceBook/ItemInventory_Detail.aspx';
  readonly startDefault = null;
  override readonly screen = inject(ScreenOrientation);

  readonly sortList = Object.keys(INVENTORY_SORT);
  readonly sort = signal('Description');

  protected override ownKeys(): Query {
    // The sort is read at call time, so a choice made later shows up in the next query built.
    return [...this.filterPart(), chosenFlag(INVENTORY_SORT, this.sort())];
  }
}
