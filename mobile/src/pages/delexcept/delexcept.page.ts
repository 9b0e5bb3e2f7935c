/*
 * Sets up the delivery exception report by filling in what its base class leaves open: title,
 * report path, default start day, orientation service and the filter values.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Query } from '../../providers/endpoint';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { yesterday } from '../../platform/dates';
import { FilterRows } from '../../widgets/filter-rows';
import { FilteredReportPage } from '../shared/filtered-report-page';
import { ReportFrame } from '../../widgets/report-frame';

/** Deliveries that differ from their orders over a date range, narrowed by the filter rows, shown in landscape. */
@Component({
  selector: 'page-delexcept',
  templateUrl: 'delexcept.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame, FilterRows],
})
export class DelExceptPage extends FilteredReportPage {
  readonly title = 'Delivery Exception Report';
  readonly path = 'Content/PriceBook/DeliveryException_Report.aspx';
  /**
   * The function itself is handed over, not its result, so the day is worked out when it is
   * called.
   */
  readonly startDefault = yesterday;
  override readonly screen = inject(ScreenOrientation);

  /**
   * Makes the filter rows' values this report's own part of the query.
   */
  protected override ownKeys(): Query {
    return this.filterPart();
  }
}
