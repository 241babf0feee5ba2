import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { PAGE_SIZE } from '../../api/frame';
import { CustomList } from '../../components/CustomList';
import { ListNotice, loadFailedText } from '../../components/ListNotice';
import { getPublications } from '../../store/publications/operations';
import { publicationsSelector, type Publication } from '../../store/publications/slice';
import { PublicationItem } from './PublicationItem';
import { byCategory, CATEGORY_FILTERS } from './texts';
import { usePublication } from './usePublication';

/**
 * The organisation's documents, filtered by category and searched, each with its download.
 * The dashboard has loaded the first page; pulling down loads it again, and the end of the
 * list asks for nothing more.
 */
export function Publications() {
  const dispatch = useAppDispatch();
  const { publications, errorPublications } = useAppSelector(publicationsSelector);
  const { getDocument } = usePublication();

  const getData = useCallback(
    (page = 1, per = PAGE_SIZE, signal?: AbortSignal) =>
      dispatch(getPublications({ page, per, signal })),
    [dispatch],
  );
  const renderItem = useCallback<ListRenderItem<Publication>>(
    ({ item }) => <PublicationItem item={item} getDocument={getDocument} />,
    [getDocument],
  );
  const failed = errorPublications && publications.length === 0;

  return (
    <CustomList
      data={publications}
      getData={getData}
      renderItem={renderItem}
      sortable={false}
      full
      filterQuery={byCategory}
      filterOptions={CATEGORY_FILTERS}
      emptyContent={
        failed ? (
          <ListNotice text={loadFailedText('публикации')} onRetry={() => void getData()} />
        ) : null
      }
    />
  );
}
