/*
 * Supplies the title, address path, defaults and own query keys of the sales exception report to
 * the base class. The form edits the `margin` and `sort` signals, and `ownKeys` reads them when it
 * is called, so a report uses the values held at that moment.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { Query } from '../../providers/endpoint';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { NumberEntry } from '../../widgets/code-form';
import { yesterday } from '../../platform/dates';
import { FilterRows } from '../../widgets/filter-rows';
import { FilteredReportPage } from '../shared/filtered-report-page';
import { onlyNumberKey } from '../../widgets/item-code';
import { ReportChoice, ReportFrame, SALES_SORT, chosenFlag } from '../../widgets/report-frame';

/** Items sold below the margin asked for, narrowed by the filter rows and sorted; shown in landscape. */
@Component({
  selector: 'page-salesexcept',
  templateUrl: 'salesexcept.html',
  styleUrl: 'salesexcept.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame, FilterRows, ReportChoice, IonItem, IonInput, NumberEntry],
})
export class SalesExceptPage extends FilteredReportPage {
  readonly title = 'Sales Exception Report';
  readonly path = 'Content/PriceBook/SalesException_Report.aspx';
  readonly startDefault = yesterday;
  /**
   * Having a `screen` is what makes the page turn to landscape for its report window; a page
   * without one leaves the orientation alone.
   */
  override readonly screen = inject(ScreenOrientation);

  readonly sortList = Object.keys(SALES_SORT);
  readonly sort = signal('Description');
  /** 30 until edited; then the field's text, digits only, possibly empty. */
  readonly margin = signal<number | string>(30);
  /**
   * Held as a field because a template can reach only members of its class, not imports.
   */
  readonly onlyNumberKey = onlyNumberKey;

  protected override ownKeys(): Query {
    // Array order is address order: margin, then the ticked filters, then the sort flag. The
    // defaults give `margin=30&desc=1`.
    return [['margin', this.margin()], ...this.filterPart(), chosenFlag(SALES_SORT, this.sort())];
  }
}
