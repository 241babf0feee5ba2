import { useCallback } from 'react';

import { useSetBanner } from '../../components/Banner';

/** Shows a failure in the application's banner, in the error colours, until "Ок". */
export function useErrorBanner(): (message: string) => void {
  const setBanner = useSetBanner();
  return useCallback(
    (message: string) =>
      setBanner({
        visible: true,
        loading: false,
        type: 'error',
        message,
        // Emptied on "Ок", so that the same failure shows again the next time.
        submitAction: () => setBanner({ visible: false, message: '' }),
      }),
    [setBanner],
  );
}
