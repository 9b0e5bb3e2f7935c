/*
 * Pins the item-code rules with tables of input and expected output: which typed codes are
 * accepted, how a short code is expanded, what a scan hands on, which key presses pass and how
 * emptied form fields are read. The rules are plain functions, so no test bed is set up and the
 * cases share no state that one could leave behind for another. The key filters are driven through
 * fake presses that record whether the browser's default action was cancelled.
 */
import { ConvertUPCE2A, fieldNumber, formCode, isAcceptedCode, onlyDecimalNumberKey, onlyNumberKey, passesFilter, scannedCode } from './item-code';

const digits = (n: number) => '0123456789012345'.slice(0, n);

describe('the acceptance rule of a typed code', () => {
  const accepted = new Set([7, 8, 11, 12]);
  // Lengths 0 to 13 are crossed with three PLU values, giving 42 cases. With no UPC only PLU 42 is
  // accepted, since 0 and null both count as no PLU; at length 7 the PLU makes no difference.
  const cases = Array.from({ length: 14 }, (_, length) => length).flatMap((length) =>
    [0, 42, null].map((plu) => ({ length, plu, expected: accepted.has(length) || (length === 0 && plu === 42) })),
  );

  it.each(cases)('a UPC of $length characters with PLU $plu: $expected', ({ length, plu, expected }) => {
    expect(isAcceptedCode(digits(length), plu)).toBe(expected);
  });
});

describe('ConvertUPCE2A', () => {
  // The last digit picks the layout. For 0123453 the six digits after the first are 1 2 3 4 5 3,
  // so the maker part is 12300 and the product part 00045, giving 01230000045. The leading digit
  // is dropped and 0 written instead, which is why 0123456 and 1123456 end up equal.
  it.each([
    { input: '0123450', result: '01200000345' },
    { input: '0123451', result: '01210000345' },
    { input: '0123452', result: '01220000345' },
    { input: '0123453', result: '01230000045' },
    { input: '0123454', result: '01234000005' },
    { input: '0123456', result: '01234500006' },
    { input: '1123456', result: '01234500006' },
    { input: '0987657', result: '09876500007' },
    { input: '0111118', result: '01111100008' },
    { input: '0246809', result: '02468000009' },
  ])('expands $input to $result', ({ input, result }) => {
    expect(ConvertUPCE2A(input)).toBe(result);
  });

  it.each(['', '012345', '01234565', '01234500006', '012345000065', '0123456789012'])('returns %j unchanged', (code) => {
    expect(ConvertUPCE2A(code)).toBe(code);
  });
});

describe('the code a scan hands on', () => {
  // 01234565 loses its check digit 5, and the remaining 0123456 is seven long and so expands. An
  // EAN-8 must stay whole: cut to seven digits it would be expanded as if it were a UPC-E.
  it.each([
    { format: 'UPC_A', text: '036000291452', code: '03600029145' },
    { format: 'UPC_E', text: '01234565', code: '01234500006' },
    { format: 'UPC_E', text: '11234565', code: '01234500006' },
    { format: 'EAN_13', text: '4006381333931', code: '400638133393' },
    { format: 'EAN_8', text: '96385074', code: '96385074' },
    { format: 'UPC_A', text: '', code: '' },
    { format: 'EAN_8', text: '', code: '' },
  ])('$format $text gives $code', ({ format, text, code }) => {
    expect(scannedCode({ format, text })).toBe(code);
  });
});

function press(charCode: number, keyCode = 0) {
  const preventDefault = vi.fn();
  return { event: { charCode, keyCode, preventDefault }, preventDefault };
}

describe('the key filters', () => {
  it.each([
    { what: 'backspace', charCode: 8, number: true, decimal: true },
    { what: 'a key without a character', charCode: 0, number: true, decimal: true },
    { what: '0', charCode: 48, number: true, decimal: true },
    { what: '9', charCode: 57, number: true, decimal: true },
    { what: 'the decimal point', charCode: 46, number: false, decimal: true },
    { what: 'the minus sign', charCode: 45, number: false, decimal: false },
    { what: 'the plus sign', charCode: 43, number: false, decimal: false },
    { what: 'a slash (just below 0)', charCode: 47, number: false, decimal: false },
    { what: 'a colon (just above 9)', charCode: 58, number: false, decimal: false },
    { what: 'the letter e', charCode: 101, number: false, decimal: false },
    { what: 'Enter', charCode: 13, number: false, decimal: true },
    { what: 'a space', charCode: 32, number: false, decimal: false },
  ])('$what: onlyNumberKey $number, onlyDecimalNumberKey $decimal', ({ charCode, number, decimal }) => {
    const forNumber = press(charCode);
    expect(onlyNumberKey(forNumber.event)).toBe(number);
    expect(forNumber.preventDefault).toHaveBeenCalledTimes(number ? 0 : 1);
    // A fresh press is needed here, because the call count of the first one already includes a
    // refusal by the other filter.
    const forDecimal = press(charCode);
    expect(onlyDecimalNumberKey(forDecimal.event)).toBe(decimal);
    expect(forDecimal.preventDefault).toHaveBeenCalledTimes(decimal ? 0 : 1);
  });

  it('onlyDecimalNumberKey reads the key code when a press has no character code', () => {
    // With character code 0 the key code decides: 190 lies above the digit range and is refused, 9
    // passes as a control key and 53 as a digit.
    expect(onlyDecimalNumberKey(press(0, 190).event)).toBe(false);
    expect(onlyDecimalNumberKey(press(0, 9).event)).toBe(true);
    expect(onlyDecimalNumberKey(press(0, 53).event)).toBe(true);
  });

  it('applies to every character of typed or pasted text', () => {
    expect(passesFilter('0123456', onlyNumberKey)).toBe(true);
    expect(passesFilter('12.5', onlyNumberKey)).toBe(false);
    expect(passesFilter('-1', onlyNumberKey)).toBe(false);
    // Each character is judged alone, so two decimal points pass; the filter does not check that
    // the text forms a number.
    expect(passesFilter('1.2.3', onlyDecimalNumberKey)).toBe(true);
    expect(passesFilter('1e5', onlyDecimalNumberKey)).toBe(false);
  });
});

describe('the typed code', () => {
  it('keeps the UPC text with its leading zeros; an emptied PLU is 0 and an emptied pack size 1', () => {
    expect(formCode({ upc: '0012', plu: null, pack: null })).toEqual({ UPC: '0012', PLU: 0, PACK: 1 });
    expect(formCode({ upc: '', plu: 42, pack: 6 })).toEqual({ UPC: '', PLU: 42, PACK: 6 });
    // Only null is replaced by a default. A pack size of 0 stays 0 and does not become 1.
    expect(formCode({ upc: '', plu: 0, pack: 0 })).toEqual({ UPC: '', PLU: 0, PACK: 0 });
  });

  it.each([
    { text: '007', value: 7 },
    { text: '42', value: 42 },
    { text: '0', value: 0 },
    { text: '', value: null },
    { text: null, value: null },
  ])('a field holding $text stands for $value', ({ text, value }) => {
    expect(fieldNumber(text)).toBe(value);
  });
});
