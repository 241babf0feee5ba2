import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutRectangle,
} from 'react-native';
import { Portal, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useDispatch, useSelector } from 'react-redux';

import { setUserRole, type Role } from '../../store/user/operations';
import { userSelector } from '../../store/user/slice';
import type { AppDispatch } from '../../app/store';
import { plotsSelector } from '../../store/plots/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { RoleOption } from './RoleOption';
import { deriveRoles, shown } from './roles';

/** How far from the presenter's position the menu opens. */
const MENU_OFFSET = 60;

/**
 * The role menu of the top bar: shows the acting plot's number and organisation, and
 * offers the member's roles on other plots; choosing one makes it acting on the server.
 */
export function RoleSelector() {
  const dispatch = useDispatch<AppDispatch>();
  const theme = useAppTheme();
  const { user } = useSelector(userSelector);
  const { plots: plot } = useSelector(plotsSelector);
  const { currentOrg, otherRoles } = useMemo(() => deriveRoles(user, plot), [user, plot]);

  const [open, setOpen] = useState(false);
  const [frame, setFrame] = useState<LayoutRectangle>({ x: 0, y: 0, width: 0, height: 0 });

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
  const choose = (role: Role) => {
    setOpen(false);
    if (role.plot?.id !== plot?.id) void dispatch(setUserRole({ id: { role_id: role.id } }));
  };

  const number = shown(plot?.number);
  // Exactly as wide as the presenter once it has been laid out; until then as its entries.
  const width = frame.width > 0 ? { width: frame.width } : styles.unmeasured;
  return (
    <View style={styles.holder} onLayout={(event) => setFrame(event.nativeEvent.layout)}>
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
            style={[
              styles.menu,
              {
                left: frame.x + MENU_OFFSET,
                top: frame.y + MENU_OFFSET,
                backgroundColor: theme.colors.surface,
                borderRadius: theme.roundness,
              },
              width,
            ]}
          >
            {otherRoles.map((role, index) => (
              <RoleOption key={`${String(role.id)}-${index}`} role={role} onPress={choose} />
            ))}
          </Surface>
        </Portal>
      ) : null}
      <TouchableRipple
        testID="role-selector"
        accessibilityRole="button"
        accessibilityLabel={`Участок ${number}, ${currentOrg ?? ''}`}
        accessibilityHint={otherRoles.length > 0 ? 'Выбрать другую роль' : undefined}
        accessibilityState={{ expanded: open }}
        borderless
        onPress={() => {
          if (otherRoles.length > 0) setOpen(true);
        }}
        style={[styles.presenter, { borderRadius: theme.roundness }]}
      >
        <View style={styles.row}>
          <Text
            style={[styles.number, { color: theme.colors.primary, fontSize: theme.fontSize.large }]}
          >
            {number}
          </Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[
              styles.org,
              { color: theme.colors.onBackground, fontSize: theme.fontSize.medium },
            ]}
          >
            {currentOrg ?? ''}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, marginHorizontal: 8 },
  menu: { position: 'absolute', paddingVertical: 8 },
  unmeasured: { minWidth: 200 },
  presenter: { paddingVertical: 8, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  number: { fontWeight: 'bold', marginRight: 8 },
  org: { flexShrink: 1 },
});
