import { ScrollView, StyleSheet } from 'react-native';

import { useAppTheme } from '../../theme/AppTheme';
import { StackRoutes, type StackScreenProps } from '../../navigation/routes';
import { AppInfoCard } from './AppInfoCard';
import { ProfileCard } from './ProfileCard';
import { ThemeCard } from './ThemeCard';

/** The settings: the theme, who is signed in with sign-out, and the application's version. */
export function Settings({ navigation }: StackScreenProps<'Settings'>) {
  const theme = useAppTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
    >
      <ThemeCard onOpenSchemes={() => navigation.navigate(StackRoutes.Appearance)} />
      <ProfileCard />
      <AppInfoCard />
    </ScrollView>
  );
}

// On a wide window the cards keep a readable width, centred.
const styles = StyleSheet.create({
  content: { padding: 10, gap: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
