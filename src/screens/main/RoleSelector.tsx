import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal, Surface, Text, TouchableRipple } from 'react-native-paper';

import { failureKind } from '../../api/failure';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { setUserRole, type Role } from '../../store/user/operations';
import { resetMessageUser, userSelector } from '../../store/user/slice';
import { useSetBanner } from '../../components/Banner';
import { useSingleShot } from '../../components/useSingleShot';
import { plotsSelector } from '../../store/plots/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { RoleOption } from './RoleOption';
import { deriveRoles, roleSwitchFailure, shown } from './roles';

/** The presenter's place in the window, as last measured. */
interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const web = Platform.OS === 'web' && typeof document !== 'undefined';

const ORIGIN: Frame = { x: 0, y: 0, width: 0, height: 0 };

/** Room kept between the menu and the window's edge. */
const EDGE = 8;

/**
 * The role menu of the top bar: shows the acting plot's number and organisation, and
 * offers the member's roles on other plots; choosing one makes it acting on the server.
 *
 * The menu opens right below the presenter, where it is in the window (measured, so the
 * status bar and cut-out above the bar count), as wide as its entries need and never past
 * the window's edge: an entry too long for the room ends with an ellipsis.
 */
export function RoleSelector() {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  const setBanner = useSetBanner();
  const window = useWindowDimensions();
  const { user } = useAppSelector(userSelector);
  const { plots: plot } = useAppSelector(plotsSelector);
  const { currentOrg, otherRoles } = useMemo(() => deriveRoles(user, plot), [user, plot]);

  const [open, setOpen] = useState(false);
  const [frame, setFrame] = useState<Frame>(ORIGIN);
  const presenter = useRef<View>(null);

  const measure = useCallback(() => {
    presenter.current?.measureInWindow((x, y, width, height) => {
      if ([x, y, width, height].every(Number.isFinite)) setFrame({ x, y, width, height });
    });
  }, []);

  // The window's size changes where the presenter stands (a rotated phone, a resized window).
  useEffect(measure, [measure, window.width, window.height]);

  const menu = useRef<View>(null);
  const close = useCallback(() => setOpen(false), []);
  /** Closes the menu and gives the focus back to the presenter (in a browser). */
  const closeToPresenter = useCallback(() => {
    setOpen(false);
    if (web) setTimeout(() => (presenter.current as unknown as HTMLElement | null)?.focus(), 0);
  }, []);

  // The back key closes an open menu; in a browser the keys of a menu drive it: the arrows
  // (and Home, End) move between the entries, Enter chooses, Escape closes, Tab leaves it.
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    if (!web) return () => back.remove();
    const entries = () =>
      Array.from(
        (menu.current as unknown as HTMLElement | null)?.querySelectorAll<HTMLElement>(
          '[role="menuitem"]',
        ) ?? [],
      );
    const first = setTimeout(() => entries()[0]?.focus(), 0);
    const keys = (event: KeyboardEvent) => {
      const items = entries();
      const at = items.indexOf(document.activeElement as HTMLElement);
      const moveTo = (index: number) => {
        event.preventDefault();
        items[(index + items.length) % items.length]?.focus();
      };
      if (event.key === 'Escape') {
        event.preventDefault();
        closeToPresenter();
      } else if (event.key === 'Tab') close();
      else if (event.key === 'ArrowDown') moveTo(at + 1);
      else if (event.key === 'ArrowUp') moveTo(at <= 0 ? items.length - 1 : at - 1);
      else if (event.key === 'Home') moveTo(0);
      else if (event.key === 'End') moveTo(items.length - 1);
    };
    document.addEventListener('keydown', keys, true);
    return () => {
      clearTimeout(first);
      back.remove();
      document.removeEventListener('keydown', keys, true);
    };
  }, [open, close, closeToPresenter]);

  // One switch at a time; its failure is told in the banner, and the acting role stays.
  const { run: switchTo, busy: switching } = useSingleShot(async (role: Role) => {
    setBanner({ visible: false, loading: true, message: '' });
    const outcome = await dispatch(setUserRole({ id: { role_id: role.id } }));
    if (setUserRole.rejected.match(outcome)) {
      setBanner({
        visible: true,
        loading: false,
        type: 'error',
        message: roleSwitchFailure(role, outcome.payload, failureKind(outcome)),
        actions: [],
        submitAction: () => dispatch(resetMessageUser()),
      });
    } else {
      setBanner({ loading: false });
    }
  });

  const choose = (role: Role) => {
    closeToPresenter();
    if (role.plot?.id !== plot?.id) void switchTo(role);
  };

  const openMenu = () => {
    if (otherRoles.length === 0 || switching) return;
    measure();
    setOpen(true);
  };
  // As Enter and Space do, ArrowDown opens the menu on its first entry.
  const arrowOpens = (event: { key?: string; preventDefault?: () => void }) => {
    if (event.key !== 'ArrowDown') return;
    event.preventDefault?.();
    openMenu();
  };

  const number = shown(plot?.number);
  const left = Math.max(EDGE, Math.min(frame.x, window.width - EDGE * 2));
  return (
    <View style={styles.holder}>
      {open ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Закрыть меню"
          />
          <Surface
            ref={menu}
            elevation={2}
            role="menu"
            aria-label="Другие участки"
            testID="role-menu"
            style={[
              styles.menu,
              {
                left,
                top: frame.y + frame.height,
                maxWidth: window.width - left - EDGE,
                backgroundColor: theme.colors.surface,
                borderRadius: theme.roundness,
              },
            ]}
          >
            {otherRoles.map((role, index) => (
              <RoleOption key={`${String(role.id)}-${index}`} role={role} onPress={choose} />
            ))}
          </Surface>
        </Portal>
      ) : null}
      <TouchableRipple
        ref={presenter}
        testID="role-selector"
        onLayout={measure}
        accessibilityRole="button"
        accessibilityLabel={`Участок ${number}, ${currentOrg ?? ''}`}
        accessibilityHint={otherRoles.length > 0 ? 'Выбрать другую роль' : undefined}
        accessibilityState={{ expanded: open, busy: switching }}
        borderless
        aria-haspopup={otherRoles.length > 0 ? 'menu' : undefined}
        aria-expanded={otherRoles.length > 0 ? open : undefined}
        onPress={openMenu}
        {...(web ? { onKeyDown: arrowOpens } : {})}
        style={[styles.presenter, { borderRadius: theme.roundness }]}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onBackground, fontSize: theme.fontSize.medium }}
        >
          <Text
            style={[styles.number, { color: theme.colors.primary, fontSize: theme.fontSize.large }]}
          >
            {number}
          </Text>{' '}
          {currentOrg ?? ''}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, marginHorizontal: 8 },
  menu: { position: 'absolute', paddingVertical: 8 },
  presenter: { paddingVertical: 8, paddingHorizontal: 8 },
  number: { fontWeight: 'bold' },
});
