import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from '../../app/store';
import { useLoading } from '../../components/Loading';
import { userSelector } from '../../store/user/slice';
import { useAppTheme } from '../../theme/AppTheme';
import type { HomeTabScreenProps } from '../main/routes';
import { column } from '../money/layout';
import { UnpaidInvoices } from '../money/UnpaidInvoices';
import { PollCard } from '../polls/PollCard';
import { IndicationsList } from '../readings/IndicationsList';
import { createDashboardLoad } from './dashboardLoad';
import { PlotCard } from './PlotCard';

/**
 * The dashboard: loads the first page of everything for the acting role (when first shown,
 * on a role change, on a pull) and shows the poll, balance, meter and unpaid-invoice cards.
 */
export function HomeMain({ navigation }: HomeTabScreenProps<'Main'>) {
  const dispatch = useDispatch<AppDispatch>();
  const theme = useAppTheme();
  const { loading, setLoading } = useLoading();
  const { activeRole } = useSelector(userSelector);
  const [dashboard] = useState(() => createDashboardLoad(dispatch, setLoading));

  useEffect(() => {
    void dashboard.load();
  }, [dashboard, activeRole]);

  useEffect(() => () => void dashboard.dispose(), [dashboard]);

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={loading}
          onRefresh={() => void dashboard.load()}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
          progressBackgroundColor={theme.colors.background}
        />
      }
    >
      <PollCard navigation={navigation} />
      <Divider />
      <PlotCard navigation={navigation} />
      <Divider />
      <IndicationsList navigation={navigation} />
      <Divider />
      <UnpaidInvoices navigation={navigation} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { flexGrow: 1, ...column } });
