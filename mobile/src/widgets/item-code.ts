// The rules of an item code (UPC, PLU, pack size) as the code form and the item
// screens apply them. Pure functions: no Angular, no state.

/** The code form's model: what its three fields hold (null for an emptied PLU or pack field). */
export interface ItemCodeForm {
  upc: string;
  plu: number | null;
  pack: number | null;
}

/** An item code as the item screens pass it on. */
export interface ItemCode {
  UPC: string;
  PLU: number;
  PACK: number;
}

/** The scanner's answer. */
export interface ScannedBarcode {
  text: string;
  format: string;
  cancelled: boolean;
}

/** The part of a key press the key filters look at. */
export interface KeyPress {
  charCode?: number;
  keyCode?: number;
  preventDefault?: () => void;
}

export function newCodeForm(): ItemCodeForm {
  return { upc: '', plu: 0, pack: 1 };
}

function refuse(press: KeyPress): false {
  press.preventDefault?.();
  return false;
}

/** Digits, backspace and keys without a character pass; anything else (Enter included) is refused. */
export function onlyNumberKey(press: KeyPress): boolean {
  const code = press.charCode ?? 0;
  return code === 8 || code === 0 || (code >= 48 && code <= 57) ? true : refuse(press);
}

/** Digits, the decimal point and control keys pass; the key code stands in when there is no character code. */
export function onlyDecimalNumberKey(press: KeyPress): boolean {
  const code = press.charCode || press.keyCode || 0;
  return code === 46 || code <= 31 || (code >= 48 && code <= 57) ? true : refuse(press);
}

/** Whether every character of typed or pasted text would pass `filter` as a key press. */
export function passesFilter(text: string, filter: (press: KeyPress) => boolean): boolean {
  return [...text].every((ch) => filter({ charCode: ch.codePointAt(0) }));
}

/** A UPC of 7, 8, 11 or 12 characters, or no UPC with a PLU other than 0. */
export function isAcceptedCode(upc: string, plu: number | null): boolean {
  return [7, 8, 11, 12].includes(upc.length) || (upc.length === 0 && (plu ?? 0) !== 0);
}

/** Expands a 7-digit UPC-E code (number system + six digits) to the 11-digit UPC-A number; other lengths come back unchanged. */
export function ConvertUPCE2A(code: string): string {
  if (code.length !== 7) return code;
  const [d1, d2, d3, d4, d5, d6] = code.slice(1);
  let maker: string;
  let product: string;
  if (d6 === '0' || d6 === '1' || d6 === '2') {
    maker = d1 + d2 + d6 + '00';
    product = '00' + d3 + d4 + d5;
  } else if (d6 === '3') {
    maker = d1 + d2 + d3 + '00';
    product = '000' + d4 + d5;
  } else if (d6 === '4') {
    maker = d1 + d2 + d3 + d4 + '0';
    product = '0000' + d5;
  } else {
    maker = d1 + d2 + d3 + d4 + d5;
    product = '0000' + d6;
  }
  return '0' + maker + product;
}

/** The code a scan hands on: EAN-8 whole; every other format without its check digit, then expanded. */
export function scannedCode(result: Pick<ScannedBarcode, 'text' | 'format'>): string {
  const text = result.text ?? '';
  return result.format === 'EAN_8' ? text : ConvertUPCE2A(text.slice(0, -1));
}

/** The typed code: an emptied PLU stands for 0, an emptied pack size for 1 (the value the field starts with). */
export function formCode(data: ItemCodeForm): ItemCode {
  return { UPC: data.upc, PLU: data.plu ?? 0, PACK: data.pack ?? 1 };
}

/** What a number field's text stands for: the number its digits spell, or null when emptied. */
export function fieldNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
