import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReportPlaceholder } from '../../widgets/report-placeholder';

@Component({
  selector: 'page-fuelmargin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportPlaceholder],
  template: `<qar-report-placeholder title="Fuel Margin Report"></qar-report-placeholder>`,
})
export class FuelMarginPage {}
