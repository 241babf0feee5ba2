import { memo, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Divider, Searchbar, Text } from 'react-native-paper';

import { PAGE_SIZE } from '../api/frame';
import { useAppTheme } from '../theme/AppTheme';
import { FilterView } from './FilterView';
import { Btn } from './form';
import { quietIcon } from './form/quietIcon';
import { RefreshButton } from './RefreshButton';
import { SortView } from './SortView';
import { uniqueById, useSortableData, type FilterQuery } from './useSortableData';
import { Spinner } from './Spinner';

/** Rows kept drawn: about 30 screen heights around the visible part. */
const WINDOW_SCREENS = 31;

export interface ListRecord {
  id: string | number;
}

export type GetData = (page: number, per: number, signal: AbortSignal) => unknown;

export interface CustomListProps<T extends ListRecord> {
  data?: readonly T[] | null;
  /** Loads page `page` of `per` records; the list waits only for further pages. */
  getData?: GetData;
  renderItem?: ListRenderItem<T>;
  /** An extra control at the right end of the header row. */
  renderAction?: () => ReactNode;
  filterQuery?: FilterQuery<T>;
  filterOptions?: readonly string[];
  searchable?: boolean;
  sortable?: boolean;
  /** All pages are loaded: reaching the end asks for nothing. */
  full?: boolean;
  /**
   * How many records the caller's slice holds. When given, the next page is the one after
   * them (so a first page loaded again elsewhere, after a payment or a change of role,
   * starts paging again from page 2); otherwise a counter of the pages asked for.
   */
  loaded?: number;
  /**
   * Said when there are no records at all ("Нет счетов"); when the search or the filter
   * leaves none, the list says "Записи не найдены".
   */
  emptyText?: string;
  /** Accepted and ignored: the list shows no wait of its own for a refresh. */
  loading?: unknown;
  /** Shown in place of "Записи не найдены" when there are no rows (a failed first load). */
  emptyContent?: ReactElement | null;
}

/**
 * The pauses after a further page failed during which reaching the end asks for nothing
 * (each failure waits longer); "Повторить" asks at once.
 */
export const PAGE_RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

/** Shown at the end of the list when the next page failed. */
export const PAGE_FAILED_TEXT = 'Не удалось загрузить следующую страницу.';

/**
 * Runs a caller's load and swallows whatever it throws: showing failures is the caller's.
 * Gives false when the load failed (it threw, or ended with a rejected operation's action).
 */
async function load(getData: GetData, page: number, signal: AbortSignal): Promise<boolean> {
  try {
    const done = (await getData(page, PAGE_SIZE, signal)) as { meta?: { requestStatus?: unknown } };
    return done?.meta?.requestStatus !== 'rejected';
  } catch {
    // the slice keeps its records; the caller shows its own message
    return false;
  }
}

/**
 * The paged list: search field, filter and sort controls over the loaded records, the
 * next page on reaching the end, page 1 again on pull-to-refresh.
 */
export function CustomList<T extends ListRecord>({
  data,
  getData,
  renderItem,
  renderAction,
  filterQuery,
  filterOptions,
  searchable = true,
  sortable = true,
  full = false,
  loaded,
  emptyText,
  emptyContent,
}: CustomListProps<T>): ReactElement {
  const theme = useAppTheme();
  // A record that came with two overlapping pages is shown once.
  const records = useMemo(() => (data ? uniqueById(data) : undefined), [data]);
  const { sortedData, requestSort, requestReverse, requestSearch, requestFilter } = useSortableData(
    records,
    filterQuery,
  );
  const [search, setSearch] = useState('');
  const [footerLoading, setFooterLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A further page that failed: asked again on "Повторить", or at the end after a pause.
  const [pageFailed, setPageFailed] = useState(false);
  const failures = useRef({ count: 0, until: 0 });
  const page = useRef(1);
  // The further page being loaded: the end of the list asks for nothing more meanwhile.
  const further = useRef<object | null>(null);
  // The list hands a token on but never cancels it.
  const [controller] = useState(() => new AbortController());

  const hasFilter = Boolean(filterOptions && filterOptions.length > 0);
  // The browser has no pull-to-refresh: a button does the same.
  const refreshButton = Platform.OS === 'web' && Boolean(getData);
  const hasHeaderRow = hasFilter || sortable || Boolean(renderAction) || refreshButton;

  const onRefresh = () => {
    if (!getData) return;
    setRefreshing(true);
    page.current = 1;
    further.current = null;
    failures.current = { count: 0, until: 0 };
    setPageFailed(false);
    setFooterLoading(false);
    void load(getData, 1, controller.signal);
    setRefreshing(false);
  };

  const loadNext = async () => {
    if (full || !getData || further.current !== null) return;
    const next = loaded === undefined ? page.current + 1 : Math.floor(loaded / PAGE_SIZE) + 1;
    const run = {};
    page.current = next;
    further.current = run;
    setFooterLoading(true);
    setPageFailed(false);
    const ok = await load(getData, next, controller.signal);
    if (further.current !== run) return; // a refresh has started paging again
    further.current = null;
    setFooterLoading(false);
    if (ok) {
      failures.current = { count: 0, until: 0 };
      return;
    }
    // The same page is asked for next time, not the one after it.
    page.current = next - 1;
    const count = failures.current.count + 1;
    const pause = PAGE_RETRY_PAUSES_MS[Math.min(count, PAGE_RETRY_PAUSES_MS.length) - 1];
    failures.current = { count, until: Date.now() + pause };
    setPageFailed(true);
  };

  // Reaching the end after a failure asks again only once its pause is over: a list that
  // is nudged, or that reports its end again as it lays out, never asks in a loop.
  const onEndReached = () => {
    if (failures.current.count > 0 && Date.now() < failures.current.until) return;
    void loadNext();
  };

  const nothingAtAll = !records || records.length === 0;

  return (
    <View style={styles.container}>
      {searchable ? (
        <Searchbar
          placeholder="Поиск"
          accessibilityLabel="Поиск"
          icon={quietIcon('magnify')}
          clearIcon={quietIcon('close')}
          searchAccessibilityLabel="Поиск"
          clearAccessibilityLabel="Очистить поиск"
          value={search}
          onChangeText={(text) => {
            setSearch(text);
            requestSearch(text);
          }}
          style={styles.search}
        />
      ) : null}
      {hasHeaderRow ? (
        <View style={styles.header}>
          <View style={styles.controls}>
            {hasFilter ? (
              <FilterView filterOptions={filterOptions} requestFilter={requestFilter} />
            ) : null}
            {sortable ? (
              <SortView requestSort={requestSort} requestReverse={requestReverse} />
            ) : null}
          </View>
          <View style={styles.controls}>
            {refreshButton ? <RefreshButton label="Обновить список" onPress={onRefresh} /> : null}
            {renderAction ? <View>{renderAction()}</View> : null}
          </View>
        </View>
      ) : null}
      <FlatList<T>
        data={records ? sortedData : []}
        renderItem={renderItem}
        keyExtractor={(item) => String(item.id)}
        ItemSeparatorComponent={RowDivider}
        ListEmptyComponent={
          emptyContent ?? (
            <Text style={[styles.empty, { color: theme.colors.onBackground }]}>
              {nothingAtAll && emptyText ? emptyText : 'Записи не найдены'}
            </Text>
          )
        }
        ListFooterComponent={
          footerLoading ? (
            <Spinner
              style={styles.footer}
              color={theme.colors.primary}
              testID="list-footer-spinner"
            />
          ) : pageFailed && !full ? (
            <View style={styles.failed} accessibilityLiveRegion="polite" testID="list-page-failed">
              <Text style={{ color: theme.colors.onBackground }}>{PAGE_FAILED_TEXT}</Text>
              <Btn
                mode="text"
                title="Повторить"
                icon={quietIcon('refresh')}
                uppercase={false}
                onPress={() => void loadNext()}
              />
            </View>
          ) : null
        }
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        refreshControl={
          getData ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[theme.colors.primary]}
              tintColor={theme.colors.primary}
              progressBackgroundColor={theme.colors.background}
            />
          ) : undefined
        }
        windowSize={WINDOW_SCREENS}
        removeClippedSubviews
      />
    </View>
  );
}

/** The line between rows, kept as it is when the list draws itself again. */
const RowDivider = memo(function RowDivider() {
  return <Divider />;
});

const styles = StyleSheet.create({
  container: { flex: 1 },
  search: { margin: 8 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  empty: { textAlign: 'center', padding: 20 },
  footer: { margin: 15 },
  failed: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
});
