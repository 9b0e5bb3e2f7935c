/*
 * Checks the add item page, which runs as a modal and hands its result back through dismiss.
 * setup() renders the page and takes its child code form, because typed and scanned codes enter
 * there and reach the page from it. Tests change the page's model, act on the form and then look
 * at what the modal was closed with.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Platform } from '@ionic/angular/platform';
import { Overlays } from '../../widgets/overlays';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { DebugLog } from '../../platform/debug-log';
import { FakeOverlays, settle } from '../../testing/fakes';
import { CodeForm } from '../../widgets/code-form';
import { AddItemPage } from './pricechange2.page';

function setup() {
  const dismissed: unknown[] = [];
  // Records the argument and then resolves to true, so a test can compare the exact values handed
  // over.
  const modal = { dismiss: vi.fn(async (data?: unknown) => (dismissed.push(data), true)) };
  const overlays = new FakeOverlays();
  const scan = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: Overlays, useValue: overlays },
      { provide: DebugLog, useValue: { log: vi.fn(), error: vi.fn() } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: BarcodeScanner, useValue: { scan } },
    ],
  });
  const fixture = TestBed.createComponent(AddItemPage);
  fixture.detectChanges();
  const form = fixture.debugElement.query(By.directive(CodeForm)).componentInstance as CodeForm;
  return { page: fixture.componentInstance, form, dismissed, overlays, scan };
}

describe('AddItemPage', () => {
  it('starts empty and closes with "" on the back arrow', () => {
    const t = setup();
    expect(t.page.data).toEqual({ upc: '', plu: 0, pack: 1 });
    t.page.back();
    expect(t.dismissed).toEqual(['']);
  });

  // The last case shows the defaults: a null PLU becomes 0 and a null pack size becomes 1.
  it.each([
    { data: { upc: '0123456', plu: 0, pack: 1 }, record: { UPC: '01234500006', PLU: 0, Packet_Size: 1 } },
    { data: { upc: '', plu: 42, pack: 6 }, record: { UPC: '', PLU: 42, Packet_Size: 6 } },
    { data: { upc: '036000291452', plu: null, pack: null }, record: { UPC: '036000291452', PLU: 0, Packet_Size: 1 } },
  ])('closes "Next" on $data.upc with the one record $record', ({ data, record }) => {
    const t = setup();
    // Assigning into the existing object keeps the reference that the code form shares with the
    // page.
    Object.assign(t.page.data, data);
    t.form.formsubmit();
    expect(t.dismissed).toEqual([[record]]);
    // toEqual ignores the order of keys, so comparing the JSON text also fixes UPC, PLU,
    // Packet_Size as their order.
    expect(JSON.stringify(t.dismissed[0])).toBe(JSON.stringify([record]));
  });

  it('stays open with "Invalid UPC Code" for a refused code', () => {
    const t = setup();
    // The untouched form has neither a UPC nor a PLU above 0, so it is refused.
    t.form.formsubmit();
    expect(t.overlays.toasts).toEqual(['Invalid UPC Code']);
    expect(t.dismissed).toEqual([]);
  });

  it('closes a scan with the scanned code and the PLU and pack size the form holds then, not the typed UPC', async () => {
    const t = setup();
    Object.assign(t.page.data, { upc: '012345678905', plu: 42, pack: 6 });
    t.scan.mockResolvedValue({ text: '036000291452', format: 'UPC_A', cancelled: false });
    await t.form.scan();
    // The scan drops the final check digit, turning 036000291452 into 03600029145, whereas the
    // same twelve digits typed in the case above stay whole.
    expect(t.dismissed).toEqual([[{ UPC: '03600029145', PLU: 42, Packet_Size: 6 }]]);
  });

  it('stays open after a cancelled or failed scan', async () => {
    const t = setup();
    // The two outcomes are queued: the first scan is cancelled, the second rejects. Awaiting both
    // also shows that the form does not pass the rejection on.
    t.scan.mockResolvedValueOnce({ text: '', format: '', cancelled: true }).mockRejectedValueOnce(new Error('no camera'));
    await t.form.scan();
    await t.form.scan();
    await settle();
    expect(t.dismissed).toEqual([]);
    expect(t.overlays.toasts).toEqual([]);
  });
});
