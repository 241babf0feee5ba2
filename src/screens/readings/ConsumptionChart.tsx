import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';
import { consumptionSummary, shortMonth, barLabel, type Consumption } from './consumption';

export interface ConsumptionChartProps {
  consumption: Consumption;
  /** "кВт*ч" or "м³". */
  unit: string;
  /** The bars' colour (the meter kind's colour). */
  color: string;
}

const HEIGHT = 112;
const TOP = 18;
const BOTTOM = 20;
const GAP = 0.35;
const WIDEST_BAR = 56;

/**
 * A small bar chart of the meter's consumption by month. Every month of the span has its
 * place: a month no use covers stays empty, with a dash; a use over several months (months
 * without a reading) is one lighter, outlined bar across them, as high as its use per month,
 * its figure the whole use and marked "за N мес.". It is one image for assistive technology,
 * named by the same figures in words.
 */
export function ConsumptionChart({ consumption, unit, color }: ConsumptionChartProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const { months, uses } = consumption;
  if (months.length === 0) return null;

  const summary = consumptionSummary(consumption, unit);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const highest = Math.max(...uses.map((use) => use.used / use.months), 0);
  const slot = width / months.length;
  const plot = HEIGHT - TOP - BOTTOM;
  const place = new Map(months.map((month, i) => [month.key, i]));
  const covered = new Set<number>();
  const label = {
    fontSize: 11,
    fill: theme.colors.onSurfaceVariant,
    fontFamily: theme.fonts.bodySmall.fontFamily,
    textAnchor: 'middle' as const,
  };

  const bars = uses.map((use) => {
    const from = place.get(use.first.key) ?? 0;
    for (let i = from; i < from + use.months; i += 1) covered.add(i);
    const span = slot * use.months;
    const perMonth = use.used / use.months;
    const height = highest > 0 ? Math.max((perMonth / highest) * plot, 1) : 1;
    // One month's bar keeps its width; several months' spans their places.
    const barWidth = use.months > 1 ? span - slot * GAP : Math.min(slot * (1 - GAP), WIDEST_BAR);
    const x = from * slot + (span - barWidth) / 2;
    const several = use.months > 1;
    return (
      <G key={use.key}>
        <Rect
          x={x}
          y={HEIGHT - BOTTOM - height}
          width={barWidth}
          height={height}
          rx={3}
          fill={color}
          fillOpacity={several ? 0.35 : 1}
          stroke={several ? color : undefined}
          strokeWidth={several ? 1.5 : 0}
          strokeDasharray={several ? '4 3' : undefined}
        />
        <SvgText {...label} x={from * slot + span / 2} y={HEIGHT - BOTTOM - height - 5}>
          {barLabel(use)}
        </SvgText>
      </G>
    );
  });

  return (
    <View style={styles.block}>
      <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>
        Расход по месяцам, {unit}
      </Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        onLayout={onLayout}
        style={styles.chart}
        testID="consumption-chart"
      >
        {width > 0 ? (
          <Svg width={width} height={HEIGHT} aria-hidden>
            <Line
              x1={0}
              x2={width}
              y1={HEIGHT - BOTTOM}
              y2={HEIGHT - BOTTOM}
              stroke={theme.colors.outlineVariant}
              strokeWidth={1}
            />
            {bars}
            {months.map((month, i) => (
              <G key={month.key}>
                {covered.has(i) ? null : (
                  <SvgText {...label} x={i * slot + slot / 2} y={HEIGHT - BOTTOM - 5}>
                    —
                  </SvgText>
                )}
                <SvgText {...label} x={i * slot + slot / 2} y={HEIGHT - 5}>
                  {shortMonth(month)}
                </SvgText>
              </G>
            ))}
          </Svg>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 8 },
  caption: { fontSize: 12, marginBottom: 4 },
  chart: { height: HEIGHT, width: '100%' },
});
