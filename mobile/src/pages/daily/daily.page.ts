import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { StoreHeader } from '../../widgets/store-header';
import { storeSelection } from '../../widgets/store-select';

/** Daily Sales: the figures of the selected store for a picked day. */
@Component({
  selector: 'page-daily',
  templateUrl: 'daily.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoreHeader, IonButton, IonIcon, IonContent],
})
export class DailySalesPage {
  private readonly stores = storeSelection();
  readonly subtitle = signal('Daily Sales');
  readonly storesList = this.stores.storesList;
  readonly storenum = this.stores.storenum;

  openCalendar(): void {}

  storeChange(): void {}
}
