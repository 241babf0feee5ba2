import { useCallback, useEffect, useMemo, useState } from 'react';

export const SORT_KEYS = ['Дата', 'Сумма', 'Название'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export type FilterQuery<T> = (record: T, filter: string) => boolean;

export interface OrderingState {
  key: string;
  reversed: boolean;
  searchValue: string;
  filter: string;
}

export const initialOrdering: OrderingState = {
  key: 'Дата',
  reversed: false,
  searchValue: '',
  filter: '',
};

type Field = (record: unknown) => unknown;
const field =
  (...path: string[]): Field =>
  (record) =>
    path.reduce<unknown>(
      (value, name) =>
        value !== null && typeof value === 'object'
          ? (value as Record<string, unknown>)[name]
          : undefined,
      record,
    );

const dateOf = field('date');
const amountOf = field('amount');
const titleOf = field('kind', 'text');

/** A date-time text as milliseconds; NaN when it cannot be read. */
function asTime(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/** A number or numeric text as a number; NaN otherwise (an empty text is not a number). */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A text as it is; null for anything else. */
function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

interface SortRule<K> {
  /** The sort value of a record; null or NaN when it cannot be read. */
  read(record: unknown): K;
  readable(key: K): boolean;
  /** Ascending order of two readable values. */
  compare(a: K, b: K): number;
  /** True when the natural direction is descending (dates: newest first). */
  descending: boolean;
}

const byTime: SortRule<number> = {
  read: (record) => asTime(dateOf(record)),
  readable: (key) => !Number.isNaN(key),
  compare: (a, b) => a - b,
  descending: true,
};
const byAmount: SortRule<number> = {
  read: (record) => asNumber(amountOf(record)),
  readable: (key) => !Number.isNaN(key),
  compare: (a, b) => a - b,
  descending: false,
};
// Texts by their UTF-16 code units, no language-specific collation.
const byTitle: SortRule<string | null> = {
  read: (record) => asText(titleOf(record)),
  readable: (key) => key !== null,
  compare: (a, b) => (a! < b! ? -1 : a! > b! ? 1 : 0),
  descending: false,
};

const RULES: Record<string, SortRule<never> | undefined> = {
  Дата: byTime as SortRule<never>,
  Сумма: byAmount as SortRule<never>,
  Название: byTitle as SortRule<never>,
};

/**
 * Sorts by one key, stably, as a total order: records whose field cannot be read go last
 * in either direction, in their relative order. Each record's key is read once.
 */
function sortBy<T, K>(records: T[], rule: SortRule<K>, reversed: boolean): T[] {
  const sign = rule.descending !== reversed ? -1 : 1;
  const readable: { record: T; key: K; index: number }[] = [];
  const unreadable: T[] = [];
  records.forEach((record, index) => {
    const key = rule.read(record);
    if (rule.readable(key)) readable.push({ record, key, index });
    else unreadable.push(record);
  });
  readable.sort((a, b) => sign * rule.compare(a.key, b.key) || a.index - b.index);
  return [...readable.map(({ record }) => record), ...unreadable];
}

/** The lower-cased JSON text of each record, kept while the record lives (records are not changed in place). */
const searchTexts = new WeakMap<object, string>();

/** The JSON text of a record, lower-cased; a record that cannot be written matches nothing. */
function searchText(record: unknown): string {
  const cacheable = record !== null && typeof record === 'object';
  if (cacheable) {
    const known = searchTexts.get(record);
    if (known !== undefined) return known;
  }
  let text: string;
  try {
    text = (JSON.stringify(record) ?? '').toLowerCase();
  } catch {
    text = '';
  }
  if (cacheable) searchTexts.set(record, text);
  return text;
}

/** Reads each record's search text ahead, so the next keystroke finds them ready. */
export function prepareSearch(records: readonly unknown[]): void {
  for (const record of records) searchText(record);
}

/**
 * Filter, search and sort of loaded records. The search matches the whole record's JSON
 * text, field names included, regardless of letter case; the sort keeps equal records in
 * their order and puts records whose field cannot be read last.
 */
export function orderRecords<T>(
  records: readonly T[],
  state: OrderingState,
  filterQuery?: FilterQuery<T>,
): T[] {
  let result = [...records];
  if (filterQuery && state.filter !== '') {
    result = result.filter((record) => filterQuery(record, state.filter));
  }
  if (state.searchValue !== '') {
    const wanted = state.searchValue.toLowerCase();
    result = result.filter((record) => searchText(record).includes(wanted));
  }
  const rule = RULES[state.key];
  return rule ? sortBy(result, rule as SortRule<unknown>, state.reversed) : result;
}

/**
 * Records with the same `id` once only: where a record came twice (pages overlap when
 * records shift between them), its last copy, the freshest, stands in the first one's place.
 */
export function uniqueById<T extends { id: unknown }>(records: readonly T[]): readonly T[] {
  const last = new Map<unknown, T>();
  for (const record of records) last.set(record?.id, record);
  if (last.size === records.length) return records;
  const result: T[] = [];
  for (const record of records) {
    const id = record?.id;
    if (!last.has(id)) continue;
    result.push(last.get(id)!);
    last.delete(id);
  }
  return result;
}

/** The ordering state of one list and the records it gives. */
export function useSortableData<T>(items?: readonly T[] | null, filterQuery?: FilterQuery<T>) {
  const [state, setState] = useState<OrderingState>(initialOrdering);
  const records = items ?? EMPTY;
  // Once new records are drawn, their search texts are read while the member looks.
  useEffect(() => prepareSearch(records), [records]);
  const sortedData = useMemo(
    () => orderRecords(records as readonly T[], state, filterQuery),
    [records, state, filterQuery],
  );
  const requestSort = useCallback((key: string) => setState((s) => ({ ...s, key })), []);
  const requestReverse = useCallback(
    (reversed: boolean) => setState((s) => ({ ...s, reversed })),
    [],
  );
  const requestSearch = useCallback(
    (searchValue: string) => setState((s) => ({ ...s, searchValue })),
    [],
  );
  const requestFilter = useCallback((filter: string) => setState((s) => ({ ...s, filter })), []);
  return { sortedData, ordering: state, requestSort, requestReverse, requestSearch, requestFilter };
}

const EMPTY: readonly never[] = [];
