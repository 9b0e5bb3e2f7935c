import { ChangeDetectionStrategy, Component, inject, input, model, output, signal } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { SelectCustomEvent } from '@ionic/core';
import type { StoreEntry } from '../providers/lists.service';
import { KeyValueStorage } from '../platform/storage';

/** The selection a stored store list gives: the first entry, none when absent or empty. */
function selectionOf(stored: unknown): { storesList: StoreEntry[] | undefined; storenum: StoreEntry | undefined } {
  const storesList = Array.isArray(stored) ? (stored as StoreEntry[]) : undefined;
  return { storesList, storenum: storesList?.[0] };
}

/** Reads the store list cached at login; the first entry is selected, none when absent or empty. */
export async function readStores(storage: KeyValueStorage): Promise<{ storesList: StoreEntry[] | undefined; storenum: StoreEntry | undefined }> {
  let stored: unknown = null;
  try {
    stored = await storage.get('storesList');
  } catch {
    stored = null;
  }
  return selectionOf(stored);
}

/**
 * A screen's `storesList` and `storenum`, filled from storage; `ready` resolves
 * with the selected entry (undefined when there is none). When the list is
 * already in memory (as right after a login) both are filled at once and
 * `filled` is true. Call it in a field initialiser.
 */
export function storeSelection() {
  const storage = inject(KeyValueStorage);
  const storesList = signal<StoreEntry[] | undefined>(undefined);
  const storenum = signal<StoreEntry | undefined>(undefined);
  const apply = (read: ReturnType<typeof selectionOf>) => {
    storesList.set(read.storesList);
    storenum.set(read.storenum);
    return read.storenum;
  };
  const cached = storage.cached('storesList');
  const filled = cached !== undefined;
  const ready = filled ? Promise.resolve(apply(selectionOf(cached))) : readStores(storage).then(apply);
  return { storesList, storenum, ready, filled };
}

export function sameStore(a: StoreEntry | null | undefined, b: StoreEntry | null | undefined): boolean {
  return !!a && !!b && a.value === b.value;
}

/**
 * The store picker: the whole entry is the value, its `text` the label. `picked`
 * fires after a user's choice has been put into `store`.
 */
@Component({
  selector: 'qar-store-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select
      [value]="store()"
      [compareWith]="sameStore"
      [interface]="interface()"
      [label]="label()"
      [attr.aria-label]="label() || 'Store'"
      [class.on-toolbar]="interface() === 'popover'"
      (ionChange)="choose($event)"
    >
      @for (entry of stores() ?? []; track $index) {
        <ion-select-option [value]="entry">{{ entry.text }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host { display: block; }
    ion-select.on-toolbar {
      --placeholder-color: #fff;
      color: #fff;
      min-height: 28px;
      font-size: 14px;
      font-weight: 400;
    }
    ion-select.on-toolbar::part(icon) { color: #fff; opacity: 0.9; }
  `,
})
export class StoreSelect {
  readonly stores = input<StoreEntry[] | undefined>();
  readonly store = model<StoreEntry | undefined>();
  readonly interface = input<'popover' | 'alert'>('popover');
  readonly label = input<string | undefined>(undefined);
  readonly picked = output<StoreEntry>();
  protected readonly sameStore = sameStore;

  protected choose(event: SelectCustomEvent<StoreEntry>): void {
    const entry = event.detail.value;
    this.store.set(entry);
    this.picked.emit(entry);
  }
}
