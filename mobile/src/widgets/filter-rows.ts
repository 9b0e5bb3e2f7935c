import { ChangeDetectionStrategy, Component, type WritableSignal, computed, input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Query, QueryValue } from '../providers/endpoint';
import type { KeyValueStorage } from '../platform/storage';
import { type LookupEntry, readLookupList } from './lookup-list';

/** What a filter picker holds: the chosen entry's identifier; undefined before any choice. */
export type FilterChoice = QueryValue | null | undefined;

type RowName = 'dept' | 'group' | 'vendor' | 'cat' | 'man' | 'zone';
type CheckboxField = 'bydept' | 'bygroup' | 'byvendor' | 'bycat' | 'byman' | 'byzone';
type ListField = `${RowName}List`;

/** What a page with filter rows holds for them: for each row its check box, its choice and its list. */
export type FilterState = Record<CheckboxField, WritableSignal<boolean>> &
  Record<RowName, WritableSignal<FilterChoice>> &
  Record<ListField, WritableSignal<LookupEntry[] | undefined>>;

interface FilterRow {
  label: string;
  checkbox: CheckboxField;
  picker: RowName;
  list: ListField;
  storageKey: string;
  /** The entry field an option yields, and the one it shows. */
  value: string;
  text: string;
  flag: string;
  choice: string;
}

/** The six rows, in screen and address order. */
export const FILTER_ROWS: readonly FilterRow[] = [
  {
    label: 'Department',
    checkbox: 'bydept',
    picker: 'dept',
    list: 'deptList',
    storageKey: 'depts',
    value: 'DeptNum',
    text: 'Name',
    flag: 'dep',
    choice: 'depsel',
  },
  {
    label: 'Group',
    checkbox: 'bygroup',
    picker: 'group',
    list: 'groupList',
    storageKey: 'pricegroups',
    value: 'ID',
    text: 'PriceGroupName',
    flag: 'grp',
    choice: 'grpsel',
  },
  {
    label: 'Vendor',
    checkbox: 'byvendor',
    picker: 'vendor',
    list: 'vendorList',
    storageKey: 'vendors',
    value: 'ID',
    text: 'VendorName',
    flag: 'ven',
    choice: 'vensel',
  },
  { label: 'Category', checkbox: 'bycat', picker: 'cat', list: 'catList', storageKey: 'categories', value: 'ID', text: 'Name', flag: 'cat', choice: 'catsel' },
  {
    label: 'Manufacturer',
    checkbox: 'byman',
    picker: 'man',
    list: 'manList',
    storageKey: 'manufacturers',
    value: 'ID',
    text: 'Name',
    flag: 'man',
    choice: 'mansel',
  },
  { label: 'Zone', checkbox: 'byzone', picker: 'zone', list: 'zoneList', storageKey: 'zones', value: 'ID', text: 'Name', flag: 'zone', choice: 'zonesel' },
];

/** The order in which a page starts reading the lists. */
const READ_ORDER = ['vendors', 'categories', 'manufacturers', 'zones', 'pricegroups', 'depts'];

/**
 * The filter part of a report address: each ticked row's flag, then its choice when
 * one is held. 0 and "" are choices; an entry without an identifier is not.
 */
export function filterPart(state: FilterState): Query {
  const keys: Array<readonly [string, QueryValue]> = [];
  for (const row of FILTER_ROWS) {
    if (!state[row.checkbox]()) continue;
    keys.push([row.flag, 1]);
    const choice = state[row.picker]();
    if (choice !== undefined && choice !== null) keys.push([row.choice, choice]);
  }
  return keys;
}

/**
 * Starts the six list reads, each filling its own list when it answers. A failed
 * read, or a stored value that is not a list, leaves the picker empty.
 */
export function readFilterLists(storage: KeyValueStorage, state: FilterState): void {
  for (const key of READ_ORDER) {
    const row = FILTER_ROWS.find((r) => r.storageKey === key)!;
    void readLookupList(storage, key, state[row.list]);
  }
}

/**
 * The six filter rows on screen: each a stacked label, then the check box that
 * switches the filter on and the picker over the cached list. The picker works
 * whether or not the box is ticked; only the box decides whether the row is sent.
 */
@Component({
  selector: 'qar-filter-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonCheckbox, IonSelect, IonSelectOption],
  template: `
    @for (row of rows(); track row.flag) {
      <ion-item class="filter-row" [attr.data-row]="row.label">
        <div class="filter">
          <div class="filter-label" aria-hidden="true">{{ row.label }}</div>
          <div class="filter-controls">
            <ion-checkbox
              [checked]="row.ticked()"
              [attr.aria-label]="'Filter by ' + row.label"
              (ionChange)="row.ticked.set($event.detail.checked)"
            ></ion-checkbox>
            <ion-select
              fill="outline"
              interface="alert"
              [interfaceOptions]="{ header: row.label }"
              [attr.aria-label]="row.label"
              [value]="row.choice()"
              (ionChange)="row.choice.set($event.detail.value)"
            >
              @for (entry of row.list() ?? []; track $index) {
                <ion-select-option [value]="entry[row.value]">{{ entry[row.text] }}</ion-select-option>
              }
            </ion-select>
          </div>
        </div>
      </ion-item>
    }
  `,
  styles: `
    :host { display: contents; }
    .filter { display: flex; flex-direction: column; gap: 4px; width: 100%; padding: 8px 0 10px; }
    .filter-label { font-size: 13px; font-weight: 500; letter-spacing: 0.02em; color: var(--ion-color-step-600, #666); }
    .filter-controls { display: flex; align-items: center; gap: 14px; }
    /* In an item a check box takes the whole width unless told otherwise. */
    /* The box is drawn at 22 px at the start; the check box itself is 44 px square to touch. */
    ion-checkbox { flex: none; width: 44px; min-height: 44px; margin-right: -8px; --size: 22px; }
    ion-checkbox::part(container) { margin: auto auto auto 0; }
    ion-select { flex: 1; min-width: 0; min-height: 40px; --padding-start: 12px; --padding-end: 8px; --border-radius: 8px; }
    /* Without a label of its own the picker's text would not stretch, leaving the arrow mid-box. */
    ion-select::part(container) { flex: 1; }
  `,
})
export class FilterRows {
  readonly page = input.required<FilterState>();

  protected readonly rows = computed(() => {
    const page = this.page();
    return FILTER_ROWS.map((row) => ({ ...row, ticked: page[row.checkbox], choice: page[row.picker], list: page[row.list] }));
  });
}
