/*
 * Configures the shared report page for the department sales analysis; apart from these four
 * fields, its behaviour is inherited.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { yesterday } from '../../platform/dates';
import { ReportFrame } from '../../widgets/report-frame';
import { ReportPage } from '../shared/report-page';

/** Department sales over a date range, shown in landscape for its wide table. */
@Component({
  selector: 'page-deptanalysis',
  templateUrl: 'deptanalysis.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame],
})
export class DeptAnalysisPage extends ReportPage {
  readonly title = 'Department Sales Analysis';
  readonly path = 'Content/PriceBook/DeptSales_Analysis.aspx';
  /**
   * Passed uncalled, so a page object that lives past midnight does not hold a day fixed at
   * construction.
   */
  readonly startDefault = yesterday;
  override readonly screen = inject(ScreenOrientation);
}
