import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReportPlaceholder } from '../../widgets/report-placeholder';

@Component({
  selector: 'page-pricechanges',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportPlaceholder],
  template: `<qar-report-placeholder title="Price Changes"></qar-report-placeholder>`,
})
export class PriceChangesPage {}
