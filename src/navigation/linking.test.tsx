/*
 * Runs addresses through the path table in both directions without mounting a navigator: each is
 * parsed into a state, followed down to its focused route and turned back into a path. Further
 * cases cover addresses that give no state, and those that give no action over the dashboard.
 */
import { findFocusedRoute, getPathFromState } from '@react-navigation/native';

import { actionForAddress, documentTitle, linkingConfig, stateFromAddress } from './linking';

/** The focused route an address opens, with its parents' names: "Main/Plots/4". */
const opened = (address: string) => {
  const names: string[] = [];
  let state = stateFromAddress(address);
  while (state) {
    // The state built by hand for a meter has no `index`; the last route then counts as the
    // focused one.
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names.join('/');
};

describe('addresses of the screens', () => {
  test.each([
    ['/', 'Main/Home/Main'],
    ['/news', 'Main/Home/News'],
    ['/invoices', 'Main/Invoices'],
    ['/payments', 'Main/Payments'],
    ['/notifications', 'Main/Notifications'],
    ['/plots', 'Main/Plots/plot'],
    ['/plots/4', 'Main/Plots/4'],
    ['/publications', 'Publications'],
    ['/settings', 'Settings'],
    ['/settings/appearance', 'Appearance'],
    ['/polls/3', 'Poll'],
    ['/sign-in', 'SignIn'],
    ['/reset-password', 'ResetPW'],
  ])('%s opens %s, and the screen gives the same address back', (address, route) => {
    expect(opened(address)).toBe(route);
    const state = stateFromAddress(address)!;
    // For "/plots/4" the table has no route "4", so the route's name itself becomes the last
    // segment.
    expect(getPathFromState(state, linkingConfig)).toBe(address.split('?')[0]);
  });

  test.each(['/nothing', '/invoices/5/x', '/plots/abc/def', '/%E0%A4%A'])(
    'an address nobody knows (%s) opens nothing: the dashboard shows',
    (address) => {
      // The broken percent escape makes the library's parser throw; `stateFromAddress` catches
      // that and returns undefined as well.
      expect(stateFromAddress(address)).toBeUndefined();
      expect(actionForAddress(address)).toBeUndefined();
    },
  );

  test("a poll's id is read as a number; anything else is left out", () => {
    expect(findFocusedRoute(stateFromAddress('/polls/12')!)?.params).toEqual({ id: 12 });
    // `pollId` gives undefined for "x", and `toEqual` treats an undefined `id` as absent.
    expect(findFocusedRoute(stateFromAddress('/polls/x')!)?.params).toEqual({});
  });

  test('a wanted address opens over the dashboard; the dashboard and the sign-in screens open nothing', () => {
    expect(actionForAddress('/settings')).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'Settings' },
    });
    expect(actionForAddress('/invoices')).toMatchObject({
      payload: { name: 'Main', params: { screen: 'Invoices' } },
    });
    for (const address of ['/', '/sign-in', '/reset-password']) {
      // These addresses do parse to a state; `actionForAddress` turns them away before parsing.
      expect(actionForAddress(address)).toBeUndefined();
    }
  });

  test('the page title names the screen, or the application alone', () => {
    expect(documentTitle('Счета')).toBe('Счета — Дорвел');
    expect([documentTitle(''), documentTitle(undefined)]).toEqual(['Дорвел', 'Дорвел']);
  });
});
