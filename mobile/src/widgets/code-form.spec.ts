import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Overlays } from './overlays';
import { BarcodeScanner, type BarcodeScanOptions, type BarcodeScanResult } from '../platform/barcode-scanner';
import { DebugLog } from '../platform/debug-log';
import { FakeOverlays, settle } from '../testing/fakes';
import { CodeForm, NumberEntry } from './code-form';
import { newCodeForm, onlyDecimalNumberKey, type ItemCode, type ItemCodeForm } from './item-code';

/** A scanner the test answers by hand. */
class FakeScanner {
  readonly calls: BarcodeScanOptions[] = [];
  /**
   * Only the latest scan can be answered: a new call overwrites the callbacks of the one before.
   * Until the first call this is undefined, and read, cancel and fail silently do nothing.
   */
  private answer?: { resolve: (r: BarcodeScanResult) => void; reject: (e: unknown) => void };

  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    this.calls.push(options);
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  read(text: string, format: string): void {
    this.answer?.resolve({ text, format: format as BarcodeScanResult['format'], cancelled: false });
  }

  cancel(): void {
    this.answer?.resolve({ text: '', format: '', cancelled: true });
  }

  fail(failure: unknown): void {
    this.answer?.reject(failure);
  }
}

/**
 * The default platform promise is already resolved, so a scan runs straight on to the scanner; a
 * test that passes its own promise can hold the scan at that wait.
 */
function setup(data: ItemCodeForm = newCodeForm(), platformReady: Promise<string> = Promise.resolve('dom')) {
  const scanner = new FakeScanner();
  const overlays = new FakeOverlays();
  const lines: string[] = [];
  // Both log methods write to one list, errors with a prefix, so a test can check the order of
  // messages across the two.
  const debug = {
    log: vi.fn((...items: unknown[]) => lines.push(items.join(' '))),
    error: vi.fn((...items: unknown[]) => lines.push('error: ' + items.join(' '))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BarcodeScanner, useValue: scanner },
      { provide: Platform, useValue: { ready: () => platformReady } },
      { provide: Overlays, useValue: overlays },
      { provide: DebugLog, useValue: debug },
    ],
  });
  const fixture = TestBed.createComponent(CodeForm);
  // The input is required, so it has to be set before the first change detection, when the
  // template reads it.
  fixture.componentRef.setInput('data', data);
  fixture.detectChanges();
  const form = fixture.componentInstance;
  const submitted: ItemCode[] = [];
  const scanned: string[] = [];
  // Outputs do not replay earlier values, so both are subscribed to before a test acts on the
  // form.
  form.submitted.subscribe((code) => submitted.push(code));
  form.scanned.subscribe((code) => scanned.push(code));
  return { form, data, scanner, overlays, lines, submitted, scanned, fixture };
}

describe('the code form, "Next"', () => {
  it('refuses the form as built with "Invalid UPC Code" and keeps the values', () => {
    const t = setup();
    t.form.formsubmit();
    expect(t.overlays.toasts).toEqual(['Invalid UPC Code']);
    expect(t.submitted).toEqual([]);
    expect(t.data).toEqual({ upc: '', plu: 0, pack: 1 });
  });

  it('refuses a UPC of a wrong length even with a PLU', () => {
    const t = setup({ upc: '12345', plu: 42, pack: 1 });
    t.form.formsubmit();
    expect(t.overlays.toasts).toEqual(['Invalid UPC Code']);
    expect(t.data.upc).toBe('12345');
  });

  // The last digit, 6, moves to the end behind four zeros: 0 12345 6 becomes 0 12345 0000 6,
  // eleven digits without a check digit. The model is checked too, because the expansion is
  // written back into the form.
  it('expands a seven-digit UPC-E into the form and hands the expansion on', () => {
    const t = setup({ upc: '0123456', plu: 0, pack: 1 });
    t.form.formsubmit();
    expect(t.data.upc).toBe('01234500006');
    expect(t.submitted).toEqual([{ UPC: '01234500006', PLU: 0, PACK: 1 }]);
    expect(t.overlays.toasts).toEqual([]);
  });

  // An empty UPC passes when there is a PLU, and an eight-digit code is not expanded. Null becomes
  // PLU 0 and pack 1, but a typed pack of 0 stays 0, so the default must not be applied to every
  // falsy value.
  it.each([
    { data: { upc: '', plu: 42, pack: 6 }, code: { UPC: '', PLU: 42, PACK: 6 } },
    { data: { upc: '01234565', plu: 0, pack: 1 }, code: { UPC: '01234565', PLU: 0, PACK: 1 } },
    { data: { upc: '036000291452', plu: null, pack: null }, code: { UPC: '036000291452', PLU: 0, PACK: 1 } },
    { data: { upc: '03600029145', plu: 7, pack: 0 }, code: { UPC: '03600029145', PLU: 7, PACK: 0 } },
  ])('hands on $code.UPC with PLU $code.PLU and pack $code.PACK unchanged', ({ data, code }) => {
    // The row is copied because the form edits its model in place and would otherwise change the
    // table.
    const t = setup({ ...data });
    t.form.formsubmit();
    expect(t.submitted).toEqual([code]);
  });
});

describe('the code form, "Scan Barcode"', () => {
  it('logs "Scan Start", waits for the platform, logs "Ready", then opens the scanner with the options', async () => {
    let ready!: (value: string) => void;
    const t = setup(newCodeForm(), new Promise<string>((resolve) => (ready = resolve)));
    // Not awaited: the scanner is never answered in this test, so the scan never finishes.
    void t.form.scan();
    await settle();
    expect(t.lines).toEqual(['Scan Start']);
    expect(t.scanner.calls).toEqual([]);
    ready('dom');
    await settle();
    expect(t.lines).toEqual(['Scan Start', 'Ready']);
    expect(t.scanner.calls).toEqual([
      { preferFrontCamera: false, showFlipCameraButton: true, showTorchButton: true, formats: 'UPC_A,UPC_E,EAN_8,EAN_13', orientation: 'portrait' },
    ]);
    expect(t.form.options).toEqual(t.scanner.calls[0]);
  });

  // UPC_A and EAN_13 lose their last digit, the check digit. The UPC_E label loses it too, leaving
  // 0123456, which then expands to 01234500006. EAN_8 is handed on whole.
  it.each([
    { format: 'UPC_A', text: '036000291452', code: '03600029145' },
    { format: 'UPC_E', text: '01234565', code: '01234500006' },
    { format: 'EAN_13', text: '4006381333931', code: '400638133393' },
    { format: 'EAN_8', text: '96385074', code: '96385074' },
  ])('hands on $code for a $format label, leaving the typed form alone', async ({ format, text, code }) => {
    const t = setup({ upc: '999', plu: 42, pack: 6 });
    const done = t.form.scan();
    // Without this pause the scanner has not been called yet, the reading would be lost and
    // awaiting the scan would hang.
    await settle();
    t.scanner.read(text, format);
    await done;
    expect(t.scanned).toEqual([code]);
    expect(t.data).toEqual({ upc: '999', plu: 42, pack: 6 });
    // The first two lines are "Scan Start" and "Ready", so index 2 is the logged result.
    expect(t.lines[2]).toContain(text);
    expect(t.overlays.toasts).toEqual([]);
  });

  it('does nothing for a cancelled scan or an empty code, and logs a failure without a message', async () => {
    const t = setup();
    // The endings are functions so that each runs only once its own scan is waiting. The failure
    // comes last, which lets the final log line be checked for it.
    for (const end of [() => t.scanner.cancel(), () => t.scanner.read('', 'UPC_A'), () => t.scanner.fail(new Error('camera busy'))]) {
      const done = t.form.scan();
      await settle();
      end();
      await done;
    }
    expect(t.scanned).toEqual([]);
    expect(t.submitted).toEqual([]);
    expect(t.overlays.toasts).toEqual([]);
    expect(t.lines.at(-1)).toMatch(/^error: .*camera busy/);
  });
});

/**
 * The bare attribute passes an empty string, which the directive turns into its default
 * whole-number filter; the second field passes a filter of its own.
 */
@Component({
  imports: [NumberEntry],
  template: `
    <input id="number" qarNumberEntry value="12" />
    <input id="decimal" [qarNumberEntry]="decimal" value="1.5" />
    <input id="kept" qarNumberEntry [clearOnEdit]="false" value="7" />
  `,
})
class Host {
  readonly decimal = onlyDecimalNumberKey;
}

describe('a number field', () => {
  function field(id: string): HTMLInputElement {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(`#${id}`);
  }

  // A dispatched beforeinput does not edit the field, so accepted text is appended here by hand;
  // deletions are not imitated. False means only that the default was prevented, either because
  // the text was refused or because the directive wrote the value itself, so tests check the value
  // as well.
  function type(input: HTMLInputElement, data: string | null, inputType = 'insertText'): boolean {
    const event = new InputEvent('beforeinput', { data, inputType, bubbles: true, cancelable: true });
    const passed = input.dispatchEvent(event);
    if (passed && inputType.startsWith('insert') && data) input.value += data;
    return passed;
  }

  function keypress(input: HTMLInputElement, charCode: number): boolean {
    return input.dispatchEvent(new KeyboardEvent('keypress', { charCode, bubbles: true, cancelable: true }));
  }

  it('refuses a decimal point, a minus sign, a letter and Enter, and the field does not change', () => {
    const input = field('number');
    // Focus arms the clearing, so the unchanged 12 also shows that refused text is turned away
    // before the old value is emptied.
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect([46, 45, 101, 13].map((code) => keypress(input, code))).toEqual([false, false, false, false]);
    expect(['.', '-', 'e', '1.5'].map((text) => type(input, text))).toEqual([false, false, false, false]);
    expect(input.value).toBe('12');
    expect(keypress(input, 55)).toBe(true);
  });

  it('empties a field the user comes back to with the first edit, then lets typing add up', () => {
    const input = field('number');
    const inputs: string[] = [];
    input.addEventListener('input', () => inputs.push(input.value));
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // False although the 4 is accepted: the directive cancels the native edit, replaces 12 with 4
    // and fires the input event itself. The next edit finds it disarmed and passes, giving 42.
    expect(type(input, '4')).toBe(false);
    expect(input.value).toBe('4');
    expect(inputs).toEqual(['4']);
    type(input, '2');
    expect(input.value).toBe('42');
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // After a new focus, a single backspace removes the whole 42, not just its last digit.
    expect(type(input, null, 'deleteContentBackward')).toBe(false);
    expect(input.value).toBe('');
  });

  it('takes the filter it is given, and can keep the old value', () => {
    const decimal = field('decimal');
    decimal.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // The point passes the decimal filter and replaces 1.5, hence false with the value changed. In
    // the field that keeps its value, 3 is simply added to 7.
    expect(type(decimal, '.')).toBe(false);
    expect(decimal.value).toBe('.');
    const kept = field('kept');
    kept.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    type(kept, '3');
    expect(kept.value).toBe('73');
  });
});
