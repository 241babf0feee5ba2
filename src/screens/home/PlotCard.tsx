import type { HomeNavigation } from '../main/routes';

/** The balance of the personal account and its last movements. */
export function PlotCard(_props: { navigation: HomeNavigation }) {
  return null;
}
