import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReportPlaceholder } from '../../widgets/report-placeholder';

@Component({
  selector: 'page-inventsummary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportPlaceholder],
  template: `<qar-report-placeholder title="Item Inventory Summary"></qar-report-placeholder>`,
})
export class InventSummaryPage {}
