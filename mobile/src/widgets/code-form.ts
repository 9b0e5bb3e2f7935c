import { ChangeDetectionStrategy, Component, Directive, ViewEncapsulation, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { Overlays } from './overlays';
import { BarcodeScanner, type BarcodeScanOptions } from '../platform/barcode-scanner';
import { DebugLog, describeFailure } from '../platform/debug-log';
import {
  ConvertUPCE2A,
  fieldNumber,
  formCode,
  isAcceptedCode,
  onlyNumberKey,
  passesFilter,
  scannedCode,
  type ItemCode,
  type ItemCodeForm,
  type KeyPress,
} from './item-code';

export type KeyFilter = (press: KeyPress) => boolean;

/** The options of every scan: rear camera, both buttons, the four retail formats, portrait. */
export function scanOptions(): BarcodeScanOptions {
  return { preferFrontCamera: false, showFlipCameraButton: true, showTorchButton: true, formats: 'UPC_A,UPC_E,EAN_8,EAN_13', orientation: 'portrait' };
}

/**
 * A number field's typing rules, on an ion-input or anything holding an input:
 * every key press goes through the key filter (typed or pasted text too, since
 * phone keyboards often send no key codes), and a field the user comes back to
 * while it holds a value is emptied by the first edit, so a new value replaces
 * the old one instead of being appended to it.
 */
@Directive({
  selector: '[qarNumberEntry]',
  host: { '(keypress)': 'keypress($event)', '(beforeinput)': 'beforeinput($event)', '(focusin)': 'focused()' },
})
export class NumberEntry {
  readonly qarNumberEntry = input<KeyFilter, KeyFilter | ''>(onlyNumberKey, { transform: (filter) => filter || onlyNumberKey });
  readonly clearOnEdit = input(true);
  private armed = false;

  protected focused(): void {
    this.armed = true;
  }

  protected keypress(event: KeyboardEvent): void {
    this.qarNumberEntry()(event);
  }

  protected beforeinput(event: InputEvent): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    const inserting = event.inputType.startsWith('insert');
    if (!inserting && !event.inputType.startsWith('delete')) return;
    const text = inserting ? (event.data ?? event.dataTransfer?.getData('text/plain') ?? '') : '';
    if (inserting && !text) return;
    if (inserting && !passesFilter(text, this.qarNumberEntry())) {
      event.preventDefault();
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    if (!this.clearOnEdit() || field.value === '') return;
    event.preventDefault();
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * The item code form of the item lookup screen and the add-item dialog: "UPC",
 * "PLU" and "Pack Size", then "Next" and "Scan Barcode". It edits the screen's
 * form model in place and hands the screen an accepted typed code or a scanned one.
 */
@Component({
  selector: 'qar-code-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Unscoped styles: the native inputs inside ion-input are not part of this template.
  encapsulation: ViewEncapsulation.None,
  imports: [IonList, IonItem, IonInput, IonButton, IonIcon, NumberEntry],
  template: `
    <form (submit)="$event.preventDefault(); formsubmit()" novalidate>
      <ion-list lines="full" class="fields">
        <ion-item>
          <ion-input label="UPC" labelPlacement="fixed" name="upc" type="number" inputmode="numeric" qarNumberEntry
            [value]="data().upc" (ionInput)="setUpc($event.detail.value)"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input label="PLU" labelPlacement="fixed" name="plu" type="number" inputmode="numeric" qarNumberEntry
            [value]="data().plu" (ionInput)="setNumber('plu', $event.detail.value)"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input label="Pack Size" labelPlacement="fixed" name="pack" type="number" inputmode="numeric" qarNumberEntry
            [value]="data().pack" (ionInput)="setNumber('pack', $event.detail.value)"></ion-input>
        </ion-item>
      </ion-list>
      <div class="actions">
        <ion-button type="submit" expand="block">Next</ion-button>
        <ion-button type="button" expand="block" fill="outline" (click)="scan()">
          <ion-icon slot="start" name="barcode-outline" aria-hidden="true"></ion-icon>
          Scan Barcode
        </ion-button>
      </div>
    </form>
  `,
  styles: `
    qar-code-form { display: block; }
    qar-code-form .fields { margin: 0; padding: 0; }
    qar-code-form ion-input { font-size: 17px; }
    qar-code-form ion-input input::-webkit-inner-spin-button,
    qar-code-form ion-input input::-webkit-outer-spin-button { appearance: none; margin: 0; }
    qar-code-form ion-input input { -moz-appearance: textfield; }
    qar-code-form .actions { display: grid; gap: 12px; padding: 24px 16px 16px; }
    qar-code-form .actions ion-button { margin: 0; min-height: 48px; font-size: 16px; font-weight: 500; letter-spacing: 0.01em; }
  `,
})
export class CodeForm {
  /** The screen's form model, which this form edits in place. */
  readonly data = input.required<ItemCodeForm>();
  /** An accepted typed code, after the UPC-E expansion. */
  readonly submitted = output<ItemCode>();
  /** A code read by the camera. */
  readonly scanned = output<string>();

  readonly platform = inject(Platform);
  readonly barcode = inject(BarcodeScanner);
  readonly toastCtrl = inject(Overlays);
  private readonly debug = inject(DebugLog);
  options?: BarcodeScanOptions;

  protected setUpc(value: string | null | undefined): void {
    this.data().upc = value ?? '';
  }

  protected setNumber(field: 'plu' | 'pack', value: string | null | undefined): void {
    this.data()[field] = fieldNumber(value);
  }

  /** "Next": refuse a code of the wrong shape, otherwise expand a UPC-E in the form and hand the code on. */
  formsubmit(): void {
    const data = this.data();
    if (!isAcceptedCode(data.upc, data.plu)) {
      void this.toastCtrl.toast('Invalid UPC Code');
      return;
    }
    data.upc = ConvertUPCE2A(data.upc);
    this.submitted.emit(formCode(data));
  }

  /** "Scan Barcode": one reading; a cancel, an empty code or a failure changes nothing. */
  async scan(): Promise<void> {
    this.debug.log('Scan Start');
    const options = (this.options = scanOptions());
    try {
      await this.platform.ready();
      this.debug.log('Ready');
      const result = await this.barcode.scan(options);
      this.debug.log('Scan result', JSON.stringify(result));
      if (result.cancelled) return;
      const code = scannedCode(result);
      if (code) this.scanned.emit(code);
    } catch (failure) {
      this.debug.error('Barcode scan failed', describeFailure(failure));
    }
  }
}
