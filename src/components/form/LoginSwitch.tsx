import { Platform, StyleSheet, View } from 'react-native';

import { Btn } from './Btn';

/**
 * The e-mail button's accessibility label. A browser's assistive tools also expect the
 * visible word in the name (speech input says what it sees), so there it is added.
 */
const EMAIL_LABEL =
  Platform.OS === 'web' ? 'Email: указать электронную почту' : 'Указать электронную почту';

export interface LoginSwitchProps {
  /** The login kind: false for a phone number, true for an e-mail address. */
  type: boolean;
  setType(type: boolean): void;
}

/** Two buttons side by side choosing the login kind; the chosen one is tonal. */
export function LoginSwitch({ type, setType }: LoginSwitchProps) {
  return (
    <View style={styles.row}>
      <Btn
        title="Указать телефон"
        mode={type ? 'outlined' : 'contained-tonal'}
        uppercase={false}
        onPress={() => setType(false)}
        style={styles.button}
      >
        Телефон
      </Btn>
      <Btn
        title={EMAIL_LABEL}
        mode={type ? 'contained-tonal' : 'outlined'}
        uppercase={false}
        onPress={() => setType(true)}
        style={styles.button}
      >
        Email
      </Btn>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 8 },
  button: { flex: 1 },
});
