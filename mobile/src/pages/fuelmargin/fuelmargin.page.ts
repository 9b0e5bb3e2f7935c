import { ChangeDetectionStrategy, Component } from '@angular/core';
import { firstOfMonth } from '../../platform/dates';
import { ReportFrame } from '../../widgets/report-frame';
import { ReportPage } from '../shared/report-page';

/** Fuel volume, revenue, cost and margin per grade from the first of the month. */
@Component({
  selector: 'page-fuelmargin',
  templateUrl: 'fuelmargin.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame],
})
export class FuelMarginPage extends ReportPage {
  readonly title = 'Fuel Margin Report';
  readonly path = 'Content/FuelManagement/FuelMarginReport.aspx';
  readonly startDefault = firstOfMonth;
}
