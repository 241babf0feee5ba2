/**
 * The browser's addresses of the screens. Each screen has its own path, so the address bar,
 * the browser's Back and Forward and a reload follow the screens; a phone has no addresses and
 * passes none of this to the navigation container.
 *
 * The two branches (the sign-in screens and the main screens) share one container and one
 * table of paths: a path of the other branch is simply not found by the branch shown. An
 * address of the main screens opened while signed out is kept (`takeWantedAddress`) and
 * opened once the member has signed in; an address nobody knows shows the dashboard.
 */
import {
  getActionFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationAction,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { meterRoute, type AuthStackParamList, type MainStackParamList } from './routes';

export type LinkedParamList = MainStackParamList & AuthStackParamList;

/** The document title of a screen: "Счета — Дорвел", or the application's name alone. */
export const APP_TITLE = 'Дорвел';
export const documentTitle = (screenTitle: string | undefined): string =>
  screenTitle ? `${screenTitle} — ${APP_TITLE}` : APP_TITLE;

/** The sign-in screens have empty header titles; their page titles are named here. */
export const AUTH_TITLES: Record<keyof AuthStackParamList, string> = {
  SignIn: 'Вход',
  ResetPW: 'Восстановление пароля',
};

/** A poll's id in its address: a whole number, else none (the current poll is shown). */
const pollId = (text: string): number | undefined =>
  /^\d{1,15}$/.test(text) ? Number(text) : undefined;

export const linkingConfig: NonNullable<LinkingOptions<LinkedParamList>['config']> = {
  initialRouteName: 'Main',
  screens: {
    SignIn: 'sign-in',
    ResetPW: 'reset-password',
    Main: {
      path: '',
      screens: {
        Home: {
          path: '',
          screens: { Main: '', News: 'news' },
        },
        Plots: {
          path: 'plots',
          // "plot" is the particulars; a meter's readings are "/plots/<meter id>".
          screens: { plot: '' },
        },
        Invoices: 'invoices',
        Payments: 'payments',
        Notifications: 'notifications',
      },
    },
    Publications: 'publications',
    Settings: 'settings',
    Appearance: 'settings/appearance',
    Profile: 'settings/profile',
    Poll: { path: 'polls/:id?', parse: { id: pollId } },
    // Nothing opens the stack's own notifications screen; its address is kept apart from the tab's.
    Notifications: 'notifications/all',
  },
};

const AUTH_PATHS = ['/sign-in', '/reset-password'];

/** The path part of an address ("/invoices?x=1" → "/invoices"), without a trailing slash. */
const pathOf = (address: string) => {
  const path = address.split(/[?#]/)[0] || '/';
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
};

/** Whether an address belongs to the sign-in screens. */
export const isAuthAddress = (address: string) => AUTH_PATHS.includes(pathOf(address));

/** A meter's readings: "/plots/<meter id>" (the top tabs of meters are made from the data). */
const METER_PATH = /^\/plots\/(\d{1,15})$/;

/** The navigation state an address stands for, or undefined for an address nobody knows. */
export function stateFromAddress(address: string): ReturnType<typeof defaultStateFromPath> {
  const meter = METER_PATH.exec(pathOf(address));
  if (meter) {
    return {
      routes: [
        {
          name: 'Main',
          state: {
            routes: [{ name: 'Plots', state: { routes: [{ name: meterRoute(meter[1]) }] } }],
          },
        },
      ],
    };
  }
  try {
    return defaultStateFromPath(address, linkingConfig);
  } catch {
    // A malformed address (a broken percent escape) is one nobody knows.
    return undefined;
  }
}

export const linking: LinkingOptions<LinkedParamList> = {
  prefixes: [],
  config: linkingConfig,
  // An unknown address gives no state: the dashboard shows, never a blank page.
  getStateFromPath: (path) => stateFromAddress(path),
};

/**
 * The action that opens a main screen's address over the dashboard (so Back returns to it),
 * or undefined for the dashboard itself, an address of the sign-in screens or one nobody knows.
 */
export function actionForAddress(address: string): NavigationAction | undefined {
  if (isAuthAddress(address) || pathOf(address) === '/') return undefined;
  const state = stateFromAddress(address);
  if (!state) return undefined;
  return getActionFromState(state, linkingConfig) as NavigationAction | undefined;
}

/**
 * The address the page was opened at (typed, bookmarked, reloaded), kept until the screens
 * that can show it are up. The navigation itself starts at the first screen of whichever
 * branch shows (so the dashboard, which loads everything, always comes up first, and Back
 * from the wanted screen leads to it): the page's address is set to "/" before the
 * navigation reads it, and the wanted screen is then opened over the first one.
 */
let wanted: string | null = null;

/** Reads the page's address once, before the navigation container starts (browser only). */
export function keepAddressAtStart(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || started) return;
  started = true;
  const address = window.location.pathname + window.location.search;
  if (pathOf(address) === '/') return;
  wanted = address;
  window.history.replaceState(window.history.state, '', '/');
}
let started = false;

/**
 * The wanted address, once, if it belongs to these screens: the sign-in screens take only
 * theirs (a main screen's stays for after the sign-in); the main screens take any (what
 * they cannot show is dropped).
 */
export function takeWantedAddress(branch: 'auth' | 'main'): string | null {
  const address = wanted;
  if (address === null || (branch === 'auth' && !isAuthAddress(address))) return null;
  wanted = null;
  return address;
}

/** For tests: the address the page is taken to have been opened at. */
export function setWantedAddress(address: string | null): void {
  wanted = address;
}

/** The action that opens a sign-in screen's address over the sign-in, if any. */
export function authActionForAddress(address: string): NavigationAction | undefined {
  return pathOf(address) === '/reset-password'
    ? ({ type: 'NAVIGATE', payload: { name: 'ResetPW' } } as NavigationAction)
    : undefined;
}
