import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';
import { consumptionSummary, figure, shortMonth, type MonthUse } from './consumption';

export interface ConsumptionChartProps {
  uses: MonthUse[];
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
 * A small bar chart of the meter's consumption by month. It is one image for assistive
 * technology, named by the same figures in words.
 */
export function ConsumptionChart({ uses, unit, color }: ConsumptionChartProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  if (uses.length === 0) return null;

  const summary = consumptionSummary(uses, unit);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const highest = Math.max(...uses.map((use) => use.used), 0);
  const slot = width / uses.length;
  const barWidth = Math.min(slot * (1 - GAP), WIDEST_BAR);
  const plot = HEIGHT - TOP - BOTTOM;
  const label = {
    fontSize: 11,
    fill: theme.colors.onSurfaceVariant,
    fontFamily: theme.fonts.bodySmall.fontFamily,
    textAnchor: 'middle' as const,
  };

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
            {uses.map((use, i) => {
              const height = highest > 0 ? Math.max((use.used / highest) * plot, 1) : 1;
              const x = i * slot + (slot - barWidth) / 2;
              const centre = i * slot + slot / 2;
              return (
                <G key={use.key}>
                  <Rect
                    x={x}
                    y={HEIGHT - BOTTOM - height}
                    width={barWidth}
                    height={height}
                    rx={3}
                    fill={color}
                  />
                  <SvgText {...label} x={centre} y={HEIGHT - BOTTOM - height - 5}>
                    {figure(use.used)}
                  </SvgText>
                  <SvgText {...label} x={centre} y={HEIGHT - 5}>
                    {shortMonth(use)}
                  </SvgText>
                </G>
              );
            })}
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
