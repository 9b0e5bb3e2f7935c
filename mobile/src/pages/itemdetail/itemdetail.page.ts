import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../widgets/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from '../../widgets/overlays';
import { ItemService, isNumericText, newDetailRow, type ItemDetailRow } from '../../providers/item-editing-store';
import type { StoreEntry } from '../../providers/lists.service';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStorage } from '../../platform/storage';
import { NumberEntry, type KeyFilter } from '../../widgets/code-form';
import { onlyDecimalNumberKey, onlyNumberKey } from '../../widgets/item-code';
import { type LookupEntry, readLookupList } from '../../widgets/lookup-list';
import { RecordPicker } from './record-picker';

/** What an edited number field holds: the number when the text reads as one, else the text itself. */
export function fieldValue(text: string | null | undefined): number | string {
  const typed = text ?? '';
  return isNumericText(typed) ? Number(typed) : typed;
}

/** A number field of the form: shown only, or edited through its key filter. */
interface NumberFieldRow {
  label: string;
  field: keyof ItemDetailRow & string;
  filter?: KeyFilter;
  inputmode?: 'numeric' | 'decimal';
}

/** The number fields that stand in pairs, half a row each. */
const NUMBER_PAIRS: readonly (readonly [NumberFieldRow, NumberFieldRow])[] = [
  [
    { label: 'Pack Size', field: 'Packet_Size' },
    { label: 'Inventory Value', field: 'Inventory', filter: onlyNumberKey, inputmode: 'numeric' },
  ],
  [
    { label: 'Cost', field: 'Cost', filter: onlyDecimalNumberKey, inputmode: 'decimal' },
    { label: 'Rebate', field: 'Rebate', filter: onlyDecimalNumberKey, inputmode: 'decimal' },
  ],
  [
    { label: 'Retail Price', field: 'Retail_Price', filter: onlyDecimalNumberKey, inputmode: 'decimal' },
    { label: 'PCT Margin', field: 'Margin' },
  ],
];

/**
 * Item Detail: edits one detail row of the item the item master screen has open.
 * An existing row is the store's own row object, so every change is at once in the
 * item; a new row joins the item only when it passes the checks.
 */
@Component({
  selector: 'page-itemdetail',
  templateUrl: 'itemdetail.html',
  styleUrl: 'itemdetail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonButton, IonIcon, IonTitle, IonContent, IonInput, NumberEntry, RecordPicker],
})
export class ItemDetailPage implements OnInit {
  readonly UPC = input<string>('');
  readonly PLU = input<unknown>(0);
  readonly PACK = input<unknown>(1);
  readonly Newitem = input<boolean>(false);
  /** Passed on by the item master screen; the editor has no use for it. */
  readonly Storenum = input<StoreEntry>();

  readonly navCtrl = inject(IonNav);
  readonly storage = inject(KeyValueStorage);
  readonly itemService = inject(ItemService);
  readonly toastCtrl = inject(Overlays);
  private readonly debug = inject(DebugLog);

  upc = '';
  plu: unknown = 0;
  pack: unknown = 1;
  newitem = false;
  readonly pgList = signal<LookupEntry[] | undefined>(undefined);
  readonly feeList = signal<LookupEntry[] | undefined>(undefined);
  readonly deptList = signal<LookupEntry[] | undefined>(undefined);
  readonly detaildata = signal<ItemDetailRow[] | undefined>(undefined);
  /**
   * The row's values when it was taken. The number inputs start from them and then keep
   * the text as typed: fed back the number, an input would turn "1.0" into "1" mid-typing.
   */
  protected shown: Readonly<Record<string, unknown>> = {};

  protected readonly numberPairs = NUMBER_PAIRS;

  ngOnInit(): void {
    this.upc = this.UPC();
    this.plu = this.PLU();
    this.pack = this.PACK();
    this.newitem = this.Newitem();
    void readLookupList(this.storage, 'pricegroups', this.pgList);
    void readLookupList(this.storage, 'fees', this.feeList);
    void readLookupList(this.storage, 'depts', this.deptList).then(() => this.takeRow());
  }

  /** The row is taken only once the department list is set, so the form never shows without it. */
  private takeRow(): void {
    const rows = this.newitem ? [newDetailRow(this.upc, Number(this.plu), Number(this.pack))] : this.itemService.getDetailItem(this.upc, this.plu, this.pack);
    this.shown = { ...rows[0] };
    this.detaildata.set(rows);
  }

  protected setNumber(row: ItemDetailRow, field: string, text: string | null | undefined): void {
    row[field] = fieldValue(text);
  }

  /** Hands the row to the store for its checks; pops on success, toasts the failing check's message. */
  save(): void {
    const rows = this.detaildata();
    if (!rows?.length) return;
    const result = this.itemService.saveDetailItem(rows, this.newitem);
    // The store has taken the row already: a second tap before the pop must put it in its place, not add it twice.
    if (this.newitem && this.itemService.getDetailData()?.includes(rows[0])) this.newitem = false;
    result.then(
      () => void this.navCtrl.pop(),
      (message: unknown) => {
        const text = String(message);
        void this.toastCtrl.toast(text);
        this.debug.error(text);
      },
    );
  }
}
