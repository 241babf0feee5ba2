import { TEXTS } from './texts';

/**
 * What an empty list says: that there is nothing, or, when its last load failed, the
 * slice's message and how to try again.
 */
export function listEmptyText(
  nothing: string,
  failed: boolean,
  message: string | null | undefined,
): string {
  return failed && message ? `${message.replace(/[.!\s]*$/, '')}. ${TEXTS.pullToRetry}` : nothing;
}
