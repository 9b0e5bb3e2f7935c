import { addDays } from './time.js';

// Each store keeps its own wall clock: "today" is the calendar day at the store, and times are
// stored as the store's local wall time. A day is found by calendar arithmetic on the date text
// and mapped to instants through the zone, so a daylight-saving day is 23 or 25 hours long.

const HOUR_MS = 3_600_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

let serverZone: { tz: string | undefined; zone: string } | undefined;

/** The zone of the server process (TZ), used by stores without a zone of their own. */
export function serverTimeZone(): string {
  // resolving it builds a formatter, which costs more than a request; TZ can change at run time
  if (serverZone?.tz !== process.env.TZ || !serverZone) {
    serverZone = { tz: process.env.TZ, zone: Intl.DateTimeFormat().resolvedOptions().timeZone };
  }
  return serverZone.zone;
}

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** The IANA zone a store's setting names; empty or unknown settings mean the server's zone. */
export function resolveTimeZone(setting: string | null | undefined): string {
  const zone = setting?.trim();
  if (!zone) return serverTimeZone();
  try {
    formatter(zone);
    return zone;
  } catch {
    return serverTimeZone();
  }
}

const lastWallTime = new Map<string, { second: number; text: string }>();

/** `YYYY-MM-DDTHH:MM:SS` of an instant on the zone's wall clock. */
export function wallTime(instantMs: number, zone: string): string {
  const second = Math.floor(instantMs / 1000);
  const last = lastWallTime.get(zone);
  if (last?.second === second) return last.text;
  const parts: Record<string, string> = {};
  for (const part of formatter(zone).formatToParts(instantMs)) parts[part.type] = part.value;
  const text = `${parts.year!.padStart(4, '0')}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
  lastWallTime.set(zone, { second, text });
  return text;
}

/** The zone's calendar day at an instant, `YYYY-MM-DD`. */
export function wallDate(instantMs: number, zone: string): string {
  return wallTime(instantMs, zone).slice(0, 10);
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
export function utcOffsetMs(instantMs: number, zone: string): number {
  const wall = wallTime(instantMs, zone);
  const asUtc = Date.UTC(
    Number(wall.slice(0, 4)),
    Number(wall.slice(5, 7)) - 1,
    Number(wall.slice(8, 10)),
    Number(wall.slice(11, 13)),
    Number(wall.slice(14, 16)),
    Number(wall.slice(17, 19)),
  );
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/** The first instant of a calendar day in the zone (later than midnight where midnight is skipped). */
export function startOfDay(date: string, zone: string): number {
  const midnightUtc = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
  let guess = midnightUtc - utcOffsetMs(midnightUtc, zone);
  guess = midnightUtc - utcOffsetMs(guess, zone);
  if (wallTime(guess, zone) === `${date}T00:00:00`) return guess;
  // midnight falls in a gap or the guess crossed a change: find the first instant of the day
  let lo = midnightUtc - 16 * HOUR_MS;
  let hi = midnightUtc + 16 * HOUR_MS;
  while (hi - lo > 1000) {
    const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
    if (wallDate(mid, zone) >= date) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** The instants a calendar day spans in the zone: [start, end). */
export function dayBounds(date: string, zone: string): { start: number; end: number } {
  return { start: startOfDay(date, zone), end: startOfDay(addDays(date, 1), zone) };
}
