import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BackButton } from '../../widgets/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Overlays } from '../../widgets/overlays';
import { ItemService, newDetailRow, newMasterRecord, type ItemDetailRow, type ItemMasterRecord } from '../../providers/item-editing-store';
import { ItemDetailService, ItemDetailSingleService, ItemMasterService, SaveItemService, isNoRows } from '../../providers/items.service';
import type { StoreEntry } from '../../providers/lists.service';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { HttpFailure } from '../../platform/http';
import { KeyValueStorage } from '../../platform/storage';
import { Grid, type GridColumn } from '../../widgets/grid';
import { ItemDetailPage } from '../itemdetail/itemdetail.page';
import { type LookupEntry, readLookupList } from '../../widgets/lookup-list';
import { RecordPicker } from '../itemdetail/record-picker';
import { AddItemPage, type AddedItemCode } from '../pricechange2/pricechange2.page';

export type ItemTab = 'item' | 'itemdetail';

/** The master fields a picker fills; a new record holds empty objects in the last three. */
const PICKED_FIELDS = ['Vendor_Id', 'Category', 'Manufacturer', 'Zone'] as const;

/** What a failed save shows when the server sent no text (no connection, for one). */
export const NOT_SAVED = 'Item Not Saved';

const isEmptyObject = (value: unknown) => value !== null && typeof value === 'object' && JSON.stringify(value) === '{}';

/**
 * The save request's body, compact: the store number bare, the master record as an
 * object, the detail rows as an array, every record with its fields in its own order.
 */
export function saveItemBody(store: StoreEntry, master: ItemMasterRecord, details: readonly ItemDetailRow[]): string {
  const number = typeof store.value === 'number' ? store.value : Number(store.value);
  return JSON.stringify({ Storenum: Number.isFinite(number) ? number : store.value, Item_Master: master, Item_Detail: details });
}

/** The validation message of a save ("" to send); the later check wins. */
export function saveMessage(master: ItemMasterRecord | undefined, details: readonly ItemDetailRow[]): string {
  let message = '';
  if (!master || master.Product_Name === '' || master.Product_Name == null) message = 'Product Name Required';
  if (details.length === 0) message = 'One Detail Item Required';
  return message;
}

/**
 * Item Master: loads one item of the store (or builds it when the store does not know
 * the code), opens the editor on its row, and saves the whole item in one request.
 */
@Component({
  selector: 'page-itemmaster',
  templateUrl: 'itemmaster.html',
  styleUrls: ['itemmaster.scss', '../itemdetail/record-form.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonInput,
    IonToggle,
    Grid,
    RecordPicker,
  ],
  providers: [ItemMasterService, ItemDetailService, ItemDetailSingleService, SaveItemService, ModalController],
})
export class ItemMasterPage implements OnInit {
  readonly UPC = input<string>('');
  readonly PLU = input<number>(0);
  readonly PACK = input<number>(1);
  readonly Storenum = input<StoreEntry>();

  readonly navCtrl = inject(IonNav);
  readonly getItemMaster = inject(ItemMasterService);
  readonly getItemDetail = inject(ItemDetailService);
  readonly getItemDetailSingle = inject(ItemDetailSingleService);
  readonly itemService = inject(ItemService);
  readonly storage = inject(KeyValueStorage);
  readonly modalCtrl = inject(ModalController);
  readonly toastCtrl = inject(Overlays);
  readonly putItem = inject(SaveItemService);
  private readonly debug = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);

  readonly tab = signal<ItemTab>('item');
  upc = '';
  plu = 0;
  pack = 1;
  storenum: StoreEntry | undefined;
  readonly vendorList = signal<LookupEntry[] | undefined>(undefined);
  readonly catList = signal<LookupEntry[] | undefined>(undefined);
  readonly manList = signal<LookupEntry[] | undefined>(undefined);
  readonly zoneList = signal<LookupEntry[] | undefined>(undefined);
  /** The very lists the item editing store holds: the editor changes and adds rows in them. */
  readonly detaildata = signal<ItemDetailRow[] | undefined>(undefined);
  readonly masterdata = signal<ItemMasterRecord[] | undefined>(undefined);

  /** Set once the records are in place (or the master request has ended without them); add, "Edit" and save wait for it. */
  private ready = false;
  /** Counts the screen's appearances: the editor changes rows in place, so the grid redraws them each time. */
  private readonly shownTimes = signal(0);
  protected readonly gridRows = computed(() => {
    this.shownTimes();
    return [...(this.detaildata() ?? [])];
  });

  protected readonly columns: readonly GridColumn<ItemDetailRow>[] = [
    // The grid would show the field's name as it stands; a phone shows words.
    { field: 'POS_Name', caption: 'POS Name' },
    { caption: 'View Detail', width: 112, alignment: 'center', button: { text: 'Edit', label: 'Edit', click: (row) => this.details(row) } },
  ];

  ngOnInit(): void {
    this.tab.set('item');
    this.upc = this.UPC();
    this.plu = this.PLU();
    this.pack = this.PACK();
    this.storenum = this.Storenum();
    void readLookupList(this.storage, 'vendors', this.vendorList);
    void readLookupList(this.storage, 'categories', this.catList);
    void readLookupList(this.storage, 'manufacturers', this.manList);
    void readLookupList(this.storage, 'zones', this.zoneList);
    const store = this.storenum;
    if (!store) return;
    this.getItemDetail
      .get(store.value, this.upc, this.plu, this.pack)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.detailsArrived(answer),
        error: (failure: unknown) => this.debug.error('Item detail request failed', describeFailure(failure)),
      });
  }

  ionViewWillEnter(): void {
    this.shownTimes.update((n) => n + 1);
  }

  private detailsArrived(answer: unknown): void {
    if (isNoRows(answer)) {
      const master = [newMasterRecord()];
      this.masterdata.set(master);
      this.itemService.setMasterData(master);
      const details = [newDetailRow(this.upc, Number(this.plu), Number(this.pack))];
      this.detaildata.set(details);
      this.itemService.setDetailData(details);
      this.recordsInPlace();
      return;
    }
    if (!Array.isArray(answer)) {
      this.debug.error('Item detail answer is not a list');
      return;
    }
    const details = answer as ItemDetailRow[];
    this.detaildata.set(details);
    this.itemService.setDetailData(details);
    this.getItemMaster
      .get(this.upc, this.plu, this.pack)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (records) => {
          if (!Array.isArray(records)) {
            this.ready = true;
            this.debug.error('Item master answer is not a list');
            return;
          }
          this.masterdata.set(records);
          this.itemService.setMasterData(records);
          this.recordsInPlace();
        },
        error: (failure: unknown) => {
          this.ready = true;
          this.debug.error('Item master request failed', describeFailure(failure));
        },
      });
  }

  /** The editor opens by itself on the row of the code, found in the store like any other row. */
  private recordsInPlace(): void {
    this.ready = true;
    this.openEditor(this.upc, this.plu, this.pack, false);
  }

  private openEditor(UPC: unknown, PLU: unknown, PACK: unknown, Newitem: boolean): void {
    void this.navCtrl.push(ItemDetailPage, { UPC, PLU, PACK, Storenum: this.storenum, Newitem });
  }

  /** The add button: asks for a further code; one the item holds or the store already has is refused. */
  async add(): Promise<void> {
    const store = this.storenum;
    if (!this.ready || !store) return;
    const dialog = await this.modalCtrl.create({ component: AddItemPage });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<AddedItemCode[] | ''>();
    const code = Array.isArray(data) ? data[0] : undefined;
    if (!code || this.destroyRef.destroyed) return;
    // A code already among the held rows (added earlier in this visit, say) would make the item unsavable.
    if (this.itemService.getDetailItem(code.UPC, code.PLU, code.Packet_Size).length > 0) {
      void this.toastCtrl.toast('Duplicate Item');
      return;
    }
    this.getItemDetailSingle
      .get(store.value, code.UPC, code.PLU, code.Packet_Size)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (isNoRows(answer)) this.openEditor(code.UPC, code.PLU, code.Packet_Size, true);
          else void this.toastCtrl.toast('Duplicate Item');
        },
        error: (failure: unknown) => this.debug.error('Item detail single request failed', describeFailure(failure)),
      });
  }

  /** "Edit" of a grid row; the editor shows the last held row with that code. */
  details(row: ItemDetailRow): void {
    if (!this.ready) return;
    this.openEditor(row.UPC, row.PLU, row.Packet_Size, false);
  }

  /** The save button: checks, then posts the whole item once per tap. */
  save(): void {
    const store = this.storenum;
    if (!this.ready || !store) return;
    const records = this.masterdata() ?? [];
    const details = this.detaildata() ?? [];
    const message = saveMessage(records[0], details);
    for (const record of records) for (const field of PICKED_FIELDS) if (isEmptyObject(record[field])) record[field] = '';
    if (message) {
      void this.toastCtrl.toast(message);
      return;
    }
    const body = saveItemBody(store, records[0], details);
    this.debug.log(body);
    this.putItem.get(body).subscribe({
      next: (response) => {
        this.debug.log(response);
        if (!this.destroyRef.destroyed) void this.navCtrl.pop();
      },
      error: (failure: unknown) => {
        this.debug.error(describeFailure(failure));
        const text = failure instanceof HttpFailure ? failure.body : '';
        void this.toastCtrl.toast(text.trim() ? text : NOT_SAVED);
      },
    });
  }

  protected setTab(value: unknown): void {
    if (value === 'item' || value === 'itemdetail') this.tab.set(value);
  }
}
