/*
 * Configures the shared report page for the fuel reconciliation report; apart from these four
 * fields, its behaviour is inherited.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { firstOfMonth } from '../../platform/dates';
import { ReportFrame } from '../../widgets/report-frame';
import { ReportPage } from '../shared/report-page';

/** Tank readings, deliveries and sales from the first of the month, shown in landscape. */
@Component({
  selector: 'page-fuelrecon',
  templateUrl: 'fuelrecon.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame],
})
export class FuelReconPage extends ReportPage {
  readonly title = 'Fuel Recon Report';
  readonly path = 'Content/FuelManagement/FuelReconReport.aspx';
  /**
   * A reference to the function, not a date, so the first of the month follows the clock at the
   * time of the call.
   */
  readonly startDefault = firstOfMonth;
  override readonly screen = inject(ScreenOrientation);
}
