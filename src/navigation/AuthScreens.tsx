/*
 * Draws the stack shown for signing in and, when the app was opened at an address meant for it,
 * moves on to the matching screen. The stack starts at the sign-in form in either case; an effect
 * then turns the address into a navigation action and dispatches it.
 */
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useAppTheme } from '../theme/AppTheme';
import { authActionForAddress, takeWantedAddress } from './linking';
import { AuthRoutes, type AuthStackParamList } from './routes';
import { AuthHeader } from '../screens/auth/AuthHeader';
import { ResetPW } from '../screens/auth/ResetPW';
import { SignIn } from '../screens/auth/SignIn';
import { hiddenScreenLayout } from './hiddenScreens';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The authentication stack: "SignIn" first, then "ResetPW", both under the logo header. */
export function AuthScreens() {
  const theme = useAppTheme();
  // Called outside the stack's own screens, so this is the navigation object of whatever encloses
  // this component, not the stack's.
  const navigation = useNavigation();
  // The page opened at the reset form's address: the form, over the sign-in.
  useEffect(() => {
    const address = takeWantedAddress('auth');
    const action = address ? authActionForAddress(address) : undefined;
    if (!action) return;
    // The zero delay lets the current round of effects finish before the action is dispatched.
    const timer = setTimeout(() => navigation.dispatch(action), 0);
    // Cancels a dispatch still waiting if the component goes away first.
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <Stack.Navigator
      screenLayout={hiddenScreenLayout}
      initialRouteName={AuthRoutes.SignIn}
      screenOptions={{
        title: '',
        header: (props) => <AuthHeader {...props} />,
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        headerTintColor: theme.colors.onBackground,
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    >
      <Stack.Screen name={AuthRoutes.SignIn} component={SignIn} />
      <Stack.Screen name={AuthRoutes.ResetPW} component={ResetPW} />
    </Stack.Navigator>
  );
}
