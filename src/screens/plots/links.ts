/** Opening a person's phone number in the dialler and address in the mail application. */
import { useCallback } from 'react';

import type { ThunkExtra } from '../../api/frame';
import { useAppDispatch } from '../../app/hooks';

/**
 * "tel:" and the number's digits (and its leading "+"): spaces, dashes and brackets as the
 * board writes numbers are dropped, and nothing else can get into the link.
 */
export const telLink = (phone: string) => `tel:${phone.replace(/[^\d+]/g, '')}`;

/**
 * "mailto:" and the address, encoded as one address: a "?" or "&" in it cannot add a copy
 * recipient or a prepared letter.
 */
export const mailtoLink = (email: string) =>
  `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;

/** Asks the system to open an address; a phone that cannot changes nothing on screen. */
const openLink = (url: string) => (_dispatch: unknown, _getState: unknown, extra: ThunkExtra) =>
  extra.platform.links.open(url).catch(() => undefined);

export function useLinks() {
  const dispatch = useAppDispatch();
  const openDialer = useCallback((phone: string) => dispatch(openLink(telLink(phone))), [dispatch]);
  const openMailService = useCallback(
    (email: string) => dispatch(openLink(mailtoLink(email))),
    [dispatch],
  );
  return { openDialer, openMailService };
}
