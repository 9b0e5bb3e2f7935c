/*
 * Configures a report screen on ReportPage whose own query part is a single flag, looked up in
 * GROUP_BY by the label currently chosen.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { Query } from '../../providers/endpoint';
import { GROUP_BY, ReportChoice, ReportFrame, chosenFlag } from '../../widgets/report-frame';
import { ReportPage } from '../shared/report-page';

/** The items on hand, totalled by the list chosen in "Group By"; no dates. */
@Component({
  selector: 'page-inventsummary',
  templateUrl: 'inventsummary.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame, ReportChoice],
})
export class InventSummaryPage extends ReportPage {
  readonly title = 'Item Inventory Summary';
  readonly path = 'Content/PriceBook/ItemInventory_Summary.aspx';
  readonly startDefault = null;

  readonly sortList = Object.keys(GROUP_BY);
  /**
   * Has to be spelled like a key of GROUP_BY, because ownKeys hands this text to chosenFlag
   * together with that table.
   */
  readonly sort = signal('Department');

  protected override ownKeys(): Query {
    return [chosenFlag(GROUP_BY, this.sort())];
  }
}
