/*
 * Shows one meter's share of a reading list that all meter tabs have in common. The route's name
 * is the meter's id: it picks the rows out of the slice, while fetching, the end-of-list flag and
 * the loaded count concern the whole list. A page fetched from one tab may therefore add nothing
 * to that tab and still add rows to another.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_SIZE } from '../../api/frame';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomList } from '../../components/CustomList';
import { getIndications, type Indication } from '../../store/indications/operations';
import { indicationsSelector } from '../../store/indications/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { useRoleBound } from '../../hooks/useRoleBound';
import type { PlotsTabScreenProps } from '../../navigation/routes';
import { column } from '../money/layout';
import { listEmptyText } from '../money/listStates';
import { IndicationItem } from '../readings/IndicationItem';

const renderItem = ({ item }: { item: Indication }) => <IndicationItem indication={item} />;

/**
 * A meter's tab: its readings from the shared list of all meters' readings (paged
 * together, so the end of one tab loads the next page for every tab).
 */
export function IndicationContent({ route }: PlotsTabScreenProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const track = useRoleBound();
  const { indications, fetchedIndications, errorIndications, messageIndications } =
    useAppSelector(indicationsSelector);
  const meter = route.name;
  // Ids are compared as strings because a route name is one: a reading with resource_meter_id 7
  // belongs to the route '7'. The memo keeps the same array until the readings or the route
  // change.
  const data = useMemo(
    () => indications.filter((reading) => String(reading.resource_meter_id) === meter),
    [indications, meter],
  );

  const getData = useCallback(
    (page = 1, per = PAGE_SIZE, signal?: AbortSignal) =>
      track(dispatch(getIndications({ page, per, signal }))),
    [dispatch, track],
  );

  // loaded takes the unfiltered length: with 25 readings fetched and 4 of them for this meter,
  // data has 4 rows and loaded is 25. Passing data.length would hide the progress of paging.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>
        <CustomList<Indication>
          data={data}
          getData={getData}
          renderItem={renderItem}
          sortable={false}
          searchable={false}
          full={fetchedIndications}
          loaded={indications.length}
          emptyText={listEmptyText('Нет показаний', errorIndications, messageIndications)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 }, column: { flex: 1, ...column } });
