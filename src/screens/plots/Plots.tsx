import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { useAppSelector } from '../../app/hooks';
import { tariffsSelector } from '../../store/tariffs/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { PLOT_ROUTE, type PlotsTabParamList, type TabScreenProps } from '../../navigation/routes';
import { IndicationContent } from './IndicationContent';
import { meterTabs } from './plotInfo';
import { PlotContent } from './PlotContent';
import { hiddenScreenLayout } from '../../navigation/hiddenScreens';

const TopTab = createMaterialTopTabNavigator<PlotsTabParamList>();

/** The plots tab: the plot's particulars, then one tab of readings per meter. */
export function Plots(_props: TabScreenProps<'Plots'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const { tariffs } = useAppSelector(tariffsSelector);
  const tabs = useMemo(() => meterTabs(Array.isArray(tariffs) ? tariffs : []), [tariffs]);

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
