import { useMemo } from 'react';

import type { Indication } from '../../store/indications/operations';
import { amountText, valueText } from './texts';

/** The texts of one reading: its value with the unit, and its charge in roubles. */
export function useDisplayIndication(indication: Indication) {
  const { kind, day_value, night_value, amount } = indication;
  return useMemo(
    () => ({
      displayValue: valueText({ kind, day_value, night_value }),
      displayAmount: amountText(amount),
    }),
    [kind, day_value, night_value, amount],
  );
}
