import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CodeForm } from '../../widgets/code-form';
import { formCode, newCodeForm, type ItemCode, type ItemCodeForm } from '../../widgets/item-code';

/** The code the dialog closes with: one record named as a detail row names its code. */
export interface AddedItemCode {
  UPC: string;
  PLU: number;
  Packet_Size: number;
}

/** The cancel result. */
export const ADD_ITEM_CANCELLED = '';

/** The add-item dialog: asks for the item code of a new detail row. */
@Component({
  selector: 'page-pricechange2',
  templateUrl: 'pricechange2.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, CodeForm],
})
export class AddItemPage {
  readonly data: ItemCodeForm = newCodeForm();
  readonly viewCtrl = inject(IonModalToken);

  /** The back arrow: the cancel result. */
  back(): void {
    void this.viewCtrl.dismiss(ADD_ITEM_CANCELLED);
  }

  /** "Next" with an accepted code. */
  formsubmit(code: ItemCode): void {
    this.close(code.UPC, code.PLU, code.PACK);
  }

  /** A finished scan: the scanned code with the PLU and pack size the form holds now. */
  scan(upc: string): void {
    const { PLU, PACK } = formCode(this.data);
    this.close(upc, PLU, PACK);
  }

  private close(UPC: string, PLU: number, Packet_Size: number): void {
    const result: AddedItemCode[] = [{ UPC, PLU, Packet_Size }];
    void this.viewCtrl.dismiss(result);
  }
}
