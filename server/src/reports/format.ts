// How report cells print figures (money is ../money.ts, shared with the dashboards): quantities
// in whole units or thousandths, dates as the app shows them (MM/DD/YYYY).

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const thousandths = new Intl.NumberFormat('en-US', { minimumFractionDigits: 3, maximumFractionDigits: 3 });
const upToThousandths = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const tenths = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** A count with commas between thousands (`1,234`). */
export const groupedCount = (n: number) => whole.format(n);

/** Pieces from thousandths: whole numbers as such, fractions (weighed goods) to three places. */
export const units = (milli: number) => upToThousandths.format(milli / 1000);

// thousandths up to which a division by 1,000 prints the same three places
const EXACT_MILLI = 1e12;

/** Gallons from thousandths, always three places, as pumps and tank gauges read. */
export function gallons(milli: number): string {
  // a year's fuel pages print tens of thousands of these: whole thousandths without the formatter
  if (!Number.isInteger(milli) || Math.abs(milli) > EXACT_MILLI || Object.is(milli, -0)) return thousandths.format(milli / 1000);
  const abs = Math.abs(milli);
  return `${milli < 0 ? '-' : ''}${grouped(Math.floor(abs / 1000))}.${String(abs % 1000).padStart(3, '0')}`;
}

/** A whole number of at least 0 with commas between thousands. */
function grouped(n: number): string {
  const digits = String(n);
  let out = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let i = out.length; i < digits.length; i += 3) out += `,${digits.slice(i, i + 3)}`;
  return out;
}

/** A share or margin in percent with one place; a dash when there is nothing to divide by. */
export function percent(part: number, whole: number): string {
  return whole === 0 ? '–' : `${tenths.format((part / whole) * 100)}%`;
}

/** Dollars per gallon to three places ($0.251), from cents and thousandths of a gallon. */
export function perGallon(cents: number, milli: number): string {
  if (milli === 0) return '–';
  const mills = Math.round((cents * 10_000) / milli);
  const sign = mills < 0 ? '-' : '';
  const abs = Math.abs(mills);
  return `${sign}$${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`;
}

/** `YYYY-MM-DD…` as MM/DD/YYYY. */
export const usDate = (iso: string) => `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`;

/** `YYYY-MM-DDTHH:MM…` as MM/DD/YYYY HH:MM. */
export const usDateTime = (iso: string) => `${usDate(iso)} ${iso.slice(11, 16)}`;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** `Fri 03/14/2025`. */
export const dayLabel = (iso: string) => `${WEEKDAYS[new Date(`${iso}T12:00:00Z`).getUTCDay()]} ${usDate(iso)}`;

/** `Fri 03/14`, for rows under a heading that gives the year. */
export const shortDay = (iso: string) => dayLabel(iso).slice(0, 9);
