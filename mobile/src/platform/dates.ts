// Dates as the app sends them. "Today" and "yesterday" are the device's local
// calendar days; a daylight-saving day has 23 or 25 hours, so days are counted
// on the calendar, never by subtracting 24 hours.

const MINUTE = 60_000;

/**
 * ISO 8601 text of the local wall-clock time (the moment shifted by the time-zone
 * offset, then written in UTC form), so its first ten characters are the local date.
 */
export function localIsoDate(moment: Date = new Date()): string {
  return new Date(moment.getTime() - moment.getTimezoneOffset() * MINUTE).toISOString();
}

/** The same time of day, `days` calendar days away, in local time. */
function shiftDays(moment: Date, days: number): Date {
  return new Date(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate() + days,
    moment.getHours(),
    moment.getMinutes(),
    moment.getSeconds(),
    moment.getMilliseconds(),
  );
}

export function today(now: Date = new Date()): string {
  return localIsoDate(now);
}

/** The local calendar day before today, as local ISO date text. */
export function yesterday(now: Date = new Date()): string {
  return localIsoDate(shiftDays(now, -1));
}

/** The first day of the current local month, as local ISO date text. */
export function firstOfMonth(now: Date = new Date()): string {
  return localIsoDate(new Date(now.getFullYear(), now.getMonth(), 1, now.getHours(), now.getMinutes(), now.getSeconds()));
}

/** The date part (YYYY-MM-DD) of a local ISO date text, as requests and report addresses carry it. */
export function datePart(isoDate: string): string {
  return isoDate.slice(0, 10);
}

/** Yesterday as year-month-day without leading zeros (2017-4-3), the transaction lists' form. */
export function unpaddedYesterday(now: Date = new Date()): string {
  const day = shiftDays(now, -1);
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}
