/*
 * Checks the Gregorian-to-Jalali conversion and its compact Persian text against fixed dates,
 * against Dates whose local day differs from their UTC day, and day by day against the Persian
 * calendar built into Intl. The fixed rows pin the wording and known boundaries, while the long
 * walk would expose a leap-year slip anywhere between them.
 */
import { formatJalaliCompact, gregorianToJalali } from '@/core/jalali';

describe('Gregorian to Jalali', () => {
  // Several rows pair the last day of a month or year with the first of the next. For 2025-03-20
  // the conversion reaches year 1403 with 365 days left over; 365 - 186 = 179 then gives month 7 +
  // 5 and day 1 + 29, so the leap day stays out of 1404.
  test.each([
    [2024, 3, 19, [1402, 12, 29], '۲۹ اسفند ۱۴۰۲'],
    [2024, 3, 20, [1403, 1, 1], '۱ فروردین ۱۴۰۳'],
    [2024, 9, 21, [1403, 6, 31], '۳۱ شهریور ۱۴۰۳'],
    [2024, 9, 22, [1403, 7, 1], '۱ مهر ۱۴۰۳'],
    [2024, 12, 21, [1403, 10, 1], '۱ دی ۱۴۰۳'],
    [2025, 3, 20, [1403, 12, 30], '۳۰ اسفند ۱۴۰۳'],
    [2025, 3, 21, [1404, 1, 1], '۱ فروردین ۱۴۰۴'],
    [2024, 2, 29, [1402, 12, 10], '۱۰ اسفند ۱۴۰۲'],
    [2000, 1, 1, [1378, 10, 11], '۱۱ دی ۱۳۷۸'],
    [2026, 12, 16, [1405, 9, 25], '۲۵ آذر ۱۴۰۵'],
  ])('%i-%i-%i', (gy, gm, gd, jalali, text) => {
    expect(gregorianToJalali(gy, gm, gd)).toEqual(jalali);
    expect(formatJalaliCompact(new Date(Date.UTC(gy, gm - 1, gd)))).toBe(text);
  });

  test.each([0, 13, 1.5, NaN])('month %p is refused rather than read off the table', (month) => {
    expect(() => gregorianToJalali(2024, month, 1)).toThrow(RangeError);
  });
});

describe('compact text reads the UTC fields as they stand', () => {
  // Jest's sandbox keeps TZ changes from reaching the clock, so stand in for a device whose zone
  // puts these instants on another local day.
  function inZone(iso: string, localDay: [number, number, number]): Date {
    // Just the local getters are replaced; the UTC ones still answer from the instant. A formatter
    // reading local fields would print 29 Esfand or 2 Farvardin here.
    const date = new Date(iso);
    date.getFullYear = () => localDay[0];
    date.getMonth = () => localDay[1] - 1;
    date.getDate = () => localDay[2];
    return date;
  }

  test.each([
    ['2024-03-20T00:00:00Z', [2024, 3, 19]],
    ['2024-03-20T23:59:59Z', [2024, 3, 21]],
  ] as const)('%s', (iso, localDay) => {
    expect(formatJalaliCompact(inZone(iso, [...localDay]))).toBe('۱ فروردین ۱۴۰۳');
  });
});

describe('agreement with the platform Persian calendar', () => {
  // The 33-year arithmetic matches the astronomical calendar for 1178-1634 AP (1799-2256), so
  // no day of this range is expected to differ.
  const KNOWN_DIFFERENCES: string[] = [];

  test('every day from 1930-01-01 to 2070-12-31', () => {
    const persian = new Intl.DateTimeFormat('en-u-ca-persian', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // An engine lacking Persian calendar data falls back to another calendar without throwing,
    // which would make the comparison below meaningless.
    expect(persian.resolvedOptions().calendar).toBe('persian');

    const differences: string[] = [];
    const day = new Date(Date.UTC(1930, 0, 1));
    const end = Date.UTC(2070, 11, 31);
    let days = 0;
    for (; day.getTime() <= end; day.setUTCDate(day.getUTCDate() + 1), days++) {
      let y = 0;
      let m = 0;
      let d = 0;
      for (const part of persian.formatToParts(day)) {
        if (part.type === 'year') y = Number(part.value);
        else if (part.type === 'month') m = Number(part.value);
        else if (part.type === 'day') d = Number(part.value);
      }
      const [jy, jm, jd] = gregorianToJalali(
        day.getUTCFullYear(),
        day.getUTCMonth() + 1,
        day.getUTCDate(),
      );
      if (jy !== y || jm !== m || jd !== d) {
        differences.push(`${day.toISOString().slice(0, 10)}: ${jy}/${jm}/${jd} vs ${y}/${m}/${d}`);
      }
    }
    // 141 years of 365 days plus 35 leap days. Without this count, a loop that ended early would
    // pass with no differences.
    expect(days).toBe(51500);
    expect(differences).toEqual(KNOWN_DIFFERENCES);
  });
});
