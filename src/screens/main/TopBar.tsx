import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { shallowEqual } from 'react-redux';

import { refusedByServer, type FailureKind } from '../../api/failure';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { signOut } from '../../store/auth/operations';
import { getUser } from '../../store/user/operations';
import { LogoMark } from '../../assets/LogoMark';
import { Btn } from '../../components/form/Btn';
import { quietIcon } from '../../components/form/quietIcon';
import { useSingleShot } from '../../components/useSingleShot';
import { getPlots } from '../../store/plots/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { RoleSelector } from './RoleSelector';
import { StackRoutes, type MainStackParamList } from '../../navigation/routes';

const USER_NOT_LOADED = 'Не удалось получить пользователя';

/** What the failure state says: the server's reason, or that the server was not reached. */
export function userFailureText(
  message: string | null | undefined,
  kind: FailureKind | null | undefined,
): string {
  if (refusedByServer(kind) && typeof message === 'string' && message.length > 0) {
    return `${USER_NOT_LOADED}: ${message}`;
  }
  return `${USER_NOT_LOADED}: нет связи с сервером.`;
}

/**
 * What the bar is drawn from: whether there is a session, a user and a plot, and how the
 * user's load went. A reply that changes nothing of it (most of the dashboard's) leaves the
 * bar as it is.
 */
const barOf = (state: RootState) => ({
  token: Boolean(state.auth.token),
  // The last-known data stand in for a session while the network is away.
  kept: state.lastKnown.kept,
  user: Boolean(state.user.user),
  fetchingUser: state.user.fetchingUser,
  errorUser: state.user.errorUser,
  messageUser: state.user.messageUser,
  failureKindUser: state.user.failureKindUser,
  plots: Boolean(state.plots.plots),
});

/**
 * The bar above the main screens: the emblem, the role menu, and the buttons that open the
 * publications and the settings. Drawn once a token, the user and a plot record are held;
 * until then an empty band of the bar's height holds its place, so that the screens below
 * are not pushed down when it appears. When loading the user has failed, the bar
 * says so instead and offers to try again or to sign out (without a user the settings
 * screen, where signing out lives, is out of reach).
 */
export function TopBar() {
  const theme = useAppTheme();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { token, kept, user, fetchingUser, errorUser, messageUser, failureKindUser, plots } =
    useAppSelector(barOf, shallowEqual);
  const dispatch = useAppDispatch();

  // The user again, and the plot the presenter names (a dashboard load that failed for
  // the user failed for it too).
  const retry = useSingleShot(() => Promise.all([dispatch(getUser()), dispatch(getPlots())]));

  const ready = (token || kept) && user && plots;
  // Shown from a failed load until the user arrives, through a new attempt.
  const failed = token && !user && ((errorUser && !fetchingUser) || retry.busy);

  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={{ backgroundColor: theme.colors.background }}
      role={Platform.OS === 'web' ? 'banner' : undefined}
      testID="top-bar"
    >
      {ready ? (
        <View style={[styles.bar, { backgroundColor: theme.colors.background }]}>
          <View accessibilityRole="image" accessibilityLabel="Дорвел">
            <LogoMark width={45} height={45} fill={theme.colors.primary} />
          </View>
          <RoleSelector />
          <IconButton
            icon={quietIcon('bullhorn')}
            size={28}
            iconColor={theme.colors.primary}
            accessibilityLabel="Публикации"
            onPress={() => navigation.navigate(StackRoutes.Publications)}
            style={styles.button}
          />
          <IconButton
            icon={quietIcon('cog')}
            size={28}
            iconColor={theme.colors.primary}
            accessibilityLabel="Настройки"
            onPress={() => navigation.navigate(StackRoutes.Settings)}
            style={styles.button}
          />
        </View>
      ) : failed ? (
        <UserFailure
          message={messageUser}
          kind={failureKindUser}
          retrying={retry.busy}
          onRetry={() => void retry.run()}
        />
      ) : (
        <View style={styles.bar} testID="top-bar-waiting" />
      )}
    </SafeAreaView>
  );
}

/** The bar's failure state: what went wrong, "Повторить" and "Выйти". */
function UserFailure({
  message,
  kind,
  retrying,
  onRetry,
}: {
  message: string | null | undefined;
  kind: FailureKind | null;
  retrying: boolean;
  onRetry(): void;
}) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const [signOutFailed, setSignOutFailed] = useState(false);
  const leave = useSingleShot(async () => {
    const outcome = await dispatch(signOut());
    // Signed out, this bar is gone; a sign-out without a connection changes nothing.
    if (signOut.rejected.match(outcome)) setSignOutFailed(true);
  });

  const text = signOutFailed
    ? 'Не удалось выйти: нет связи с сервером.'
    : userFailureText(message, kind);
  return (
    <View style={[styles.bar, styles.failure]} testID="top-bar-failure">
      <View accessibilityRole="image" accessibilityLabel="Дорвел">
        <LogoMark width={45} height={45} fill={theme.colors.primary} />
      </View>
      <View style={styles.failureBody}>
        <Text
          role="alert"
          style={{ color: theme.colors.onBackground, fontSize: theme.fontSize.medium }}
        >
          {text}
        </Text>
        <View style={styles.actions}>
          <Btn
            title="Повторить"
            mode="contained"
            compact
            loading={retrying}
            onPress={() => {
              setSignOutFailed(false);
              onRetry();
            }}
          />
          <Btn
            title="Выйти"
            mode="outlined"
            compact
            loading={leave.busy}
            onPress={() => void leave.run()}
          />
        </View>
      </View>
    </View>
  );
}

/** The emblem's 45 px and the bar's padding above and below it. */
const BAR_HEIGHT = 45 + 2 * 4;

const styles = StyleSheet.create({
  // As high as its emblem and buttons, whether they are drawn yet or not.
  bar: {
    minHeight: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 4,
    elevation: 0,
    shadowOpacity: 0,
  },
  button: { margin: 0 },
  failure: { alignItems: 'flex-start', justifyContent: 'flex-start' },
  failureBody: { flex: 1, marginLeft: 12, paddingVertical: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
