import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReportPlaceholder } from '../../widgets/report-placeholder';

@Component({
  selector: 'page-itemsalessummary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportPlaceholder],
  template: `<qar-report-placeholder title="Item Sales Summary"></qar-report-placeholder>`,
})
export class ItemSalesSummaryPage {}
