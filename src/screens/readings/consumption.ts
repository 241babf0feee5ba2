/**
 * A meter's consumption by month, worked out from the readings the card already holds:
 * the difference between each reading and the one before it, counted in the month of the
 * later reading.
 */
import type { Indication } from '../../store/indications/operations';
import { readNumber } from './texts';

export interface MonthUse {
  /** "2026-03": year and month of the readings that closed it. */
  key: string;
  year: number;
  /** 0 for January. */
  month: number;
  /** The amount used, in the meter's unit, to three decimals at most. */
  used: number;
}

/** How many months the chart shows at most. */
export const CHART_MONTHS = 6;

const round3 = (value: number) => Math.round(value * 1000) / 1000;

interface Point {
  time: number;
  total: number;
  at: number;
}

/**
 * The last `months` months with a known consumption, oldest first. A two-rate meter counts
 * day and night together. A reading below the one before it (a replaced meter) gives no
 * figure for that step; readings without a readable date or value are left out.
 */
export function monthlyUse(readings: Indication[], months = CHART_MONTHS): MonthUse[] {
  const points: Point[] = [];
  readings.forEach((reading, at) => {
    const time = typeof reading.date === 'string' ? Date.parse(reading.date) : NaN;
    const day = readNumber(reading.day_value);
    if (Number.isNaN(time) || day === null) return;
    const night = readNumber(reading.night_value) ?? 0;
    points.push({ time, total: day + night, at });
  });
  // The list holds the latest first; equal dates keep the list's order.
  points.sort((a, b) => a.time - b.time || b.at - a.at);

  const byMonth = new Map<string, MonthUse>();
  for (let i = 1; i < points.length; i += 1) {
    const used = points[i].total - points[i - 1].total;
    if (used < 0) continue;
    const date = new Date(points[i].time);
    const year = date.getFullYear();
    const month = date.getMonth();
    const key = `${year}-${String(month + 1).padStart(2, '0')}`;
    const held = byMonth.get(key);
    if (held) held.used = round3(held.used + used);
    else byMonth.set(key, { key, year, month, used: round3(used) });
  }
  return [...byMonth.values()].sort((a, b) => a.key.localeCompare(b.key)).slice(-months);
}

const MONTH_NAMES = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

const SHORT_NAMES = [
  'янв',
  'фев',
  'мар',
  'апр',
  'май',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
];

/** The month's short name under its bar. */
export const shortMonth = (use: MonthUse) => SHORT_NAMES[use.month];

/** "1 месяц", "3 месяца", "6 месяцев", "11 месяцев", "21 месяц". */
export function monthsWord(count: number): string {
  const tens = count % 100;
  const units = count % 10;
  if (tens >= 11 && tens <= 14) return `${count} месяцев`;
  if (units === 1) return `${count} месяц`;
  if (units >= 2 && units <= 4) return `${count} месяца`;
  return `${count} месяцев`;
}

/** A figure as it is read: a decimal comma, no trailing zeros. */
export const figure = (value: number) => String(round3(value)).replace('.', ',');

/**
 * What the chart says in words: "Расход за 6 месяцев: март — 120 кВт*ч, апрель — 95 кВт*ч, …".
 * The year is named when the months span more than one.
 */
export function consumptionSummary(uses: MonthUse[], unit: string): string {
  if (uses.length === 0) return '';
  const severalYears = uses.some((use) => use.year !== uses[0].year);
  const parts = uses.map(
    (use) =>
      `${MONTH_NAMES[use.month]}${severalYears ? ` ${use.year}` : ''} — ${figure(use.used)} ${unit}`,
  );
  return `Расход за ${monthsWord(uses.length)}: ${parts.join(', ')}`;
}
