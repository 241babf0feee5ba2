import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { CustomInput } from '../../components/form/CustomInput';
import { LoginSwitch } from '../../components/form/LoginSwitch';
import { quietIcon, type IconName } from '../../components/form/quietIcon';

/** How the login field behaves for each login kind; the login is sent as typed either way. */
export interface LoginField {
  placeholder: string;
  keyboardType: ComponentProps<typeof CustomInput>['keyboardType'];
  autoComplete: ComponentProps<typeof CustomInput>['autoComplete'];
  textContentType: ComponentProps<typeof CustomInput>['textContentType'];
  icon: IconName;
  /** Accessibility label of the icon that switches the kind. */
  switchLabel: string;
}

const PLACEHOLDERS = {
  signIn: { phone: 'Введите номер телефона', email: 'Введите email-адрес' },
  reset: { phone: 'Введите свой телефон', email: 'Введите свой email' },
} as const;

export type LoginScreen = keyof typeof PLACEHOLDERS;

export function loginFieldOf(email: boolean, screen: LoginScreen): LoginField {
  return email
    ? {
        placeholder: PLACEHOLDERS[screen].email,
        keyboardType: 'email-address',
        autoComplete: 'email',
        textContentType: 'emailAddress',
        icon: 'email',
        switchLabel: 'Переключить на телефон',
      }
    : {
        placeholder: PLACEHOLDERS[screen].phone,
        keyboardType: 'number-pad',
        autoComplete: 'tel',
        textContentType: 'telephoneNumber',
        icon: 'phone',
        switchLabel: 'Переключить на электронную почту',
      };
}

type FieldProps = Omit<
  ComponentProps<typeof CustomInput>,
  'title' | 'placeholder' | 'keyboardType' | 'autoComplete' | 'textContentType' | 'right'
>;

export interface LoginEntryProps extends FieldProps {
  /** Which screen asks: the placeholders differ. */
  screen: LoginScreen;
  /** The login kind: false for a phone number, true for an e-mail address. */
  email: boolean;
  setEmail(email: boolean): void;
}

/**
 * The login kind switch and the login field "Логин" of both sign-in screens. The kind
 * decides keyboard, placeholder, autofill hint and icon; pressing the icon switches it.
 */
export function LoginEntry({ screen, email, setEmail, ...field }: LoginEntryProps) {
  const kind = loginFieldOf(email, screen);
  return (
    <>
      <LoginSwitch type={email} setType={setEmail} />
      <CustomInput
        title="Логин"
        placeholder={kind.placeholder}
        keyboardType={kind.keyboardType}
        autoComplete={kind.autoComplete}
        textContentType={kind.textContentType}
        right={
          <TextInput.Icon
            icon={quietIcon(kind.icon)}
            accessibilityLabel={kind.switchLabel}
            onPress={() => setEmail(!email)}
          />
        }
        {...field}
      />
    </>
  );
}
