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
import { useDispatch, useSelector } from 'react-redux';

import { failureKind } from '../../api/failure';
import { setUserRole, type Role } from '../../store/user/operations';
import { resetMessageUser, userSelector } from '../../store/user/slice';
import type { AppDispatch } from '../../app/store';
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
  const dispatch = useDispatch<AppDispatch>();
  const theme = useAppTheme();
  const setBanner = useSetBanner();
  const window = useWindowDimensions();
  const { user } = useSelector(userSelector);
  const { plots: plot } = useSelector(plotsSelector);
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

  const close = useCallback(() => setOpen(false), []);

  // The back key and, in a browser, Escape close an open menu.
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const web = Platform.OS === 'web' && typeof document !== 'undefined';
    if (web) document.addEventListener('keyup', escape);
    return () => {
      back.remove();
      if (web) document.removeEventListener('keyup', escape);
    };
  }, [open, close]);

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
    setOpen(false);
    if (role.plot?.id !== plot?.id) void switchTo(role);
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
            elevation={2}
            role="menu"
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
        onPress={() => {
          if (otherRoles.length === 0 || switching) return;
          measure();
          setOpen(true);
        }}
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
