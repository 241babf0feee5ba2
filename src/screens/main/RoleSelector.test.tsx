/*
 * Renders the role menu against a real store and checks what it offers, what it asks for and what
 * it reports. Each test seeds the store through `renderSelector`, then reads the presenter's
 * label, the menu entries, the store or the banner. `setUserRole` is wrapped in a mock that still
 * runs the real operation, so a test either lets it run to an unreachable address or scripts the
 * next outcome with `nextSwitch`. A scripted outcome or a measured frame has to be in place before
 * the press that uses it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getUser, setUserRole, type Role, type User } from '../../store/user/operations';
import { createAppStore } from '../../app/store';
import { renderWithBanner } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { getPlots } from '../../store/plots/operations';
import type { Plot } from '../../store/plots/types';
import { RoleSelector } from './RoleSelector';

// The operation itself is tested over HTTP with the slice; here what the menu asks and shows.
jest.mock('../../store/user/operations', () => {
  // The wrapper calls the real operation unless told otherwise. Copying its own properties onto
  // the mock keeps `pending`, `rejected` and the like, which `nextSwitch` builds actions from and
  // the component matches with `setUserRole.rejected.match`.
  const actual = jest.requireActual('../../store/user/operations');
  return {
    ...actual,
    setUserRole: Object.assign(jest.fn(actual.setUserRole), actual.setUserRole),
  };
});

const role = (id: number, plotId: number, number: string, title: string): Role => ({
  id,
  current_mobile: false,
  plot: { id: plotId, number, org: { title } },
});

/**
 * The first two roles share plot 1 and differ only in role id and organisation, while the third is
 * on plot 2. With plot 1 loaded, only the third is on another plot.
 */
const ROMASHKA = role(11, 1, '12', 'СНТ «Ромашка»');
const BEREZA = role(12, 1, '12', 'ТСН «Берёза»');
const YOLKA = role(13, 2, '7А', 'ДНП «Ёлка»');

/** Where the presenter stands in the window, as the platform would measure it. */
const PRESENTER = { x: 53, y: 28, width: 150, height: 40 };

/** The presenter's own measurement answers like the platform's. */
function measuredAt(frame: typeof PRESENTER) {
  // The measuring method belongs to the rendered instance, so this has to run after the render. It
  // must also come before the menu is opened, because the press measures again and the menu is
  // placed from that answer.
  const view = screen.getByTestId('role-selector').parent?.instance as {
    measureInWindow: jest.Mock;
  };
  view.measureInWindow.mockImplementation((done) =>
    done(frame.x, frame.y, frame.width, frame.height),
  );
}

/** The next role switch ends as given: rejected with a text, or never (still running). */
function nextSwitch(outcome: { rejectedWith: string } | 'never') {
  jest.mocked(setUserRole).mockImplementationOnce(((arg: Parameters<typeof setUserRole>[0]) =>
    async (dispatch: (action: unknown) => unknown) => {
      dispatch(setUserRole.pending('r1', arg));
      // A promise that does not settle keeps the component waiting at its `await`, so the switch
      // stays busy for the rest of the test.
      if (outcome === 'never') return new Promise(() => undefined);
      // The text travels as the payload and the kind in the meta. The component hands both to
      // `roleSwitchFailure` to word the banner.
      return dispatch(
        setUserRole.rejected(null, 'r1', arg, outcome.rejectedWith, { kind: 'refused' }),
      );
    }) as unknown as typeof setUserRole);
}

function renderSelector(roles: Role[], plot: Plot) {
  // No server at that address: a switch that is let through fails without a reply.
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  // The store is filled before the render, so the presenter's first drawing already has the user
  // and the plot.
  store.dispatch({ type: 'auth/setTokens', payload: { token: 'A1', refresh: 'R1' } });
  store.dispatch(getUser.fulfilled({ first_name: 'Анна', roles } as User, 'test'));
  store.dispatch(getPlots.fulfilled(plot, 'test'));
  const { banner } = renderWithBanner(<RoleSelector />, store);
  return { store, banner };
}

/**
 * A closed menu gives an empty list, not an error, so the same helper serves to check that nothing
 * is offered.
 */
const offered = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

/**
 * Works only where at least one other role exists and no switch is running; otherwise no entry
 * appears and the search fails.
 */
const openMenu = async () => {
  fireEvent.press(screen.getByTestId('role-selector'));
  await screen.findAllByRole('menuitem');
};

// Clears the recorded calls only. The wrapped real implementation stays, and so would a scripted
// outcome that a test queued but did not use.
beforeEach(() => jest.mocked(setUserRole).mockClear());

describe('RoleSelector', () => {
  // In the second case the role with id 12 is left out because its plot is the loaded one, so a
  // single entry remains. In the third no plot is loaded: the label keeps its fixed words and
  // comma around two blanks, and both roles are offered.
  test.each<[string, Role[], Plot, string, string[]]>([
    ['one role', [ROMASHKA], { id: 1, number: '12' }, 'Участок 12, СНТ «Ромашка»', []],
    [
      'two roles on the loaded plot',
      [ROMASHKA, BEREZA, YOLKA],
      { id: 1, number: '12' },
      'Участок 12, СНТ «Ромашка»',
      ['Участок 7А, ДНП «Ёлка»'],
    ],
    [
      'no plot yet',
      [ROMASHKA, YOLKA],
      {},
      'Участок , ',
      ['Участок 12, СНТ «Ромашка»', 'Участок 7А, ДНП «Ёлка»'],
    ],
  ])('%s: presenter and menu entries', async (_case, roles, plot, presenter, entries) => {
    renderSelector(roles, plot);
    const button = screen.getByTestId('role-selector');
    expect(button.props.accessibilityLabel).toBe(presenter);
    fireEvent.press(button);
    await waitFor(() => expect(offered()).toEqual(entries));
  });

  test('shows the number and the organisation of the first role on the plot, on one line', () => {
    // Both roles are on plot 1, so their order in the user's list decides which organisation is
    // named.
    renderSelector([BEREZA, ROMASHKA], { id: 1, number: '12' });
    const line = screen.getByText('12 ТСН «Берёза»');
    expect(line.props.numberOfLines).toBe(1);
    expect(screen.queryByText(/Ромашка/)).toBeNull();
  });

  test('choosing an entry closes the menu and asks for that role', async () => {
    renderSelector([ROMASHKA, YOLKA], { id: 1, number: '12' });
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getAllByRole('menuitem')[0]);
    });
    // Role 11 is on the loaded plot, so the first entry is role 13. Comparing the whole call list
    // also proves that it was asked for exactly once.
    expect(jest.mocked(setUserRole).mock.calls).toEqual([[{ id: { role_id: 13 } }]]);
    await waitFor(() => expect(offered()).toEqual([]));
  });

  test('the menu opens right below where the presenter is in the window, within the window', async () => {
    renderSelector([ROMASHKA, YOLKA], { id: 1, number: '12' });
    measuredAt(PRESENTER);
    await openMenu();
    // The kit's surface puts the placement on an outer view, the rest inside.
    const placed = screen.UNSAFE_root.findAll((node) => {
      // The pressable area behind the menu is absolutely placed too, but it has no `maxWidth`,
      // which is what singles out the menu.
      const style = StyleSheet.flatten(node.props.style);
      return style?.position === 'absolute' && style.maxWidth !== undefined;
    })[0]?.props.style;
    // Below the presenter as measured in the window (a status bar above the bar included),
    // as wide as its entries but never past the window's right edge.
    expect(StyleSheet.flatten(placed)).toMatchObject({ left: 53, top: 68, maxWidth: 750 - 53 - 8 });
    // With no fixed width the menu takes its size from its entries, and `maxWidth` only caps it.
    expect(StyleSheet.flatten(placed).width).toBeUndefined();
    const entry = screen.getByText('7А ДНП «Ёлка»');
    expect(entry.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  test.each<[string, string | null, string]>([
    [
      'no reply',
      null,
      'Не удалось переключиться на участок 7А: нет связи с сервером. Проверьте подключение и попробуйте ещё раз.',
    ],
    ['a refusal', 'Роль недоступна', 'Не удалось переключиться на участок 7А: Роль недоступна.'],
  ])(
    'a failed switch (%s) says so in the banner; the acting role stays',
    async (_c, refusal, text) => {
      const { store, banner } = renderSelector([ROMASHKA, YOLKA], { id: 1, number: '12' });
      // Without a refusal nothing is scripted: the real operation runs, gets no reply and takes
      // the other wording. That request settles in its own time, hence the wait for the banner
      // below.
      if (refusal) nextSwitch({ rejectedWith: refusal });
      await openMenu();
      await act(async () => {
        fireEvent.press(screen.getAllByRole('menuitem')[0]);
      });
      await waitFor(() => expect(banner()).toMatchObject({ visible: true, loading: false }));
      expect(banner()).toMatchObject({ type: 'error', message: text });
      // The rejected switch must leave the store as it was, so the presenter still names plot 12.
      expect(store.getState().user.activeRole).toBeNull();
      expect(screen.getByTestId('role-selector').props.accessibilityLabel).toBe(
        'Участок 12, СНТ «Ромашка»',
      );
      // "Ок" empties the message the banner shows.
      act(() => banner().submitAction());
      expect(store.getState().user.messageUser).toBe('');
    },
  );

  test('while a switch runs, the menu does not open again and nothing more is asked', async () => {
    renderSelector([ROMASHKA, YOLKA], { id: 1, number: '12' });
    // Queued before the entry is chosen, so that the choice itself starts the switch that does not
    // end.
    nextSwitch('never');
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getAllByRole('menuitem')[0]);
    });
    // The presenter is not disabled while busy, so this press does reach `openMenu`, which returns
    // early because a switch is running.
    fireEvent.press(screen.getByTestId('role-selector'));
    expect(offered()).toEqual([]);
    expect(screen.getByTestId('role-selector').props.accessibilityState).toMatchObject({
      busy: true,
    });
    expect(setUserRole).toHaveBeenCalledTimes(1);
  });
});
