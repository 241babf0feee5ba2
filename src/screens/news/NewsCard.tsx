import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, type ListRenderItem } from 'react-native';
import { Divider } from 'react-native-paper';

import { FIRST_PAGE } from '../../api/frame';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { ListNotice, loadFailedText } from '../../components/ListNotice';
import { getNews, type NewsItem as NewsRecord } from '../../store/news/operations';
import { newsSelector } from '../../store/news/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { NewsItem } from './NewsItem';
import { NO_NEWS } from './texts';
import { Spinner } from '../../components/Spinner';

const renderItem: ListRenderItem<NewsRecord> = ({ item }) => <NewsItem item={item} />;
const keyOf = (item: NewsRecord, index: number) => String(item.id ?? `at-${index}`);

/**
 * The news tab: every item of the slice in the server's order. The dashboard loads them;
 * pulling down loads them again. While there are none it shows the wait of a load, or says
 * that there are none, or that the load failed.
 */
export function NewsCard() {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const { news, fetchingNews, errorNews } = useAppSelector(newsSelector);
  const [refreshing, setRefreshing] = useState(false);
  // A token for the load that nothing ever cancels.
  const [controller] = useState(() => new AbortController());

  const reload = useCallback(() => {
    void dispatch(getNews({ ...FIRST_PAGE, signal: controller.signal }));
  }, [dispatch, controller]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload();
    setRefreshing(false);
  }, [reload]);

  let empty = null;
  if (fetchingNews) {
    empty = <Spinner style={{ margin: 20 }} color={theme.colors.primary} />;
  } else if (errorNews) {
    empty = <ListNotice text={loadFailedText('новости')} onRetry={reload} />;
  } else {
    empty = <ListNotice text={NO_NEWS} />;
  }

  return (
    <FlatList
      data={news}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={empty}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      style={{ backgroundColor: theme.colors.background }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
          progressBackgroundColor={theme.colors.background}
        />
      }
    />
  );
}
