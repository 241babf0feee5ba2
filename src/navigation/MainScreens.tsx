import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { useAppSelector } from '../app/hooks';
import type { IconName } from '../components/form/quietIcon';
import { headingOnlyHeader } from '../components/landmarks';
import { unreadCount } from '../store/notifications/slice';
import { useAppTheme } from '../theme/AppTheme';
import { Invoices } from '../screens/money/Invoices';
import { Payments } from '../screens/money/Payments';
import { Notifications } from '../screens/notifications/Notifications';
import { Plots } from '../screens/plots/Plots';
import { Home } from './Home';
import { UnreadBadge } from '../components/UnreadBadge';
import { TabRoutes, type MainTabParamList, type TabRouteName } from './routes';
import { tabScreenLayout } from './tabScreens';

const Tab = createBottomTabNavigator<MainTabParamList>();

/** On a wide window a screen stands in one readable column in the middle. */
export const readableColumn = {
  width: '100%',
  maxWidth: 720,
  alignSelf: 'center',
} as const;

/** Each tab's label and icon: the base name when selected, "-outline" otherwise. */
const TABS: Record<TabRouteName, { label: string; focused: IconName; unfocused: IconName }> = {
  Home: { label: 'Главная', focused: 'diamond', unfocused: 'diamond-outline' },
  Plots: { label: 'Участки', focused: 'rectangle', unfocused: 'rectangle-outline' },
  Invoices: { label: 'Счета', focused: 'beaker', unfocused: 'beaker-outline' },
  Payments: { label: 'Платежи', focused: 'currency-rub', unfocused: 'currency-rub' },
  Notifications: { label: 'Уведомления', focused: 'bell', unfocused: 'bell-outline' },
};

const ICON_SIZE = 26;
/** The width of a tab under which its label is drawn smaller. */
const NARROW_TAB = 72;

/** A tab's icon, filled while the tab is selected. */
function tabIcon(route: TabRouteName, focused: boolean, color: string) {
  const { focused: on, unfocused: off } = TABS[route];
  return (
    <MaterialCommunityIcons name={focused ? on : off} size={ICON_SIZE} color={color} aria-hidden />
  );
}

/**
 * A tab's accessible name: its label, with the badge's number before it when there is one
 * ("Непрочитанных 2, Уведомления"), so the name holds all the tab shows.
 */
export function accessibleName(label: string, badge: unknown) {
  return typeof badge === 'number' && badge > 0 ? `Непрочитанных ${badge}, ${label}` : label;
}

/** Runs `step` in a task after the next frame has been painted (in the browser; at once elsewhere). */
function afterNextPaint(step: () => void): void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    step();
    return;
  }
  requestAnimationFrame(() => setTimeout(step, 0));
}

/**
 * In the browser the bar's change of tab is not animated: the kit animates it frame by frame
 * on the page's main thread, so the first frame after a tap would look as before, and the
 * press would show only once the tab's screen has been drawn.
 */
const INSTANT = { animation: { scale: 0 } };

/** The kit's Material bottom bar in the navigator's place: all labels, no shifting. */
function TabBar({ navigation, state, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  // The unread count is read here rather than passed as the tab's option, so that a new
  // count redraws the bar alone and not the whole navigator with it.
  const unread = useAppSelector(unreadCount);
  // Below about 360 px a tab is narrower than "Уведомления" at the kit's label size.
  const narrow = useWindowDimensions().width / state.routes.length < NARROW_TAB;
  // The tab pressed last, shown as selected at once while the navigator draws its screen:
  // it holds only until the navigator's own selection moves from where it was at the press.
  const [pressed, setPressed] = useState<{ index: number; from: number } | null>(null);
  const shownIndex = pressed && pressed.from === state.index ? pressed.index : state.index;
  const { top, right, bottom, left } = insets;
  // What the bar shows of the navigator's state: its tabs, by key and name. A tab's own
  // screens and parameters change the state without changing the bar; a press reads the
  // state as it is then.
  const tabs = state.routes.map(({ key, name }) => `${key}\n${name}`).join('\n');
  const shownRoutes = useMemo(
    () => state.routes.map(({ key, name }) => ({ key, name })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys and names alone
    [tabs],
  );
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
  // The navigator draws its bar again whenever it draws itself (its screens' sizes and
  // options come in after the first frame); the kit's bar, five buttons of two icons and two
  // labels each, is drawn again only when something it shows has changed.
  return useMemo(() => {
    const badgeOf = (name: string) =>
      name === TabRoutes.Notifications && unread > 0 ? unread : undefined;
    return (
      <BottomNavigation.Bar
        navigationState={{ index: shownIndex, routes: shownRoutes }}
        theme={Platform.OS === 'web' ? INSTANT : undefined}
        safeAreaInsets={{ top, right, bottom, left }}
        shifting={false}
        labeled
        style={{ backgroundColor: theme.colors.background }}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) {
            preventDefault();
            return;
          }
          // In the browser the bar shows the press in the next frame, and the tab's screen is
          // drawn in a task after that frame: the tap is answered on screen at once rather than
          // after the whole screen has been drawn. (The navigator's state is an outside store
          // to React, so a transition would not defer it.)
          // The bar's own change is a transition too: the frame after the tap is not held back
          // by it (the ripple answers the finger at once).
          const now = latest.current;
          const index = now.routes.findIndex((candidate) => candidate.key === route.key);
          if (index < 0) return;
          const tab = now.routes[index];
          startTransition(() => setPressed({ index, from: now.index }));
          afterNextPaint(() =>
            navigation.dispatch({
              ...CommonActions.navigate(tab.name, tab.params),
              target: now.key,
            }),
          );
        }}
        renderIcon={({ route, focused, color }) => {
          const icon = tabIcon(route.name as TabRouteName, focused, color);
          const badge = badgeOf(route.name);
          // The kit draws each icon twice, selected and not, and shows one; the badge goes on
          // the one shown. (The kit's own badge is drawn too small to read.)
          const shown = focused === (shownRoutes[shownIndex]?.key === route.key);
          if (typeof badge !== 'number' || !shown) return icon;
          return (
            <View style={styles.icon}>
              {icon}
              <UnreadBadge count={badge} iconSize={ICON_SIZE} />
            </View>
          );
        }}
        getLabelText={({ route }) => TABS[route.name as TabRouteName].label}
        renderLabel={({ route, color }) => (
          <Text
            variant="labelMedium"
            numberOfLines={1}
            style={[styles.label, { color }, narrow && styles.narrowLabel]}
          >
            {TABS[route.name as TabRouteName].label}
          </Text>
        )}
        getAccessibilityLabel={({ route }) =>
          accessibleName(TABS[route.name as TabRouteName].label, badgeOf(route.name))
        }
        getBadge={() => undefined}
        // The kit's own tab button, which also tells the browser which tab is selected (the kit
        // says so only in the phone's terms, which the browser build does not pass on).
        renderTouchable={({ key, route: _route, children, ...props }) => (
          <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected}>
            {children}
          </TouchableRipple>
        )}
      />
    );
  }, [navigation, shownRoutes, shownIndex, top, right, bottom, left, theme, narrow, unread]);
}

/** The five bottom tabs, "Home" first; the bar gives "Notifications" the unread count. */
export function MainScreens() {
  const theme = useAppTheme();
  return (
    <Tab.Navigator
      screenLayout={tabScreenLayout}
      initialRouteName={TabRoutes.Home}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={({ route }) => ({
        // No visible header under the top bar; in the browser it names the screen for
        // assistive tools.
        headerShown: true,
        header: headingOnlyHeader,
        animation: 'none',
        sceneStyle: [{ backgroundColor: theme.colors.background }, readableColumn],
        title: TABS[route.name].label,
      })}
    >
      <Tab.Screen name={TabRoutes.Home} component={Home} />
      <Tab.Screen name={TabRoutes.Plots} component={Plots} />
      <Tab.Screen name={TabRoutes.Invoices} component={Invoices} />
      <Tab.Screen name={TabRoutes.Payments} component={Payments} />
      <Tab.Screen name={TabRoutes.Notifications} component={Notifications} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
  narrowLabel: { fontSize: 10, letterSpacing: 0 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
});
