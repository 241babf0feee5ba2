import type { ViewStyle } from 'react-native';

/** The column the money screens are laid out in: the whole width of a phone, centred on a desktop. */
export const column: ViewStyle = { width: '100%', maxWidth: 760, alignSelf: 'center' };

/** A dialog: as wide as a phone allows, no wider than a phone's on a desktop. */
export const dialogWidth: ViewStyle = { width: '90%', maxWidth: 480, alignSelf: 'center' };
