// The value curve as a small chart: line, soft fill below it, a dot on today's end, and the first
// and last quarter under it. Drawn with SVG, as wide as its parent.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import type { ValuePoint } from '@/models/warranty';
import { useAppTheme } from '@/shell/appTheme';
import { sparkPoints } from './resaleLogic';

/**
 * Turns a list of quarterly percentages into a drawn curve in two steps. The outer component
 * measures the width its parent gives it, and only then mounts the memoised painter, which asks
 * `sparkPoints` for coordinates and builds the SVG paths from them. The height comes from the
 * caller, so the space is already reserved while the width is unknown.
 */
export interface ValueSparklineProps {
  points: readonly ValuePoint[];
  color: string;
  height: number;
}

/** Redrawn only for another point list or another colour. */
const SparkPainter = memo(
  function SparkPainter({
    points,
    color,
    width,
    height,
  }: {
    /**
     * Compared by reference: a list changed in place keeps the old drawing, so new values need a
     * new array.
     */
    points: readonly ValuePoint[];
    color: string;
    width: number;
    height: number;
  }) {
    const ring = useAppTheme().fixed.onStrong;
    const xy = sparkPoints(
      points.map((p) => p.valuePct),
      width,
      height,
    );
    // Values 100 and 50 on a 200 × 88 area give "M0.00,3.00 L200.00,85.00": the first point moves
    // the pen, the later ones draw to it.
    const line = xy
      .map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)},${p.y.toFixed(2)}`)
      .join(' ');
    // The same line taken down to the bottom right corner, along to the bottom left and closed, so
    // the gradient has an area to fill.
    const fill = `${line} L${width},${height} L0,${height} Z`;
    // Safe to read without a check because the outer component does not mount the painter for
    // fewer than two points.
    const last = xy[xy.length - 1];
    return (
      <Svg width={width} height={height} testID="value-sparkline">
        <Defs>
          <LinearGradient id="sparkFill" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={color} stopOpacity={0.25} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Path d={fill} fill="url(#sparkFill)" />
        <Path d={line} stroke={color} strokeWidth={2.5} strokeLinejoin="round" fill="none" />
        <Circle cx={last.x} cy={last.y} r={4} fill={color} />
        <Circle cx={last.x} cy={last.y} r={4} stroke={ring} strokeWidth={1.5} fill="none" />
      </Svg>
    );
  },
  (a, b) =>
    a.points === b.points && a.color === b.color && a.width === b.width && a.height === b.height,
);

export function ValueSparkline({ points, color, height }: ValueSparklineProps) {
  const theme = useAppTheme();
  // Zero means not measured yet; `onLayout` sets the real width, and again whenever the layout
  // changes.
  const [width, setWidth] = useState(0);
  // One point makes no curve, so nothing visible is drawn. This return has to stay below the
  // hooks, or their number would change when a second point arrives.
  if (points.length < 2) return <View style={styles.none} />;
  return (
    <View style={styles.stretch}>
      <View style={{ height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0 ? (
          <SparkPainter points={points} color={color} width={width} height={height} />
        ) : null}
      </View>
      <View style={styles.labels}>
        <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
          {points[0].quarter}
        </Text>
        <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
          {points[points.length - 1].quarter}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  stretch: { alignSelf: 'stretch' },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  label: { fontSize: 10 },
});
