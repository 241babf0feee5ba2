import type { HomeNavigation } from '../main/routes';

/** The current poll on the dashboard. */
export function PollCard(_props: { navigation: HomeNavigation }) {
  return null;
}
