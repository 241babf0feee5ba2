import { useCallback } from 'react';

import { useSetBanner } from '../../components/Banner';
import { failureKind } from '../../api/failure';

/**
 * Tells the member that a money action was not sent because another plot acts (chosen on
 * another device, or here meanwhile). The screen's banner says it: the invoices banner is
 * cleared by the load of the acting plot's data that follows. True when it was told.
 */
export function useRoleNotice() {
  const setBanner = useSetBanner();
  return useCallback(
    (action: { payload?: unknown; meta?: unknown }) => {
      if (failureKind(action) !== 'role-changed') return false;
      if (typeof action.payload === 'string' && action.payload) {
        setBanner({
          visible: true,
          loading: false,
          type: 'info',
          message: action.payload,
          actions: [],
          // Put away once read, so that the same words can be told again later.
          submitAction: () => setBanner({ visible: false, message: '' }),
        });
      }
      return true;
    },
    [setBanner],
  );
}
