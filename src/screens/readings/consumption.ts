/**
 * A meter's consumption by month, worked out from the readings the card already holds:
 * the difference between each reading and the one before it, counted in the month of the
 * later reading. When months pass without a reading, the difference covers all of them
 * (from the month after the earlier reading to the month of the later one), and it is
 * shown as one use over those months, never as the last month's alone.
 */
import type { Indication } from '../../store/indications/operations';
import { readNumber } from './texts';

/** One calendar month of the chart. */
export interface ChartMonth {
  /** "2026-03". */
  key: string;
  year: number;
  /** 0 for January. */
  month: number;
}

/**
 * One use: the difference of readings over the months it covers. `key`, `year` and `month`
 * name the month that closed it (the later reading's).
 */
export interface MonthUse extends ChartMonth {
  /** How many months it covers: 1, or more when months passed without a reading. */
  months: number;
  /** The first month it covers. */
  first: ChartMonth;
  /** The amount used over those months, in the meter's unit, to three decimals at most. */
  used: number;
}

/** What the chart shows: its months, oldest first, and the uses that fall in them. */
export interface Consumption {
  months: ChartMonth[];
  uses: MonthUse[];
}

/** How many months the chart shows (more only when one use alone covers more). */
export const CHART_MONTHS = 6;

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** Months counted from year 0, so that differences are numbers of months. */
const indexOf = (date: Date) => date.getFullYear() * 12 + date.getMonth();

function monthAt(index: number): ChartMonth {
  const year = Math.floor(index / 12);
  const month = index - year * 12;
  return { key: `${year}-${String(month + 1).padStart(2, '0')}`, year, month };
}

interface Point {
  time: number;
  total: number;
  at: number;
}

interface Span {
  from: number;
  to: number;
  used: number;
}

/**
 * The uses of the last `months` months, oldest first. A two-rate meter counts day and night
 * together. A reading below the one before it (a replaced meter) gives no figure for the
 * months of that step, which show as gaps; readings without a readable date or value are
 * left out. The chart starts with its first use and never cuts one: a use that began before
 * the window is left out, unless it is the latest, which then makes the window.
 */
export function monthlyUse(readings: Indication[], months = CHART_MONTHS): Consumption {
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

  const spans: Span[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const used = points[i].total - points[i - 1].total;
    if (used < 0) continue;
    const to = indexOf(new Date(points[i].time));
    const after = indexOf(new Date(points[i - 1].time)) + 1;
    const last = spans[spans.length - 1];
    // A second reading in the month of the last use adds to it.
    if (last && last.to === to) last.used += used;
    else spans.push({ from: Math.min(after, to), to, used });
  }
  if (spans.length === 0) return { months: [], uses: [] };

  const latest = spans[spans.length - 1];
  const start = Math.min(latest.to - (months - 1), latest.from);
  const kept = spans.filter((span) => span.from >= start);
  const first = kept[0].from;
  return {
    months: Array.from({ length: latest.to - first + 1 }, (_, i) => monthAt(first + i)),
    uses: kept.map((span) => ({
      ...monthAt(span.to),
      months: span.to - span.from + 1,
      first: monthAt(span.from),
      used: round3(span.used),
    })),
  };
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

/** The month's short name under its place on the chart. */
export const shortMonth = (month: ChartMonth) => SHORT_NAMES[month.month];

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

/** The mark of a use over several months: "за 3 мес."; none for one month's. */
export const spanMark = (use: MonthUse) => (use.months > 1 ? `за ${use.months} мес.` : '');

/** The figure over a bar: "120", or "360 за 3 мес.". */
export const barLabel = (use: MonthUse) =>
  use.months > 1 ? `${figure(use.used)} ${spanMark(use)}` : figure(use.used);

/** Said of a month that no use covers (a replaced meter, say). */
export const NO_FIGURE = 'нет данных';

/**
 * What the chart says in words: "Расход за 6 месяцев: март — 120 кВт*ч, апрель–июнь —
 * 300 кВт*ч за 3 мес., июль — нет данных, …". The year is named when the months span more
 * than one.
 */
export function consumptionSummary({ months, uses }: Consumption, unit: string): string {
  if (months.length === 0) return '';
  const severalYears = months.some((month) => month.year !== months[0].year);
  const name = (month: ChartMonth) =>
    `${MONTH_NAMES[month.month]}${severalYears ? ` ${month.year}` : ''}`;
  const byFirst = new Map(uses.map((use) => [use.first.key, use]));
  const parts: string[] = [];
  for (let i = 0; i < months.length; i += 1) {
    const use = byFirst.get(months[i].key);
    if (!use) {
      parts.push(`${name(months[i])} — ${NO_FIGURE}`);
      continue;
    }
    const when = use.months > 1 ? `${name(use.first)}–${name(use)}` : name(use);
    const mark = use.months > 1 ? ` ${spanMark(use)}` : '';
    parts.push(`${when} — ${figure(use.used)} ${unit}${mark}`);
    i += use.months - 1;
  }
  return `Расход за ${monthsWord(months.length)}: ${parts.join(', ')}`;
}
