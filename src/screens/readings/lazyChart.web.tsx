import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

import type { ConsumptionChart as Chart } from './ConsumptionChart';

/**
 * In the browser the consumption chart and its vector drawing library are a chunk of their
 * own, fetched when a meter card is first unfolded rather than with the signed-in screens.
 * Until it is there, a space of the chart's height holds its place.
 */
function loadChart() {
  return lazy(() =>
    import('./ConsumptionChart').then(
      (module) => ({ default: module.ConsumptionChart }),
      // Without a connection the chart is left out (the readings above it say the same);
      // the next card drawn asks again.
      () => {
        Lazy = loadChart();
        return { default: Missing };
      },
    ),
  );
}

const Missing = (_props: ComponentProps<typeof Chart>) => null;

let Lazy = loadChart();

/** The chart's caption and drawing, as high as they are drawn. */
const PLACE_HEIGHT = 8 + 16 + 4 + 112;

export function ConsumptionChart(props: ComponentProps<typeof Chart>) {
  if (props.consumption.months.length === 0) return null;
  const Drawn = Lazy;
  return (
    <Suspense fallback={<View style={{ height: PLACE_HEIGHT }} />}>
      <Drawn {...props} />
    </Suspense>
  );
}
