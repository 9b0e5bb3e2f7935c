import { datePart, firstOfMonth, localIsoDate, today, unpaddedYesterday, yesterday } from './dates';

// The tests run in Node, which honours a change of TZ at once.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `body` with the process in another time zone. */
function inZone<T>(zone: string, body: () => T): T {
  const saved = env['TZ'];
  env['TZ'] = zone;
  try {
    return body();
  } finally {
    env['TZ'] = saved;
  }
}

/** A local wall-clock moment in the current zone. */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('dates', () => {
  it.each([
    // zone, local moment, today, yesterday, first of month, unpadded yesterday
    ['America/Chicago', [2017, 4, 3, 10], '2017-04-03', '2017-04-02', '2017-04-01', '2017-4-2'],
    ['America/Chicago', [2017, 3, 1, 9], '2017-03-01', '2017-02-28', '2017-03-01', '2017-2-28'],
    ['America/Chicago', [2016, 3, 1, 9], '2016-03-01', '2016-02-29', '2016-03-01', '2016-2-29'],
    ['America/Chicago', [2018, 1, 1, 8], '2018-01-01', '2017-12-31', '2018-01-01', '2017-12-31'],
    ['America/Chicago', [2017, 5, 10, 12], '2017-05-10', '2017-05-09', '2017-05-01', '2017-5-9'],
    // just after local midnight, behind UTC: the UTC date is already the next day
    ['America/Los_Angeles', [2017, 4, 30, 23, 30], '2017-04-30', '2017-04-29', '2017-04-01', '2017-4-29'],
    ['America/Los_Angeles', [2017, 4, 1, 0, 30], '2017-04-01', '2017-03-31', '2017-04-01', '2017-3-31'],
    // ahead of UTC: the UTC date is still the day before
    ['Asia/Tokyo', [2017, 4, 1, 0, 30], '2017-04-01', '2017-03-31', '2017-04-01', '2017-3-31'],
    ['Pacific/Kiritimati', [2017, 12, 25, 0, 10], '2017-12-25', '2017-12-24', '2017-12-01', '2017-12-24'],
    // the day after a 23-hour day, just after midnight: 24 hours back would land two days back
    ['America/New_York', [2017, 3, 13, 0, 30], '2017-03-13', '2017-03-12', '2017-03-01', '2017-3-12'],
    // the day after a 25-hour day, late evening: 24 hours back would stay on the same day... of the long day
    ['America/New_York', [2017, 11, 6, 23, 30], '2017-11-06', '2017-11-05', '2017-11-01', '2017-11-5'],
    ['Europe/London', [2017, 3, 27, 0, 20], '2017-03-27', '2017-03-26', '2017-03-01', '2017-3-26'],
  ] as const)('in %s at %j', (zone, [y, m, d, h, min = 0], todayText, yesterdayText, firstText, listText) => {
    inZone(zone, () => {
      const now = local(y, m, d, h, min);
      expect(datePart(today(now))).toBe(todayText);
      expect(datePart(yesterday(now))).toBe(yesterdayText);
      expect(datePart(firstOfMonth(now))).toBe(firstText);
      expect(unpaddedYesterday(now)).toBe(listText);
    });
  });

  it('writes the local wall-clock time, not UTC', () => {
    inZone('America/Chicago', () => {
      expect(localIsoDate(local(2017, 4, 3, 23, 30)).slice(0, 16)).toBe('2017-04-03T23:30');
    });
  });
});

describe('the time-zone switch these tests rely on', () => {
  it('takes effect', () => {
    expect(inZone('America/Chicago', () => new Date(2017, 0, 15).getTimezoneOffset())).toBe(360);
    expect(inZone('Asia/Tokyo', () => new Date(2017, 0, 15).getTimezoneOffset())).toBe(-540);
  });

  it('would catch "yesterday" computed as 24 hours back', () => {
    inZone('America/New_York', () => {
      const now = new Date(2017, 2, 13, 0, 30);
      expect(datePart(localIsoDate(new Date(now.getTime() - 86_400_000)))).toBe('2017-03-11');
      expect(datePart(yesterday(now))).toBe('2017-03-12');
    });
  });
});
