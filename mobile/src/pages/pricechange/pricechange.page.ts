import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { StoreHeader } from '../../widgets/store-header';
import { storeSelection } from '../../widgets/store-select';

/** Item Maintenance: find an item of the selected store by its code. */
@Component({
  selector: 'page-pricechange',
  templateUrl: 'pricechange.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoreHeader, IonContent],
})
export class ItemLookupPage {
  private readonly stores = storeSelection();
  readonly storesList = this.stores.storesList;
  readonly storenum = this.stores.storenum;
}
