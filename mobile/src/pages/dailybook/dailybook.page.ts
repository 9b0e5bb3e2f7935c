import { ChangeDetectionStrategy, Component } from '@angular/core';
import { yesterday } from '../../platform/dates';
import { ReportFrame } from '../../widgets/report-frame';
import { ReportPage } from '../shared/report-page';

/** The daily book of a store over a date range; its window keeps the orientation the app has. */
@Component({
  selector: 'page-dailybook',
  templateUrl: 'dailybook.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame],
})
export class DailyBookPage extends ReportPage {
  readonly title = 'Daily Book Report';
  readonly path = 'Content/DailyBook/Daily_Book_Report.aspx';
  readonly startDefault = yesterday;
}
