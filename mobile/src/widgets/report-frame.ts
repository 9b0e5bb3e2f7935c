import { ChangeDetectionStrategy, Component, type Signal, type WritableSignal, input, model } from '@angular/core';
import { BackButton } from './back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DatetimeCustomEvent } from '@ionic/core';
import type { QueryValue } from '../providers/endpoint';
import type { StoreEntry } from '../providers/lists.service';
import { StoreSelect } from './store-select';

/** What the frame shows and fills of a report page: its title, store and dates, and its submit. */
export interface ReportForm {
  readonly title: string;
  /** Null on a report without dates: the frame then shows no "Start" and "End". */
  readonly startDefault: ((now: Date) => string) | null;
  readonly storesList: Signal<StoreEntry[] | undefined>;
  readonly storenum: WritableSignal<StoreEntry | undefined>;
  readonly start: WritableSignal<string>;
  readonly end: WritableSignal<string>;
  formsubmit(): void;
}

let nextId = 0;

/**
 * The screen of a report page: the title with the back button, "Store", "Start"
 * and "End" where the report has dates, the page's own rows (projected), and
 * "Create Report".
 */
@Component({
  selector: 'qar-report-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonDatetimeButton,
    IonDatetime,
    IonModal,
    StoreSelect,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
        <ion-title>{{ page().title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content color="light">
      <form (submit)="submit($event)">
        <ion-list [inset]="true" lines="full">
          <ion-item>
            <qar-store-select
              interface="alert"
              label="Store"
              [stores]="page().storesList()"
              [store]="page().storenum()"
              (storeChange)="page().storenum.set($event)"
            ></qar-store-select>
          </ion-item>
          @if (page().startDefault) {
            @for (row of dateRows; track row.label) {
              <ion-item>
                <ion-label>{{ row.label }}</ion-label>
                <ion-datetime-button slot="end" [datetime]="row.id" [attr.aria-label]="row.label"></ion-datetime-button>
              </ion-item>
            }
          }
          <ng-content></ng-content>
        </ion-list>
        <div class="actions">
          <ion-button type="submit" expand="block">Create Report</ion-button>
        </div>
      </form>
      @if (page().startDefault) {
        @for (row of dateRows; track row.label) {
          <ion-modal [keepContentsMounted]="true" class="date-picker">
            <ng-template>
              <ion-datetime
                [id]="row.id"
                presentation="date"
                locale="en-US"
                [formatOptions]="dateFormat"
                [showDefaultButtons]="true"
                [value]="row.field(page())()"
                (ionChange)="pick(row.field(page()), $event)"
              ></ion-datetime>
            </ng-template>
          </ion-modal>
        }
      }
    </ion-content>
  `,
  styles: `
    :host { display: contents; }
    ion-list.list-inset { margin-top: 16px; border-radius: 12px; }
    /* A page's own rows may sit inside elements of their own, where the inset list's rule
       that drops the line under its last item would hit the last row of every group. */
    ion-list.list-inset.list-md-lines-full ::ng-deep > ion-item.item-lines-default:not(:last-child),
    ion-list.list-inset.list-md-lines-full ::ng-deep > :not(:last-child) ion-item.item-lines-default { --border-width: 0 0 1px 0; }
    ion-list.list-inset.list-ios-lines-full ::ng-deep > ion-item.item-lines-default:not(:last-child),
    ion-list.list-inset.list-ios-lines-full ::ng-deep > :not(:last-child) ion-item.item-lines-default { --border-width: 0 0 0.55px 0; }
    qar-store-select { flex: 1; min-width: 0; }
    ion-datetime-button::part(native) { font-size: 15px; }
    .actions { padding: 8px 16px 24px; }
    .actions ion-button { margin: 0; --border-radius: 12px; min-height: 48px; font-weight: 500; }
    ion-modal.date-picker {
      --width: fit-content;
      --height: fit-content;
      --border-radius: 12px;
      --box-shadow: 0 12px 32px rgba(0, 0, 0, 0.28);
    }
  `,
})
export class ReportFrame {
  readonly page = input.required<ReportForm>();

  private readonly id = nextId++;
  protected readonly dateRows = [
    { label: 'Start', id: `report-start-${this.id}`, field: (page: ReportForm) => page.start },
    { label: 'End', id: `report-end-${this.id}`, field: (page: ReportForm) => page.end },
  ];
  protected readonly dateFormat = { date: { month: '2-digit', day: '2-digit', year: 'numeric' } } as const;

  protected submit(event: Event): void {
    event.preventDefault();
    this.page().formsubmit();
  }

  protected pick(field: WritableSignal<string>, event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    if (typeof value === 'string' && value) field.set(value);
  }
}

/** The options of a "Sort By" or "Group By" row, in picker order, each with the flag it adds. */
export type FlagTable = Readonly<Record<string, string>>;

/** "Sort By" of the sales exception and item sales detail reports. */
export const SALES_SORT: FlagTable = { Description: 'desc', Sales: 'sales', Profit: 'pprofit', Quantity: 'quant' };

/** "Group By" of the two summary reports; the keys are the filter rows' flags. */
export const GROUP_BY: FlagTable = { Department: 'dep', Group: 'grp', Vendor: 'ven', Category: 'cat', Manufacturer: 'man', Zone: 'zone' };

/** The one flag of the chosen option; the first option's should the choice be none of them, so a report never goes unsorted. */
export function chosenFlag(table: FlagTable, chosen: string): readonly [string, QueryValue] {
  return [Object.hasOwn(table, chosen) ? table[chosen] : Object.values(table)[0], 1];
}

/** A labelled row with a plain picker over fixed option texts; each option's value is its text. */
@Component({
  selector: 'qar-report-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item>
      <ion-select [label]="label()" interface="alert" [interfaceOptions]="{ header: label() }" [value]="value()" (ionChange)="value.set($event.detail.value)">
        @for (option of options(); track option) {
          <ion-select-option [value]="option">{{ option }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  styles: `:host { display: contents; }`,
})
export class ReportChoice {
  readonly label = input.required<string>();
  readonly options = input.required<readonly string[]>();
  readonly value = model.required<string>();
}
