import { Appearance } from 'react-native';

import type { ColorSchemeName } from './types';

/** The system's colour-scheme preference, or null when it has none. */
export function systemColorScheme(): ColorSchemeName | null {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}
