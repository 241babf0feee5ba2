import type { UpdateCheck } from './types';

/** A browser always loads the current build: there is nothing to update. */
export const webUpdateCheck: UpdateCheck = {
  checkUpdate: async () => undefined,
  alwaysLatest: true,
};
