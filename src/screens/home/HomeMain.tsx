import { useEffect, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { useLoading } from '../../components/Loading';
import { RefreshButton } from '../../components/RefreshButton';
import { plotOnScreen, roleEpochOf } from '../../store/user/actingPlot';
import { useAppTheme } from '../../theme/AppTheme';
import type { HomeTabScreenProps } from '../../navigation/routes';
import { column } from '../money/layout';
import { UnpaidInvoices } from '../money/UnpaidInvoices';
import { PollCard } from '../polls/PollCard';
import { IndicationsList } from '../readings/IndicationsList';
import { createDashboardLoad } from './dashboardLoad';
import { DashboardSkeleton } from './DashboardSkeleton';
import { PlotCard } from './PlotCard';

/**
 * The dashboard: loads the first page of everything for the acting role (when first shown,
 * on a role change, here or found out from another device, on a pull) and shows the poll,
 * balance, meter and unpaid-invoice cards.
 *
 * Until its first load has ended, and while nothing for the plot is held yet, it shows the
 * cards' outlines instead of the cards: each card's height follows its data (a poll or none,
 * the number of meters and of unpaid invoices), so cards drawn before it would grow and push
 * one another down as the replies land. Drawn once, they stay where they are.
 */
export function HomeMain({ navigation }: HomeTabScreenProps<'Main'>) {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  const { loading, setLoading } = useLoading();
  const activeRole = useAppSelector(activeRoleOf);
  const roleEpoch = useAppSelector(roleEpochOf);
  // A session is open and the phone has a network: the last-known data wait for both.
  const live = useAppSelector(liveOf);
  const [dashboard] = useState(() => createDashboardLoad(dispatch, setLoading));
  const held = useAppSelector(plotHeldOf);
  const [firstLoadEnded, setFirstLoadEnded] = useState(false);

  useEffect(() => {
    if (!live) return;
    let current = true;
    void dashboard.load().finally(() => current && setFirstLoadEnded(true));
    return () => {
      current = false;
    };
  }, [dashboard, activeRole, roleEpoch, live]);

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
      {Platform.OS === 'web' ? (
        // The browser has no pull-to-refresh: the same load, by mouse or keyboard.
        <RefreshButton
          label="Обновить главную"
          busy={loading}
          onPress={() => void dashboard.load()}
        />
      ) : null}
      {firstLoadEnded || held ? (
        <>
          <PollCard navigation={navigation} />
          <Divider />
          <PlotCard navigation={navigation} />
          <Divider />
          <IndicationsList navigation={navigation} />
          <Divider />
          <UnpaidInvoices navigation={navigation} />
        </>
      ) : (
        <DashboardSkeleton />
      )}
    </ScrollView>
  );
}

const liveOf = (state: RootState) => Boolean(state.auth.token) && state.lastKnown.online;
const activeRoleOf = (state: RootState) => state.user.activeRole;
/** Something for the plot is held (fetched, or the last-known data). */
const plotHeldOf = (state: RootState) => {
  const plot = plotOnScreen(state);
  return Boolean(plot) && Object.keys(plot as object).length > 0;
};

const styles = StyleSheet.create({ content: { flexGrow: 1, ...column } });
