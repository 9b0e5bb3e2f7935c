/*
 * Holds the state of a report page's six filter rows as signals: for each row a boolean that
 * starts false, and a choice and a list that start undefined. The base class calls prepare() from
 * ngOnInit, ahead of its store read, and this hands the page itself to readFilterLists.
 */
import { Directive, signal } from '@angular/core';
import type { Query } from '../../providers/endpoint';
import { type FilterChoice, type FilterState, filterPart, readFilterLists } from '../../widgets/filter-rows';
import type { LookupEntry } from '../../widgets/lookup-list';
import { ReportPage } from './report-page';

/** A report page with the six filter rows; its own keys put the filter part where its report wants it. */
@Directive()
export abstract class FilteredReportPage extends ReportPage implements FilterState {
  readonly bydept = signal(false);
  readonly bygroup = signal(false);
  readonly byvendor = signal(false);
  readonly bycat = signal(false);
  readonly byman = signal(false);
  readonly byzone = signal(false);

  readonly dept = signal<FilterChoice>(undefined);
  readonly group = signal<FilterChoice>(undefined);
  readonly vendor = signal<FilterChoice>(undefined);
  readonly cat = signal<FilterChoice>(undefined);
  readonly man = signal<FilterChoice>(undefined);
  readonly zone = signal<FilterChoice>(undefined);

  readonly deptList = signal<LookupEntry[] | undefined>(undefined);
  readonly groupList = signal<LookupEntry[] | undefined>(undefined);
  readonly vendorList = signal<LookupEntry[] | undefined>(undefined);
  readonly catList = signal<LookupEntry[] | undefined>(undefined);
  readonly manList = signal<LookupEntry[] | undefined>(undefined);
  readonly zoneList = signal<LookupEntry[] | undefined>(undefined);

  protected override prepare(): void {
    readFilterLists(this.storage, this);
  }

  /**
   * The inherited ownKeys() adds nothing to the address, so a subclass has to place this result in
   * its own override for the filters to be sent.
   */
  protected filterPart(): Query {
    return filterPart(this);
  }
}
