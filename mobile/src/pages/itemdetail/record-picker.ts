import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { LookupEntry } from '../../widgets/lookup-list';

/**
 * A plain single-choice picker over a cached lookup list that writes the chosen
 * entry's identifier straight into a field of an item record. A held value that
 * matches no entry shows no choice; the record keeps it until the user picks.
 */
@Component({
  selector: 'qar-record-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select
      [label]="label()"
      labelPlacement="stacked"
      fill="outline"
      interface="alert"
      [interfaceOptions]="{ header: label() }"
      [value]="record()[field()]"
      (ionChange)="record()[field()] = $event.detail.value"
    >
      @for (entry of list() ?? []; track $index) {
        <ion-select-option [value]="entry[optionValue()]">{{ entry[optionText()] }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host { display: block; width: 100%; }
  `,
})
export class RecordPicker {
  readonly record = input.required<Record<string, unknown>>();
  readonly field = input.required<string>();
  readonly label = input.required<string>();
  readonly list = input<readonly LookupEntry[] | undefined>(undefined);
  /** The entry field an option yields, and the one it shows. */
  readonly optionValue = input.required<string>();
  readonly optionText = input.required<string>();
}
