/*
 * Shows the signed-in user from the store and lets them leave. The button runs the sign-out
 * operation through a single-shot guard, whose busy flag also disables the button and turns its
 * spinner. A failure goes to the error banner, and the card stays as it was.
 */
import { Avatar, IconButton } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomCard } from '../../components/CustomCard';
import { quietIcon } from '../../components/form/quietIcon';
import { useSingleShot } from '../../components/useSingleShot';
import { signOut } from '../../store/auth/operations';
import { userSelector } from '../../store/user/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { TEXTS } from './texts';
import { useErrorBanner } from './useErrorBanner';
import { shownText } from '../../text/shownText';

/** Who is signed in, and sign-out at once, without a question. */
export function ProfileCard() {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  const { user, fetchingUser } = useAppSelector(userSelector);
  const showError = useErrorBanner();

  // One sign-out at a time; when it ends fulfilled the sign-in screens replace this one.
  const { run: leave, busy } = useSingleShot(async () => {
    // A dispatched thunk resolves even when it fails, so the result is matched here instead of
    // caught. A rejection without a payload shows no message.
    const result = await dispatch(signOut());
    if (signOut.rejected.match(result) && result.payload) showError(result.payload);
  });

  // Empty or missing parts are dropped before joining, so a user with only the last name "Котова"
  // gets no leading space.
  const name = shownText([user?.first_name, user?.last_name].filter(Boolean).join(' '));
  return (
    <CustomCard
      title={name}
      subtitle={user?.phone || user?.email || undefined}
      loading={fetchingUser}
      left={({ size }) => <Avatar.Icon size={size} icon={quietIcon('account')} />}
      right={() => (
        <IconButton
          icon={quietIcon('logout')}
          iconColor={theme.colors.error}
          accessibilityLabel={TEXTS.signOut}
          disabled={busy}
          loading={busy}
          onPress={() => void leave()}
        />
      )}
    />
  );
}
