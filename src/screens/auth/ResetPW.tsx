import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { resetPassword } from '../../store/user/operations';
import { resetMessageUser, userSelector } from '../../store/user/slice';
import { useSetBanner } from '../../components/Banner';
import { Btn } from '../../components/form/Btn';
import { useSingleShot } from '../../components/useSingleShot';
import { useAppTheme } from '../../theme/AppTheme';
import { AuthLink } from './AuthLink';
import { AuthPage } from './AuthPage';
import { LoginEntry } from './LoginEntry';

const TITLE = 'Восстановление';
const EXPLANATION = 'Укажите свой логин, вам будет отправлена ссылка для смены пароля';

/** The password reset screen: asks the server to send a password-change link. */
export function ResetPW() {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  const setBanner = useSetBanner();
  const { fetchingUser, successUser, errorUser, messageUser, messageTypeUser } =
    useAppSelector(userSelector);

  const [login, setLogin] = useState('');
  const [email, setEmail] = useState(false);
  const [error, setError] = useState(errorUser);

  // Every change of the outcome empties the field and brings the kind back to phone;
  // every start or end of a request sets the error mark from the slice.
  const [seen, setSeen] = useState({ successUser, fetchingUser });
  if (seen.successUser !== successUser) {
    setSeen((current) => ({ ...current, successUser }));
    setLogin('');
    setEmail(false);
  }
  if (seen.fetchingUser !== fetchingUser) {
    setSeen((current) => ({ ...current, fetchingUser }));
    setError(errorUser);
  }

  // On opening and whenever a request starts or ends: the banner.
  useEffect(() => {
    setBanner({
      visible: messageUser,
      loading: fetchingUser,
      type: messageTypeUser,
      message: messageUser,
      submitAction: () => dispatch(resetMessageUser()),
    });
    // Only a change of `fetchingUser` counts; the other fields change together with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchingUser]);

  // One request at a time: a second press (or the keyboard's key) while one runs does nothing.
  const { run: send } = useSingleShot(async () => {
    // A cancellation token that this screen never triggers.
    const { signal } = new AbortController();
    await dispatch(resetPassword({ loginToReset: { user: { login } }, signal }));
    setLogin('');
  });

  return (
    <AuthPage>
      <Surface
        elevation={2}
        style={[
          styles.panel,
          { backgroundColor: theme.colors.surface, borderRadius: theme.roundness },
        ]}
        accessible
        accessibilityRole="text"
        accessibilityLabel={TITLE}
        accessibilityHint={EXPLANATION}
      >
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{TITLE}</Text>
        <Text style={{ color: theme.colors.onSurface, fontSize: theme.fontSize.medium }}>
          {EXPLANATION}
        </Text>
      </Surface>
      <LoginEntry
        screen="reset"
        email={email}
        setEmail={setEmail}
        testID="reset-login"
        value={login}
        onChangeText={(value) => {
          setError(false);
          setLogin(value);
        }}
        onSubmitEditing={() => void send()}
        error={error}
        returnKeyType="send"
        style={styles.field}
      />
      <Btn
        title="Отправить"
        mode="contained"
        compact
        loading={fetchingUser}
        accessibilityHint="Отправить ссылку для смены пароля"
        onPress={() => void send()}
        style={styles.submit}
      />
      <AuthLink
        title="Войти"
        to="SignIn"
        accessibilityHint="Вернуться на экран авторизации"
        onLeave={() => setError(false)}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 16, marginBottom: 16 },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  field: { marginTop: 8 },
  submit: { marginTop: 16 },
});
