import { useCallback, useEffect, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from '../../app/store';
import { useLoading } from '../../components/Loading';
import { getIndications } from '../../store/indications/operations';
import { getInvoices } from '../../store/invoices/operations';
import { getNews } from '../../store/news/operations';
import { getNotifications } from '../../store/notifications/operations';
import { getPayments } from '../../store/payments/operations';
import { getPlots } from '../../store/plots/operations';
import { getPolls } from '../../store/polls/operations';
import { getPublications } from '../../store/publications/operations';
import { getTariffs } from '../../store/tariffs/operations';
import { getUser } from '../../store/user/operations';
import { userSelector } from '../../store/user/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { IndicationsList } from '../readings/IndicationsList';
import type { HomeTabScreenProps } from '../main/routes';
import { UnpaidInvoices } from '../money/UnpaidInvoices';
import { PollCard } from '../polls/PollCard';
import { PlotCard } from './PlotCard';

const FIRST_PAGE = { page: 1, per: 25 };

/**
 * The dashboard: loads the first page of everything for the acting role (when first shown,
 * on a role change, on a pull) and shows the poll, balance, meter and unpaid-invoice cards.
 */
export function HomeMain({ navigation }: HomeTabScreenProps<'Main'>) {
  const dispatch = useDispatch<AppDispatch>();
  const theme = useAppTheme();
  const { loading, setLoading } = useLoading();
  const { activeRole } = useSelector(userSelector);
  const controller = useRef<AbortController | null>(null);

  const load = useCallback(async () => {
    controller.current?.abort();
    const current = new AbortController();
    controller.current = current;
    const { signal } = current;
    setLoading(true);
    await Promise.all([
      dispatch(getPlots({ signal })),
      dispatch(getUser({ signal })),
      dispatch(getPolls({ signal })),
      dispatch(getPayments({ ...FIRST_PAGE, signal })),
      dispatch(getIndications({ ...FIRST_PAGE, signal })),
      dispatch(getTariffs({ signal })),
      dispatch(getInvoices({ ...FIRST_PAGE, signal })),
      dispatch(getNews({ signal })),
      dispatch(getPublications({ ...FIRST_PAGE, signal })),
      dispatch(getNotifications({ ...FIRST_PAGE, signal })),
    ]);
    setLoading(false);
  }, [dispatch, setLoading]);

  useEffect(() => {
    void load();
  }, [load, activeRole]);

  useEffect(() => () => controller.current?.abort(), []);

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={loading}
          onRefresh={() => void load()}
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

const styles = StyleSheet.create({ content: { flexGrow: 1 } });
