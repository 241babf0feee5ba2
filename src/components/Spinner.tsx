import { ActivityIndicator } from 'react-native-paper';

/** The busy spinner: the kit's own on the phone (in the browser see `Spinner.web.tsx`). */
export const Spinner = ActivityIndicator;
