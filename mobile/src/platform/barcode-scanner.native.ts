// The phone's barcode scanner: the ML Kit plugin's ready-made scanner screen.
// It always uses the rear camera and offers its own torch button; it has no
// camera switch and keeps its own orientation, so of the options only the
// formats reach it.
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import {
  CANCELLED,
  printedForm,
  requestedFormats,
  type BarcodeFormatName,
  type BarcodeScanOptions,
  type BarcodeScanResult,
  type ScannerImplementation,
} from './barcode-scanner';

const PLUGIN_FORMATS: Record<BarcodeFormatName, BarcodeFormat> = {
  UPC_A: BarcodeFormat.UpcA,
  UPC_E: BarcodeFormat.UpcE,
  EAN_8: BarcodeFormat.Ean8,
  EAN_13: BarcodeFormat.Ean13,
};

// What the plugin rejects with when the user closes its scanner without a reading.
const CANCELLED_MESSAGE = 'scan canceled.';

export class NativeBarcodeScanner implements ScannerImplementation {
  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    const wanted = requestedFormats(options.formats);
    await this.ensureReady();
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: wanted.map((f) => PLUGIN_FORMATS[f]) });
      for (const barcode of barcodes) {
        const printed = printedForm(barcode.format, barcode.rawValue ?? barcode.displayValue ?? '', wanted);
        if (printed) return printed;
      }
      return CANCELLED;
    } catch (failure) {
      if ((failure as { message?: unknown })?.message === CANCELLED_MESSAGE) return CANCELLED;
      throw failure;
    }
  }

  private async ensureReady(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      // Android's scanner screen comes from a Play services module that may still need installing.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('The barcode scanner is being installed; try again in a moment');
      }
      return;
    }
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera access was refused');
  }
}
