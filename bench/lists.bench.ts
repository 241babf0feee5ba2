/**
 * Search, filter and sort of the paged list over 5,000 invoice records, as the member types
 * a search text letter by letter (with a filter picked and the list sorted by amount,
 * largest first): the time of one keystroke's ordering against one frame at 60 Hz.
 *
 * Each record's search text is read once, when the records have been drawn (the list does
 * it right after), and kept while the record lives; that step is timed on its own.
 */
import { performance } from 'node:perf_hooks';

import { filterInvoice } from '../src/screens/money/filters';
import {
  initialOrdering,
  orderRecords,
  prepareSearch,
  uniqueById,
} from '../src/components/useSortableData';
import type { Invoice } from '../src/store/invoices/types';

const FRAME_MS = 1000 / 60;
const COUNT = 5000;
const TYPED = 'членский взнос';
const ROUNDS = 20;

const KINDS = [
  'Членский взнос',
  'Целевой взнос',
  'Электроэнергия',
  'Холодная вода',
  'Горячая вода',
  'Пополнение лицевого счета',
  'Вывоз мусора',
];
const SOURCES = ['unpaid', 'partial', 'canceled', 'balance', 'bank', 'cash', 'acquiring'];

/** Invoice records shaped as the server sends them. */
function invoices(count: number): Invoice[] {
  return Array.from({ length: count }, (_, i) => {
    const kind = i % KINDS.length;
    const amount = ((i * 7919) % 500_000) / 100 + 10;
    return {
      id: i + 1,
      number: `001-${i + 1}`,
      kind: { id: kind === 5 ? 7 : kind + 1, text: KINDS[kind] },
      date: new Date(Date.UTC(2020, 0, 1) + i * 36e5 * 7).toISOString(),
      period: `${String((i % 12) + 1).padStart(2, '0')}.2024`,
      amount: amount.toFixed(2),
      paid_amount: i % 3 === 0 ? 0 : amount / 2,
      payment_source: SOURCES[i % SOURCES.length],
      can_balance_pay: i % 2 === 0,
    };
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function keystrokes(records: Invoice[]) {
  const times: number[] = [];
  for (let length = 1; length <= TYPED.length; length += 1) {
    const state = {
      ...initialOrdering,
      key: 'Сумма',
      reversed: true,
      filter: 'Все',
      searchValue: TYPED.slice(0, length),
    };
    const start = performance.now();
    orderRecords(records, state, filterInvoice);
    times.push(performance.now() - start);
  }
  return times;
}

const WARM_UP = 3;
const strokes: number[] = [];
const prepared: number[] = [];
const dedupe: number[] = [];
for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
  // Fresh records each round, as after a first page loaded again.
  const records = invoices(COUNT);
  let start = performance.now();
  uniqueById(records);
  const deduped = performance.now() - start;
  start = performance.now();
  prepareSearch(records);
  const read = performance.now() - start;
  const times = keystrokes(records);
  if (round < WARM_UP) continue; // the engine compiles the code first
  dedupe.push(deduped);
  prepared.push(read);
  strokes.push(...times);
}
const p95 = [...strokes].sort((a, b) => a - b)[Math.floor(strokes.length * 0.95)];

const f = (ms: number) => `${ms.toFixed(2)} ms`;
const r = (ms: number) => (ms / FRAME_MS).toFixed(2);
const worst = Math.max(...strokes);
process.stdout.write(
  [
    `${COUNT} invoices, "${TYPED}" typed letter by letter, filter "Все", sorted by amount, ${ROUNDS} rounds`,
    `keystroke, median: ${f(median(strokes))} = ${r(median(strokes))} of a 16.7 ms frame`,
    `keystroke, 95th percentile: ${f(p95)} = ${r(p95)} of a frame`,
    `keystroke, worst: ${f(worst)} = ${r(worst)} of a frame`,
    `new records: shown once ${f(median(dedupe))}, search texts read ${f(median(prepared))} (after they are drawn, not on a keystroke)`,
    '',
  ].join('\n'),
);
