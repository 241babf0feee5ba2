import { View } from 'react-native';

import { useAppTheme } from '../../theme/AppTheme';

/** The profile: an empty page for now; nothing in the application opens it. */
export function ProfileScreen() {
  const theme = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
