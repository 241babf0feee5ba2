import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { useAppSelector } from '../../app/hooks';
import { tariffsSelector } from '../../store/tariffs/slice';
import { useAppTheme } from '../../theme/AppTheme';
import {
  PLOT_ROUTE,
  TabRoutes,
  type PlotsTabParamList,
  type TabScreenProps,
} from '../../navigation/routes';
import { IndicationContent } from './IndicationContent';
import { meterTabs } from './plotInfo';
import { PlotContent } from './PlotContent';
import { hiddenScreenLayout } from '../../navigation/hiddenScreens';

const TopTab = createMaterialTopTabNavigator<PlotsTabParamList>();

type Tabs = readonly { name: string }[];

/**
 * A meter's tab asked for before the meters have come (its address opened on a slow
 * network, say): the tab does not exist yet, so the navigator shows the particulars. The
 * meter's tab opens once the meters come, if the member is still on this tab; it is
 * forgotten once they have come without it, or once the member has gone elsewhere.
 */
function useMeterAskedEarly(
  { navigation, route }: TabScreenProps<'Plots'>,
  tabs: Tabs,
  settled: boolean,
) {
  const seen = useRef<object | undefined>(undefined);
  const pending = useRef<string | null>(null);
  const { params } = route;
  useEffect(() => {
    const listed = (name: string) => tabs.some((tab) => tab.name === name);
    if (params !== seen.current) {
      seen.current = params;
      const asked = params && 'screen' in params ? params.screen : undefined;
      pending.current = typeof asked === 'string' && !listed(asked) ? asked : null;
    }
    const name = pending.current;
    if (name === null) return;
    if (!navigation.isFocused()) pending.current = null;
    else if (listed(name)) {
      pending.current = null;
      navigation.navigate(TabRoutes.Plots, { screen: name });
    } else if (settled) pending.current = null;
  }, [navigation, params, tabs, settled]);
}

/** The plots tab: the plot's particulars, then one tab of readings per meter. */
export function Plots(props: TabScreenProps<'Plots'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const { tariffs, fetchingTariffs, successTariffs, errorTariffs } =
    useAppSelector(tariffsSelector);
  const tabs = useMemo(() => meterTabs(Array.isArray(tariffs) ? tariffs : []), [tariffs]);
  useMeterAskedEarly(props, tabs, !fetchingTariffs && (successTariffs || errorTariffs));

  return (
    <TopTab.Navigator
      screenLayout={hiddenScreenLayout}
      initialRouteName={PLOT_ROUTE}
      initialLayout={{ width }}
      screenOptions={{
        lazy: true,
        tabBarScrollEnabled: true,
        tabBarItemStyle: { width: 'auto', minWidth: 90 },
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.colors.onBackground,
        tabBarLabelStyle: { fontSize: theme.fontSize.medium, textTransform: 'none' },
        tabBarStyle: { backgroundColor: theme.colors.background },
        tabBarIndicatorStyle: { backgroundColor: theme.colors.primary },
        sceneStyle: { backgroundColor: theme.colors.background },
      }}
    >
      <TopTab.Screen name={PLOT_ROUTE} component={PlotContent} options={{ title: 'Участок' }} />
      {tabs.map((tab) => (
        <TopTab.Screen
          key={tab.name}
          name={tab.name}
          component={IndicationContent}
          options={{ title: tab.label }}
        />
      ))}
    </TopTab.Navigator>
  );
}
