/*
 * Checks day text mapped to instants and instants mapped back to wall-clock text, using fixed
 * dates around clock changes. Only the setting fallbacks depend on the server process's own zone.
 */
import { describe, expect, it } from 'vitest';
import { dayBounds, resolveTimeZone, serverTimeZone, startOfDay, wallDate, wallTime } from './store-time.js';

const HOUR = 3_600_000;

describe('store wall clocks', () => {
  it.each([
    ['America/New_York', '2025-03-09', 23],
    ['America/New_York', '2025-03-10', 24],
    ['America/New_York', '2025-11-02', 25],
    ['Europe/London', '2025-03-30', 23],
    ['Europe/London', '2025-10-26', 25],
    ['Australia/Sydney', '2025-04-06', 25],
    ['Asia/Kolkata', '2025-03-30', 24],
    ['UTC', '2024-02-29', 24],
  ])('a day in %s: %s lasts %i hours', (zone, date, hours) => {
    const { start, end } = dayBounds(date, zone);
    expect((end - start) / HOUR).toBe(hours);
    expect(wallTime(start, zone)).toBe(`${date}T00:00:00`);
    // The end is exclusive: one second earlier is still this day, the end itself is not.
    expect(wallDate(end - 1000, zone)).toBe(date);
    expect(wallDate(end, zone)).not.toBe(date);
  });

  it('starts a day whose midnight is skipped at the first instant that exists', () => {
    // Chile moves its clocks from 00:00 to 01:00 on the first Sunday of September
    const start = startOfDay('2025-09-07', 'America/Santiago');
    // The two offset guesses land on 03:00 UTC, which reads 23:00 the evening before, so
    // startOfDay falls back to bisection and finds 04:00 UTC.
    expect(wallTime(start, 'America/Santiago')).toBe('2025-09-07T01:00:00');
    expect(wallDate(start - 1000, 'America/Santiago')).toBe('2025-09-06');
  });

  it('reads the calendar day at the store, not at Greenwich', () => {
    const instant = Date.UTC(2025, 2, 11, 3, 30); // 23:30 the evening before in New York
    expect(wallTime(instant, 'America/New_York')).toBe('2025-03-10T23:30:00');
    expect(wallDate(instant, 'Asia/Tokyo')).toBe('2025-03-11');
    // 01:30 happens twice this night, at offset -4 and then -5, so two instants an hour apart
    // share one text.
    expect(wallTime(Date.UTC(2025, 10, 2, 5, 30), 'America/New_York')).toBe('2025-11-02T01:30:00');
    expect(wallTime(Date.UTC(2025, 10, 2, 6, 30), 'America/New_York')).toBe('2025-11-02T01:30:00');
  });

  // Blank settings fall back after trimming; an unknown zone does because Intl.DateTimeFormat
  // throws.
  it.each([
    ['', serverTimeZone()],
    ['  ', serverTimeZone()],
    ['Not/A_Zone', serverTimeZone()],
    [' America/Denver ', 'America/Denver'],
  ])('resolves the setting %j to %s', (setting, zone) => {
    expect(resolveTimeZone(setting)).toBe(zone);
  });
});
