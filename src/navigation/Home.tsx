import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';
import { HomeMain } from '../screens/home/HomeMain';
import { NewsCard } from '../screens/news/NewsCard';
import { HomeRoutes, type HomeTabParamList } from './routes';
import { hiddenScreenLayout } from './hiddenScreens';

const TopTab = createMaterialTopTabNavigator<HomeTabParamList>();

const LABELS = { Main: 'Главная', News: 'Новости' } as const;

/** The home tab: the dashboard, then the news, as top tabs. */
export function Home() {
  const theme = useAppTheme();
  // The tabs' widths from the first frame on, rather than after the bar has measured itself
  // (which moved the labels into place a frame later).
  const { width } = useWindowDimensions();
  return (
    <TopTab.Navigator
      screenLayout={hiddenScreenLayout}
      initialRouteName={HomeRoutes.Main}
      initialLayout={{ width }}
      screenOptions={({ route }) => ({
        // The news and their pictures are drawn when opened, not with the dashboard.
        lazy: true,
        title: LABELS[route.name],
        tabBarLabel: ({ focused }) => (
          <Text
            style={{
              color: focused ? theme.colors.primary : theme.colors.onBackground,
              fontSize: theme.fontSize.medium,
            }}
          >
            {LABELS[route.name]}
          </Text>
        ),
        tabBarStyle: { backgroundColor: theme.colors.background },
        tabBarIndicatorStyle: { backgroundColor: theme.colors.primary },
        sceneStyle: { backgroundColor: theme.colors.background },
      })}
    >
      <TopTab.Screen name={HomeRoutes.Main} component={HomeMain} />
      <TopTab.Screen name={HomeRoutes.News} component={NewsCard} />
    </TopTab.Navigator>
  );
}
