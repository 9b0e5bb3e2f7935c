/*
 * Requests seven lookup lists as soon as the page is built and writes each answer to storage under
 * its own key. Independently of that, the store selection supplies the current store, and a typed
 * or scanned code goes through one private method that opens the item master screen for that
 * store. The lists and the code entry share no state, so a failed list does not block a lookup.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Observable } from 'rxjs';
import {
  CategoriesService,
  DepartmentsService,
  FeesService,
  ManufacturersService,
  PriceGroupsService,
  VendorsService,
  ZonesService,
} from '../../providers/lists.service';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { KeyValueStorage } from '../../platform/storage';
import { CodeForm } from '../../widgets/code-form';
import { newCodeForm, type ItemCode, type ItemCodeForm } from '../../widgets/item-code';
import { StoreHeader } from '../../widgets/store-header';
import { storeSelection } from '../../widgets/store-select';
import { ItemMasterPage } from '../itemmaster/itemmaster.page';

/** Item Maintenance: find an item of the selected store by its code; also caches the lookup lists. */
@Component({
  selector: 'page-pricechange',
  templateUrl: 'pricechange.html',
  styleUrl: 'pricechange.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoreHeader, IonContent, CodeForm],
  providers: [VendorsService, CategoriesService, ManufacturersService, ZonesService, DepartmentsService, FeesService, PriceGroupsService],
})
export class ItemLookupPage {
  /**
   * The code form edits this object in place, so the reference must stay the same for the life of
   * the page.
   */
  readonly data: ItemCodeForm = newCodeForm();
  private readonly stores = storeSelection();
  readonly storesList = this.stores.storesList;
  readonly storenum = this.stores.storenum;

  readonly navCtrl = inject(IonNav);
  readonly storage = inject(KeyValueStorage);
  readonly getVendors = inject(VendorsService);
  readonly getCategories = inject(CategoriesService);
  readonly getManufacturers = inject(ManufacturersService);
  readonly getZones = inject(ZonesService);
  readonly getDepartments = inject(DepartmentsService);
  readonly getFees = inject(FeesService);
  readonly getPriceGroups = inject(PriceGroupsService);
  private readonly debug = inject(DebugLog);

  constructor() {
    // The keys are storage names, so renaming one leaves the previously cached list under the old
    // name.
    const lists: ReadonlyArray<readonly [key: string, service: { get(): Observable<unknown> }]> = [
      ['vendors', this.getVendors],
      ['categories', this.getCategories],
      ['manufacturers', this.getManufacturers],
      ['zones', this.getZones],
      ['depts', this.getDepartments],
      ['fees', this.getFees],
      ['pricegroups', this.getPriceGroups],
    ];
    for (const [key, service] of lists) {
      service.get().subscribe({
        // The write has its own catch because a rejected promise does not reach the observable's
        // error callback. The old value stays when the request itself fails, since nothing is
        // written then.
        next: (answer) => void this.storage.set(key, answer).catch((failure: unknown) => this.debug.error(`Could not store ${key}`, describeFailure(failure))),
        error: (failure: unknown) => this.debug.error(describeFailure(failure)),
      });
    }
  }

  /** "Next" with an accepted code. */
  formsubmit(code: ItemCode): void {
    this.open(code);
  }

  /** A finished scan: the scanned code always goes with PLU 0 and pack size 1. */
  scan(upc: string): void {
    this.open({ UPC: upc, PLU: 0, PACK: 1 });
  }

  private open(code: ItemCode): void {
    const Storenum = this.storenum();
    // No store is selected until the stored list has been read, or when it is missing or empty.
    // The code is then dropped without a message.
    if (!Storenum) return;
    // The whole store entry goes along, with its text as well as its value.
    void this.navCtrl.push(ItemMasterPage, { UPC: code.UPC, PLU: code.PLU, PACK: code.PACK, Storenum });
  }
}
