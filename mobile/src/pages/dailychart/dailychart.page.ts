import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { firstOfMonth } from '../../platform/dates';
import { ReportFrame } from '../../widgets/report-frame';
import { ReportPage } from '../shared/report-page';

/** The daily sales chart from the first of the month; the chart is shown in landscape. */
@Component({
  selector: 'page-dailychart',
  templateUrl: 'dailychart.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame],
})
export class DailyChartPage extends ReportPage {
  readonly title = 'Daily Book Chart';
  readonly path = 'Content/DailyBook/Sales_Chart_Report.aspx';
  readonly startDefault = firstOfMonth;
  override readonly screen = inject(ScreenOrientation);
}
