import { useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { setColorScheme } from '../../store/theme/operations';
import { chosenScheme, themeSelector } from '../../store/theme/slice';
import { useAppTheme } from '../../theme/AppTheme';
import type { StackScreenProps } from '../../navigation/routes';
import { ColorSchemeCard } from './ColorSchemeCard';
import { COLOR_SCHEMES } from './schemes';
import { TEXTS } from './texts';
import { useErrorBanner } from './useErrorBanner';
import { Spinner } from '../../components/Spinner';

/**
 * The three colour schemes as cards; pressing one chooses it for the whole application.
 * The card of the scheme in force is highlighted; the header spinner turns until the last
 * choice has been saved.
 */
export function AppearanceScreen({ navigation }: StackScreenProps<'Appearance'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const theme = useAppTheme();
  const { scheme, fetchingScheme } = useAppSelector(themeSelector);
  const showError = useErrorBanner();
  const latest = useRef<unknown>(null);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () =>
        fetchingScheme ? (
          <View style={styles.spinner}>
            <Spinner color={theme.colors.primary} accessibilityLabel={TEXTS.savingScheme} />
          </View>
        ) : null,
    });
  }, [navigation, fetchingScheme, theme]);

  const choose = async (value: string) => {
    // Against the last choice, not the scheme in force: a quick return to it still counts.
    if (value === chosenScheme(store.getState())) return;
    const save = dispatch(setColorScheme(value));
    latest.current = save;
    const result = await save;
    if (setColorScheme.rejected.match(result) && latest.current === save) {
      showError(TEXTS.schemeNotSaved);
    }
  };

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
    >
      <View role="radiogroup" aria-label={TEXTS.colorScheme} style={styles.cards}>
        {COLOR_SCHEMES.map((colorScheme) => (
          <ColorSchemeCard
            key={colorScheme.value}
            colorScheme={colorScheme}
            chosen={colorScheme.value === scheme}
            onPress={() => void choose(colorScheme.value)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // On a wide window the cards keep a readable width, centred.
  content: { padding: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
  cards: { gap: 16 },
  spinner: { paddingHorizontal: 12 },
});
