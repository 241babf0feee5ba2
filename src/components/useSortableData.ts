import { useCallback, useMemo, useState } from 'react';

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

/** Compares two numbers; either unreadable means equal. */
function byNumber(a: number, b: number): number {
  return Number.isNaN(a) || Number.isNaN(b) ? 0 : a - b;
}

/** Compares two texts by their UTF-16 code units; either missing means equal. */
function byCodeUnits(a: unknown, b: unknown): number {
  if (typeof a !== 'string' || typeof b !== 'string') return 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparatorOf(key: string, reversed: boolean): ((a: unknown, b: unknown) => number) | null {
  const sign = reversed ? -1 : 1;
  switch (key) {
    case 'Дата':
      // newest first unless reversed
      return (a, b) => sign * byNumber(asTime(dateOf(b)), asTime(dateOf(a)));
    case 'Сумма':
      return (a, b) => sign * byNumber(asNumber(amountOf(a)), asNumber(amountOf(b)));
    case 'Название':
      return (a, b) => sign * byCodeUnits(titleOf(a), titleOf(b));
    default:
      return null;
  }
}

/** The JSON text of a record, lower-cased; a record that cannot be written matches nothing. */
function searchText(record: unknown): string {
  try {
    return (JSON.stringify(record) ?? '').toLowerCase();
  } catch {
    return '';
  }
}

/** Filter, search and sort of loaded records; equal records keep their relative order. */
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
  const compare = comparatorOf(state.key, state.reversed);
  if (compare) {
    result = result
      .map((record, index) => ({ record, index }))
      .sort((a, b) => compare(a.record, b.record) || a.index - b.index)
      .map(({ record }) => record);
  }
  return result;
}

/** The ordering state of one list and the records it gives. */
export function useSortableData<T>(items?: readonly T[] | null, filterQuery?: FilterQuery<T>) {
  const [state, setState] = useState<OrderingState>(initialOrdering);
  const records = items ?? EMPTY;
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
