import type { TextInputProps } from 'react-native';

import type { IconName } from '../../components/form/quietIcon';

/** How the login field behaves for each login kind; the login is sent as typed either way. */
export interface LoginField {
  placeholder: string;
  keyboardType: TextInputProps['keyboardType'];
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  icon: IconName;
  /** Accessibility label of the icon that switches the kind. */
  switchLabel: string;
}

const PLACEHOLDERS = {
  signIn: { phone: 'Введите номер телефона', email: 'Введите email-адрес' },
  reset: { phone: 'Введите свой телефон', email: 'Введите свой email' },
} as const;

export function loginFieldOf(email: boolean, screen: keyof typeof PLACEHOLDERS): LoginField {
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
