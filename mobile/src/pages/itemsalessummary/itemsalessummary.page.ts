/*
 * Supplies the title, server path, yesterday as the default start date and the grouping choices to
 * the report page it extends, and adds the chosen grouping to the query.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { Query } from '../../providers/endpoint';
import { yesterday } from '../../platform/dates';
import { GROUP_BY, ReportChoice, ReportFrame, chosenFlag } from '../../widgets/report-frame';
import { ReportPage } from '../shared/report-page';

/** Item sales over a date range, totalled by the list chosen in "Group By". */
@Component({
  selector: 'page-itemsalessummary',
  templateUrl: 'itemsalessummary.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame, ReportChoice],
})
export class ItemSalesSummaryPage extends ReportPage {
  readonly title = 'Item Sales Summary';
  readonly path = 'Content/PriceBook/ItemSales_Summary.aspx';
  readonly startDefault = yesterday;

  readonly sortList = Object.keys(GROUP_BY);
  readonly sort = signal('Department');

  protected override ownKeys(): Query {
    // The signal is read at call time, so the entry follows the group selected at that moment.
    return [chosenFlag(GROUP_BY, this.sort())];
  }
}
