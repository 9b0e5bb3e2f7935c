/*
 * Checks how a decoder's reading becomes the digits printed under the bars, how a UPC-A shrinks to
 * UPC-E, and how the format list is read. The functions take plain values and return plain values,
 * so no camera, plugin or decoder is started. ConvertUPCE2A from the item-code widget serves as
 * the opposite direction, which ties the compression to the expansion the app uses elsewhere.
 */
import { ConvertUPCE2A } from '../widgets/item-code';
import { RETAIL_FORMATS, compressUpcA, printedForm, requestedFormats, type BarcodeFormatName } from './barcode-scanner';

describe('the printed form of a reading', () => {
  // Format names come in several spellings because printedForm strips hyphens, underscores and
  // spaces before comparing. Rows without upcE pass undefined. In the expanded-only row,
  // 012345000065 splits into 0, 12345, 00006 and 5, which gives 0 + 123456 + 5 = 01234565.
  it.each([
    { what: 'a UPC-A reported as the EAN-13 it also is', format: 'EAN13', text: '0036000291452', printed: '036000291452', as: 'UPC_A' },
    { what: 'a UPC-A reported as UPC-A with 13 digits', format: 'UPCA', text: '0036000291452', printed: '036000291452', as: 'UPC_A' },
    { what: 'a UPC-A with its 12 digits', format: 'UPC_A', text: '036000291452', printed: '036000291452', as: 'UPC_A' },
    { what: 'a UPC-E with its printed digits kept aside', format: 'UPCE', text: '0012345000065', upcE: '01234565', printed: '01234565', as: 'UPC_E' },
    { what: 'a UPC-E with 8 digits', format: 'UPC_E', text: '01234565', printed: '01234565', as: 'UPC_E' },
    { what: 'a UPC-E given expanded only', format: 'UPC_E', text: '012345000065', printed: '01234565', as: 'UPC_E' },
    { what: 'an EAN-13', format: 'EAN13', text: '4006381333931', printed: '4006381333931', as: 'EAN_13' },
    { what: 'an EAN-8', format: 'EAN-8', text: '96385074', printed: '96385074', as: 'EAN_8' },
  ])('$what', ({ format, text, upcE, printed, as }) => {
    expect(printedForm(format, text, RETAIL_FORMATS, upcE)).toEqual({ text: printed, format: as, cancelled: false });
  });

  // The leading 0 is dropped only when UPC_A is among the wanted formats.
  it('keeps an EAN-13 with a leading 0 as such when only EAN-13 is wanted', () => {
    expect(printedForm('EAN13', '0036000291452', ['EAN_13'])).toEqual({ text: '0036000291452', format: 'EAN_13', cancelled: false });
  });

  // Each row meets a different refusal: a format not wanted, an unknown kind, a failed length
  // test, and a compression that yields null.
  it.each([
    { what: 'a format that was not asked for', format: 'EAN13', text: '4006381333931', wanted: ['UPC_A', 'UPC_E'] as BarcodeFormatName[] },
    { what: 'another symbology', format: 'QRCode', text: '12345678', wanted: [...RETAIL_FORMATS] },
    { what: 'a reading of the wrong length', format: 'EAN8', text: '1234567', wanted: [...RETAIL_FORMATS] },
    { what: 'a UPC-E that cannot be compressed', format: 'UPCE', text: '012345678905', wanted: [...RETAIL_FORMATS] },
  ])('refuses $what', ({ format, text, wanted }) => {
    expect(printedForm(format, text, wanted)).toBeNull();
  });
});

describe('compressing a UPC-A to its UPC-E form', () => {
  // Every UPC-E number-system-0 code with the six digits below expands and compresses back to itself.
  const sixes = ['123450', '123451', '123452', '123453', '123454', '123455', '123456', '987659', '000001', '100003', '120004'];

  // The 7 is an arbitrary check digit: compressUpcA copies the last digit without verifying it.
  // For example, 012000003457 becomes 01234507.
  it.each(sixes)('round-trips %s with ConvertUPCE2A', (six) => {
    const upcA = ConvertUPCE2A('0' + six) + '7';
    const upcE = compressUpcA(upcA);
    expect(upcE).not.toBeNull();
    expect(ConvertUPCE2A(upcE!.slice(0, 7)) + '7').toBe(upcA);
    expect(upcE!.endsWith('7')).toBe(true);
  });

  // In order: product digits 67890 fit no suppression pattern, number system 2 is neither 0 nor 1,
  // and 11 digits are one too few.
  it.each(['012345678905', '212000003459', '01234567890'])('finds no UPC-E form for %s', (upcA) => {
    expect(compressUpcA(upcA)).toBeNull();
  });
});

describe('the formats to read', () => {
  // toEqual compares order too, so the caller's order must survive trimming, upper-casing and the
  // removal of unknown or repeated names.
  it.each([
    { formats: 'UPC_A,UPC_E,EAN_8,EAN_13', wanted: ['UPC_A', 'UPC_E', 'EAN_8', 'EAN_13'] },
    { formats: ' ean_13 , UPC_A ', wanted: ['EAN_13', 'UPC_A'] },
    { formats: 'QR_CODE,EAN_8,EAN_8', wanted: ['EAN_8'] },
    { formats: '', wanted: ['UPC_A', 'UPC_E', 'EAN_8', 'EAN_13'] },
  ])('"$formats" reads $wanted', ({ formats, wanted }) => {
    expect(requestedFormats(formats)).toEqual(wanted);
  });
});
