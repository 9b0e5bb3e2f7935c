import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Query } from '../../providers/endpoint';
import { yesterday } from '../../platform/dates';
import { FilterRows } from '../../widgets/filter-rows';
import { FilteredReportPage } from '../shared/filtered-report-page';
import { ReportFrame } from '../../widgets/report-frame';

/** Retail price changes over a date range, narrowed by the filter rows; the window keeps the app's orientation. */
@Component({
  selector: 'page-pricechanges',
  templateUrl: 'pricechanges.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame, FilterRows],
})
export class PriceChangesPage extends FilteredReportPage {
  readonly title = 'Price Changes';
  readonly path = 'Content/PriceBook/PriceChange_Report.aspx';
  readonly startDefault = yesterday;

  protected override ownKeys(): Query {
    return this.filterPart();
  }
}
