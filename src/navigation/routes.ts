/**
 * Route names of the screens and the parameters they take. Screens open one another by
 * these names; the navigators that hold them are built from the same constants.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The two screens of the authentication stack. */
export const AuthRoutes = {
  SignIn: 'SignIn',
  ResetPW: 'ResetPW',
} as const;

export type AuthStackParamList = {
  SignIn: undefined;
  ResetPW: undefined;
};

/** The main stack: the tabs first, then the screens pushed over them. */
export const StackRoutes = {
  Main: 'Main',
  Publications: 'Publications',
  Settings: 'Settings',
  Appearance: 'Appearance',
  Profile: 'Profile',
  Poll: 'Poll',
  Notifications: 'Notifications',
} as const;

/** The bottom tabs, "Home" first. */
export const TabRoutes = {
  Home: 'Home',
  Plots: 'Plots',
  Invoices: 'Invoices',
  Payments: 'Payments',
  Notifications: 'Notifications',
} as const;

/** The home top tabs: the dashboard, then the news. */
export const HomeRoutes = {
  Main: 'Main',
  News: 'News',
} as const;

/** The first top tab of the plots screen; the others are named by their meter's id. */
export const PLOT_ROUTE = 'plot';

/** The top tab name of a meter's readings: its id written as text. */
export const meterRoute = (meterId: number | string): string => String(meterId);

export type HomeTabParamList = {
  Main: undefined;
  News: undefined;
};

/** Plots top tabs: "plot" and one per meter, named by the meter's id. */
export type PlotsTabParamList = { plot: undefined } & Record<string, undefined>;

export type MainTabParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** `screen`: the plots screen's top tab to select ("plot" or a meter's id as text). */
  Plots: NavigatorScreenParams<PlotsTabParamList> | undefined;
  Invoices: undefined;
  Payments: undefined;
  Notifications: undefined;
};

export type MainStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Publications: undefined;
  Settings: undefined;
  Appearance: undefined;
  Profile: undefined;
  /** `id`: the poll shown (its address "/polls/<id>"); the current poll either way. */
  Poll: { id?: number | string } | undefined;
  Notifications: undefined;
};

export type AuthRouteName = keyof AuthStackParamList;
export type StackRouteName = keyof MainStackParamList;
export type TabRouteName = keyof MainTabParamList;
export type HomeRouteName = keyof HomeTabParamList;

/** Props of a screen of the main stack. */
export type StackScreenProps<T extends StackRouteName> = NativeStackScreenProps<
  MainStackParamList,
  T
>;

/** Props of a bottom tab's screen: it can also open the main stack's routes. */
export type TabScreenProps<T extends TabRouteName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  StackScreenProps<'Main'>
>;

/** Props of a home top tab's screen: it can also open the bottom tabs and the stack routes. */
export type HomeTabScreenProps<T extends HomeRouteName> = CompositeScreenProps<
  MaterialTopTabScreenProps<HomeTabParamList, T>,
  TabScreenProps<'Home'>
>;

/** Props of a plots top tab's screen ("plot" or a meter's id). */
export type PlotsTabScreenProps = CompositeScreenProps<
  MaterialTopTabScreenProps<PlotsTabParamList, string>,
  TabScreenProps<'Plots'>
>;

/** The navigation handle that the dashboard's cards receive. */
export type HomeNavigation = HomeTabScreenProps<'Main'>['navigation'];

declare global {
  namespace ReactNavigation {
    /** The navigators' routes as seen from anywhere below the main stack. */
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends MainStackParamList {}
  }
}
