import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { refusedByServer } from '../../api/failure';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { signIn } from '../../store/auth/operations';
import { authSelector, resetMessageAuth } from '../../store/auth/slice';
import { prepareSignedIn } from '../../app/signedInBranch';
import { useSetBanner } from '../../components/Banner';
import { useSingleShot } from '../../components/useSingleShot';
import { Btn } from '../../components/form/Btn';
import { CheckLine } from '../../components/form/CheckLine';
import { CustomInput, type CustomInputHandle } from '../../components/form/CustomInput';
import { quietIcon } from '../../components/form/quietIcon';
import { AuthLink } from './AuthLink';
import { AuthPage } from './AuthPage';
import { LoginEntry } from './LoginEntry';

const EMPTY = { login: '', password: '' };

/** The password autofill hint; a browser knows it as the current password of a login. */
const PASSWORD_AUTOFILL = Platform.OS === 'web' ? 'current-password' : 'password';

/** The sign-in screen: login (phone or e-mail), password, "Запомнить меня". */
export function SignIn() {
  const dispatch = useAppDispatch();
  const setBanner = useSetBanner();
  const { fetchingAuth, successAuth, errorAuth, messageAuth, messageTypeAuth, failureKindAuth } =
    useAppSelector(authSelector);

  const [credentials, setCredentials] = useState(EMPTY);
  const [secure, setSecure] = useState(true);
  const [email, setEmail] = useState(false);
  const [error, setError] = useState(errorAuth);
  const [remember, setRemember] = useState(false);
  const password = useRef<CustomInputHandle>(null);

  // Every change of the sign-in outcome empties the form; every start or end of a
  // sign-in (or of its message) sets the error mark from the slice, except after a failure
  // without the server's judgement (no connection, no answer in time, an unreadable reply):
  // nothing the member typed was judged, so the fields are not marked as wrong for it. That
  // lasts until the next sign-in, through the message's dismissal.
  const [seen, setSeen] = useState({ successAuth, fetchingAuth, messageAuth, noReply: false });
  if (seen.successAuth !== successAuth) {
    setSeen((current) => ({ ...current, successAuth }));
    setCredentials(EMPTY);
    setRemember(false);
  }
  if (seen.fetchingAuth !== fetchingAuth || seen.messageAuth !== messageAuth) {
    const noReply = fetchingAuth
      ? false
      : messageAuth
        ? !refusedByServer(failureKindAuth)
        : seen.noReply;
    setSeen((current) => ({ ...current, fetchingAuth, messageAuth, noReply }));
    setError(errorAuth && !noReply);
  }

  // The banner follows the sign-in: hidden while it runs, its message once it has ended.
  useEffect(() => {
    setBanner({
      visible: typeof messageAuth === 'string' && messageAuth.length > 0,
      loading: fetchingAuth,
      type: messageTypeAuth,
      message: messageAuth,
      submitAction: () => dispatch(resetMessageAuth()),
    });
    // Only these two changes count; the other fields change together with them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchingAuth, messageAuth]);

  // One sign-in at a time: a second press (or the keyboard's key) while one runs, the
  // restore at start included, does nothing.
  const { run: submit } = useSingleShot(() => {
    if (fetchingAuth) return undefined;
    // The main screens' code is fetched meanwhile (in the browser it comes apart).
    prepareSignedIn();
    return dispatch(
      signIn({
        userData: { user: { login: credentials.login, password: credentials.password } },
        remember,
      }),
    );
  });

  return (
    <AuthPage>
      <LoginEntry
        screen="signIn"
        email={email}
        setEmail={setEmail}
        testID="signin-login"
        value={credentials.login}
        onChangeText={(login) => {
          setError(false);
          setCredentials((current) => ({ ...current, login }));
          // The member is signing in: the main screens' code can start on its way.
          prepareSignedIn();
        }}
        onSubmitEditing={() => password.current?.focus()}
        editable={!fetchingAuth}
        error={error}
        returnKeyType="next"
        submitBehavior="submit"
        style={styles.field}
      />
      <CustomInput
        ref={password}
        title="Пароль"
        testID="signin-password"
        value={credentials.password}
        onChangeText={(value) => {
          setError(false);
          setCredentials((current) => ({ ...current, password: value }));
        }}
        onSubmitEditing={() => void submit()}
        placeholder="Введите пароль"
        secureTextEntry={secure}
        autoComplete={PASSWORD_AUTOFILL}
        textContentType="password"
        editable={!fetchingAuth}
        error={error}
        returnKeyType="go"
        right={
          <TextInput.Icon
            icon={quietIcon(secure ? 'eye-off' : 'eye')}
            accessibilityLabel={secure ? 'Показать пароль' : 'Скрыть пароль'}
            onPress={() => setSecure(!secure)}
          />
        }
        style={styles.field}
      />
      <CheckLine
        label="Запомнить меня"
        checked={remember}
        onPress={() => setRemember(!remember)}
        style={styles.check}
      />
      <Btn
        title="Войти"
        mode="contained"
        loading={fetchingAuth}
        onPress={() => void submit()}
        style={styles.submit}
      />
      <AuthLink title="Забыли пароль?" to="ResetPW" onLeave={() => setError(false)} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  check: { marginTop: 4 },
  submit: { marginTop: 8 },
});
