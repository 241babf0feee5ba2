import type { HomeNavigation } from '../main/routes';

/** The meters with their tariffs and last readings. */
export function IndicationsList(_props: { navigation: HomeNavigation }) {
  return null;
}
