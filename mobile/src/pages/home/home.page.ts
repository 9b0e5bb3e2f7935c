import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { StoreHeader } from '../../widgets/store-header';
import { storeSelection } from '../../widgets/store-select';

/** Current Sales: today's figures of the selected store. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoreHeader, IonButton, IonIcon, IonContent],
})
export class CurrentSalesPage {
  private readonly stores = storeSelection();
  readonly subtitle = signal('Current Day');
  readonly storesList = this.stores.storesList;
  readonly storenum = this.stores.storenum;

  doRefresh(): void {}

  storeChange(): void {}
}
