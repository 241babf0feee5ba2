/**
 * In the browser the modules the signed-in screens draw with are evaluated ahead, a few at a
 * time, each group in a task of its own, as soon as their code has arrived while the member
 * types on the sign-in screen (`prepareSignedIn`). Evaluated on first use instead, they would
 * all run inside the first drawing of those screens, which then comes later.
 * The groups go from the libraries' foundations up to the screens; a module missing from the
 * list is simply evaluated when first used (see warmUp.web.ts for how modules are named).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { MainScreens } from '../navigation/MainScreens';
import { Home } from '../navigation/Home';
import { StackScreens } from '../navigation/StackScreens';
import { TopBar } from '../screens/main/TopBar';
import { OfflineLine } from '../screens/main/OfflineLine';
import { HomeMain } from '../screens/home/HomeMain';
import { PlotCard } from '../screens/home/PlotCard';
import { DashboardSkeleton } from '../screens/home/DashboardSkeleton';
import { PollCard } from '../screens/polls/PollCard';
import { IndicationsList } from '../screens/readings/IndicationsList';
import { UnpaidInvoices } from '../screens/money/UnpaidInvoices';
import { Invoices } from '../screens/money/Invoices';
import { Payments } from '../screens/money/Payments';
import { Plots } from '../screens/plots/Plots';
import { Notifications } from '../screens/notifications/Notifications';
import { nextTask } from './nextTask';

// Metro resolves only literal module names, hence the repetition.
const GROUPS: readonly (() => unknown)[] = [
  () => require('@react-navigation/elements/lib/module/Header/Header'),
  () => [
    require('@react-navigation/elements/lib/module/Screen'),
    require('@react-navigation/elements/lib/module/SafeAreaProviderCompat'),
  ],
  () => require('@react-navigation/native-stack/lib/module/views/NativeStackView'),
  () => require('@react-navigation/bottom-tabs/lib/module/views/BottomTabView'),
  () => require('react-native-tab-view/lib/module/PanResponderAdapter'),
  () => [
    require('react-native-tab-view/lib/module/TabBar'),
    require('react-native-tab-view/lib/module/TabView'),
  ],
  () => require('@react-navigation/material-top-tabs/lib/module/views/MaterialTopTabView'),
  () => require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar'),
  () => [
    require('react-native-paper/lib/module/components/Card/Card'),
    require('react-native-paper/lib/module/components/Card/CardTitle'),
    require('react-native-paper/lib/module/components/Avatar/AvatarIcon'),
  ],
  () => [
    require('react-native-paper/lib/module/components/Divider'),
    require('react-native-paper/lib/module/components/Badge'),
    require('react-native-paper/lib/module/components/Menu/Menu'),
  ],
  () => require('react-native-paper/lib/module/components/Searchbar'),
  () => [
    require('react-native-paper/lib/module/components/Dialog/Dialog'),
    require('react-native-paper/lib/module/components/List/ListItem'),
  ],
  () => [TopBar, OfflineLine, StackScreens],
  () => [MainScreens, Home],
  () => [HomeMain, DashboardSkeleton, PlotCard, PollCard],
  () => [IndicationsList, UnpaidInvoices],
  () => [Invoices, Payments],
  () => [Plots, Notifications],
];

let started = false;

/** Evaluates the groups, one a task; a second call does nothing. */
export async function warmUpSignedIn(): Promise<void> {
  if (started) return;
  started = true;
  for (const group of GROUPS) {
    await nextTask();
    group();
  }
}
