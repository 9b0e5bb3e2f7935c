import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

export type BarcodeFormatName = 'UPC_A' | 'UPC_E' | 'EAN_8' | 'EAN_13';
export const RETAIL_FORMATS: readonly BarcodeFormatName[] = ['UPC_A', 'UPC_E', 'EAN_8', 'EAN_13'];

export interface BarcodeScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  /** Comma-separated format names, e.g. "UPC_A,UPC_E,EAN_8,EAN_13". */
  formats: string;
  orientation: 'portrait' | 'landscape' | '';
}

/** A reading in its printed form, or a cancellation (empty text and format). */
export interface BarcodeScanResult {
  text: string;
  format: BarcodeFormatName | '';
  cancelled: boolean;
}

export interface ScannerImplementation {
  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult>;
}

export const CANCELLED: BarcodeScanResult = Object.freeze({ text: '', format: '', cancelled: true });

/** The retail formats named in `formats`, in their own order; all four when it names none. */
export function requestedFormats(formats: string): BarcodeFormatName[] {
  const named = formats
    .split(',')
    .map((name) => name.trim().toUpperCase())
    .filter((name): name is BarcodeFormatName => (RETAIL_FORMATS as readonly string[]).includes(name));
  return named.length ? [...new Set(named)] : [...RETAIL_FORMATS];
}

/**
 * A decoder's reading in the form printed under the bars: UPC-A 12 digits,
 * UPC-E 8 (number system, six digits, check digit), EAN-8 8, EAN-13 13.
 * Decoders report a UPC-A as the EAN-13 it also is (a leading 0) and may give a
 * UPC-E in its expanded form; `printedUpcE` is the 8-digit form when they keep it.
 * Null when the reading is none of the wanted formats.
 */
export function printedForm(format: string, text: string, wanted: readonly BarcodeFormatName[], printedUpcE?: string): BarcodeScanResult | null {
  const digits = text.trim();
  const kind = format.replace(/[-_\s]/g, '').toUpperCase();
  const reading = (printed: string, as: BarcodeFormatName): BarcodeScanResult | null =>
    wanted.includes(as) ? { text: printed, format: as, cancelled: false } : null;
  const upcA = /^0?(\d{12})$/.exec(digits);
  switch (kind) {
    case 'UPCE': {
      const printed = printedUpcE && /^\d{8}$/.test(printedUpcE) ? printedUpcE : upcA ? compressUpcA(upcA[1]) : digits;
      return printed && /^\d{8}$/.test(printed) ? reading(printed, 'UPC_E') : null;
    }
    case 'UPCA':
      return upcA ? reading(upcA[1], 'UPC_A') : null;
    case 'EAN13':
      if (!/^\d{13}$/.test(digits)) return null;
      // A UPC-A symbol is the EAN-13 symbol with a leading 0, and is printed as the UPC-A.
      return digits[0] === '0' && wanted.includes('UPC_A') ? reading(digits.slice(1), 'UPC_A') : reading(digits, 'EAN_13');
    case 'EAN8':
      return /^\d{8}$/.test(digits) ? reading(digits, 'EAN_8') : null;
    default:
      return null;
  }
}

/** The 8-digit UPC-E form of a 12-digit UPC-A number, or null when it has none (zero suppression in reverse). */
export function compressUpcA(upcA: string): string | null {
  const match = /^([01])(\d{5})(\d{5})(\d)$/.exec(upcA);
  if (!match) return null;
  const [, system, maker, product, check] = match;
  let six: string | null = null;
  if (/^\d\d[012]00$/.test(maker) && /^00\d{3}$/.test(product)) six = maker.slice(0, 2) + product.slice(2) + maker[2];
  else if (/^\d{3}00$/.test(maker) && /^000\d\d$/.test(product)) six = maker.slice(0, 3) + product.slice(3) + '3';
  else if (/^\d{4}0$/.test(maker) && /^0000\d$/.test(product)) six = maker.slice(0, 4) + product[4] + '4';
  else if (/^0000[5-9]$/.test(product)) six = maker + product[4];
  return six === null ? null : system + six + check;
}

/**
 * The camera barcode scanner, one for the app. The implementation (and with it
 * the decoder) is fetched when the first scan starts: the web one reads the
 * camera in the browser, the phone one uses the native scanner.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private implementation?: Promise<ScannerImplementation>;

  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    this.implementation ??= this.load().catch((failure: unknown) => {
      this.implementation = undefined;
      throw failure;
    });
    return this.implementation.then((scanner) => scanner.scan(options));
  }

  private async load(): Promise<ScannerImplementation> {
    if (isNativePlatform()) return new (await import('./barcode-scanner.native')).NativeBarcodeScanner();
    return new (await import('./barcode-scanner.web')).WebBarcodeScanner();
  }
}
