import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Switch } from 'react-native-paper';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { quietIcon } from '../../components/form/quietIcon';
import { CustomCard } from '../../components/CustomCard';
import { setTheme } from '../../store/theme/operations';
import { chosenDark } from '../../store/theme/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { withOpacity } from '../../theme/palettes';
import { TEXTS } from './texts';
import { useErrorBanner } from './useErrorBanner';

export interface ThemeCardProps {
  /** Opens the colour schemes. */
  onOpenSchemes: () => void;
}

/**
 * The dark theme switch and the way to the colour schemes. The switch shows the flag the
 * member chose last; the theme follows once that choice is saved. Each turn asks for the
 * opposite of what the switch shows, so quick turns end in the last one; when the last save
 * fails the switch falls back to the theme in force and the banner says so.
 */
export function ThemeCard({ onOpenSchemes }: ThemeCardProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const theme = useAppTheme();
  const shown = useAppSelector(chosenDark);
  const showError = useErrorBanner();
  const latest = useRef<unknown>(null);

  const turn = async () => {
    // Read at the press itself: two presses before a redraw still alternate.
    const save = dispatch(setTheme(!chosenDark(store.getState())));
    latest.current = save;
    const result = await save;
    if (setTheme.rejected.match(result) && latest.current === save) {
      showError(TEXTS.themeNotSaved);
    }
  };

  return (
    <CustomCard
      title={TEXTS.darkTheme}
      left={({ size }) => <Avatar.Icon size={size} icon={quietIcon('theme-light-dark')} />}
      right={() => (
        <View style={styles.switch}>
          <Switch
            value={shown}
            onValueChange={() => void turn()}
            color={theme.colors.primary}
            // The kit paints the off track a fixed light grey, faint on a light surface; the
            // outline role keeps the control visible (3:1) in every theme.
            trackColor={{
              false: theme.colors.outline,
              true: withOpacity(theme.colors.primary, 0.5),
            }}
            accessibilityLabel={TEXTS.darkTheme}
          />
        </View>
      )}
    >
      <View style={styles.body}>
        <Button
          mode="contained-tonal"
          compact
          icon={quietIcon('palette')}
          onPress={onOpenSchemes}
          labelStyle={{ fontSize: theme.fontSize.small }}
          style={styles.button}
        >
          {TEXTS.colorScheme}
        </Button>
      </View>
    </CustomCard>
  );
}

const styles = StyleSheet.create({
  switch: { paddingHorizontal: 8 },
  body: { flexDirection: 'row', paddingHorizontal: 16 },
  button: { alignSelf: 'flex-start' },
});
