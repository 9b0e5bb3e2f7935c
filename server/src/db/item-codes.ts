// Item codes as the price book stores them: the digits a scanner hands on, so a scanned label
// finds its row. UPC-A without its check digit (11 digits), EAN-13 without it (12), EAN-8 with
// it (8). A UPC-E label expands to its UPC-A number by the zero-suppression table.

/** The GS1 check digit of the digits before it (UPC-A, EAN-13, EAN-8 alike). */
export function checkDigit(body: string): string {
  let sum = 0;
  for (let i = body.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(body[i]) * weight;
  return String((10 - (sum % 10)) % 10);
}

/** The 11-digit UPC-A number of the six digits of a UPC-E code (number system 0). */
export function expandUpcE(six: string): string {
  const [d1, d2, d3, d4, d5, d6] = [...six];
  switch (d6) {
    case '0':
    case '1':
    case '2':
      return `0${d1}${d2}${d6}0000${d3}${d4}${d5}`;
    case '3':
      return `0${d1}${d2}${d3}00000${d4}${d5}`;
    case '4':
      return `0${d1}${d2}${d3}${d4}00000${d5}`;
    default:
      return `0${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  }
}
