import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReportPlaceholder } from '../../widgets/report-placeholder';

@Component({
  selector: 'page-dailychart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportPlaceholder],
  template: `<qar-report-placeholder title="Daily Book Chart"></qar-report-placeholder>`,
})
export class DailyChartPage {}
