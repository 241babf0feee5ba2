import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useDispatch, useSelector } from 'react-redux';

import { signIn } from '../../store/auth/operations';
import { authSelector, resetMessageAuth } from '../../store/auth/slice';
import type { AppDispatch } from '../../app/store';
import { useBanner } from '../../components/Banner';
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
  const dispatch = useDispatch<AppDispatch>();
  const { setBanner } = useBanner();
  const { fetchingAuth, successAuth, errorAuth, messageAuth, messageTypeAuth } =
    useSelector(authSelector);

  const [credentials, setCredentials] = useState(EMPTY);
  const [secure, setSecure] = useState(true);
  const [email, setEmail] = useState(false);
  const [error, setError] = useState(errorAuth);
  const [remember, setRemember] = useState(false);
  const password = useRef<CustomInputHandle>(null);

  // Every change of the sign-in outcome empties the form; every start or end of a
  // sign-in (or of its message) sets the error mark from the slice.
  const [seen, setSeen] = useState({ successAuth, fetchingAuth, messageAuth });
  if (seen.successAuth !== successAuth) {
    setSeen((current) => ({ ...current, successAuth }));
    setCredentials(EMPTY);
    setRemember(false);
  }
  if (seen.fetchingAuth !== fetchingAuth || seen.messageAuth !== messageAuth) {
    setSeen((current) => ({ ...current, fetchingAuth, messageAuth }));
    setError(errorAuth);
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

  const submit = () => {
    void dispatch(
      signIn({
        userData: { user: { login: credentials.login, password: credentials.password } },
        remember,
      }),
    );
  };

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
        onSubmitEditing={submit}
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
        onPress={submit}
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
