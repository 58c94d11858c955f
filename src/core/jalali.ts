// Jalali dates: integer arithmetic over the 33-year cycle, no tables of past years.

import { toFaDigits } from '@/core/persianDigits';

// Days in the Gregorian year before the first of each month, leap days aside.
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const MONTH_NAMES = [
  'فروردین', // Farvardin
  'اردیبهشت', // Ordibehesht
  'خرداد', // Khordad
  'تیر', // Tir
  'مرداد', // Mordad
  'شهریور', // Shahrivar
  'مهر', // Mehr
  'آبان', // Aban
  'آذر', // Azar
  'دی', // Dey
  'بهمن', // Bahman
  'اسفند', // Esfand
];

function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/**
 * Gregorian year, month (1-12) and day to Jalali [year, month, day].
 * Exported for the tests and the footer of this folder only.
 */
export function gregorianToJalali(gy: number, gm: number, gd: number): [number, number, number] {
  // A month off the table would silently yield NaN; fail loudly instead.
  if (!Number.isInteger(gm) || gm < 1 || gm > 12) {
    throw new RangeError(`Gregorian month out of range: ${gm}`);
  }
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 +
    365 * gy +
    div(gy2 + 3, 4) -
    div(gy2 + 99, 100) +
    div(gy2 + 399, 400) +
    gd +
    DAYS_BEFORE_MONTH[gm - 1];
  let jy = -1595 + 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  // Strictly greater: a remainder of exactly 365 is 30 Esfand, the leap day.
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  if (days < 186) return [jy, 1 + div(days, 31), 1 + mod(days, 31)];
  return [jy, 7 + div(days - 186, 30), 1 + mod(days - 186, 30)];
}

/**
 * Day, month name and year, the numbers in Persian digits.
 * Reads the UTC calendar fields as they stand: the footer passes a Date whose UTC fields hold
 * Tehran's wall-clock date, so the device's own time zone never shifts the day.
 * Exported for the tests and the footer of this folder only.
 */
export function formatJalaliCompact(date: Date): string {
  const [jy, jm, jd] = gregorianToJalali(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
  );
  return `${toFaDigits(String(jd))} ${MONTH_NAMES[jm - 1]} ${toFaDigits(String(jy))}`;
}

const _tehranOffsetMs = 12600 * 1000;

/** Tehran's wall clock as a UTC-flagged date: a fixed UTC+03:30, no daylight saving. */
export function tehranNow(nowMs: number): Date {
  return new Date(nowMs + _tehranOffsetMs);
}

/** "HH:MM" of a Tehran date, in Persian digits. */
export function tehranClock(tehran: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return toFaDigits(`${pad(tehran.getUTCHours())}:${pad(tehran.getUTCMinutes())}`);
}

const _dayMs = 24 * 3600_000;

/** Days from Tehran's calendar day of `thenMs` to that of `nowMs`. */
function _tehranDaysBetween(thenMs: number, nowMs: number): number {
  const day = (ms: number) => Math.floor((ms + _tehranOffsetMs) / _dayMs);
  return day(nowMs) - day(thenMs);
}

/**
 * How long ago a moment was, short, as a listing's details line says it: minutes and hours
 * within the day, "دیروز" (yesterday) for Tehran's day before, then days, weeks, months, years.
 */
export function timeAgo(thenMs: number, nowMs: number): string {
  const minutes = Math.floor((nowMs - thenMs) / 60_000);
  if (minutes < 1) return 'همین حالا';
  if (minutes < 60) return `${toFaDigits(String(minutes))} دقیقه پیش`;
  const days = _tehranDaysBetween(thenMs, nowMs);
  const hours = Math.floor(minutes / 60);
  if (days === 0 || hours < 6) return `${toFaDigits(String(hours))} ساعت پیش`;
  if (days === 1) return 'دیروز';
  if (days < 7) return `${toFaDigits(String(days))} روز پیش`;
  if (days < 30) return `${toFaDigits(String(Math.floor(days / 7)))} هفته پیش`;
  if (days < 365) return `${toFaDigits(String(Math.floor(days / 30)))} ماه پیش`;
  return `${toFaDigits(String(Math.floor(days / 365)))} سال پیش`;
}

/** The Jalali date and Tehran time of a moment, in full: what a screen reader says of it. */
export function tehranDateTime(ms: number): string {
  const tehran = tehranNow(ms);
  return `${formatJalaliCompact(tehran)}، ساعت ${tehranClock(tehran)} به وقت تهران`;
}
