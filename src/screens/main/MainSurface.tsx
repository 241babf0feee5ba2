import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getUser } from '../../store/user/operations';
import { userSelector } from '../../store/user/slice';
import type { AppDispatch } from '../../app/store';
import { getPlots } from '../../store/plots/operations';
import { useAppTheme } from '../../theme/AppTheme';

/**
 * The plain surface below the top bar while the main screens are not there yet. It loads
 * what the top bar shows, the plot and the user, when it first shows and whenever the
 * acting role changes, and cancels the loads it started when either happens again.
 */
export function MainSurface() {
  const dispatch = useDispatch<AppDispatch>();
  const theme = useAppTheme();
  const { activeRole } = useSelector(userSelector);

  useEffect(() => {
    const controller = new AbortController();
    void dispatch(getPlots({ signal: controller.signal }));
    void dispatch(getUser({ signal: controller.signal }));
    return () => controller.abort();
  }, [dispatch, activeRole]);

  return (
    <View
      testID="main-surface"
      style={[styles.surface, { backgroundColor: theme.colors.background }]}
    />
  );
}

const styles = StyleSheet.create({ surface: { flex: 1 } });
