import { useState } from 'react';
import Svg, { Circle, G, Path, Text as SvgText } from 'react-native-svg';

import type { Daily15Weather } from '../../../entity/mojiResponse/daily15_weather';
import {
  computeDailyChart,
  DAILY_FONT_SIZE,
  dailyLabels,
  labelBaseline,
  labelHeight,
  polylinePath,
  RING_RADIUS,
  type Point,
} from './temp_chart_geometry';
import { colors } from '../../../common/theme';

// The CJK font the page is drawn in (lang zh-CN) sets its digits' ascent about 0.2 em above
// the nominal line box the labels are laid out in.
const GLYPH_OVERSHOOT = 0.2;

/** Room above and below the chart for the labels of the extreme temperatures. */
export const DAILY_LABEL_ROOM = Math.ceil(
  labelHeight(DAILY_FONT_SIZE) + GLYPH_OVERSHOOT * DAILY_FONT_SIZE + RING_RADIUS + 4,
);

interface TempCavansProps {
  weather: Daily15Weather;
  itemWidth: number;
  itemSpacing: number;
  chartHeight: number;
}

/** The 15-day page's high and low lines over its day columns. */
export function TempCavans({ weather, itemWidth, itemSpacing, chartHeight }: TempCavansProps) {
  // Points are computed once for the life of the view.
  const [chart] = useState(() =>
    computeDailyChart(weather, { itemWidth, itemSpacing, chartHeight }),
  );
  return (
    <Svg
      width={chart.width}
      height={chart.height + 2 * DAILY_LABEL_ROOM}
      style={{ position: 'absolute', left: 0, top: -DAILY_LABEL_ROOM }}
      pointerEvents="none"
      testID="temp-cavans"
    >
      <G y={DAILY_LABEL_ROOM}>
        <TempPainter
          highPoints={chart.highPoints}
          lowPoints={chart.lowPoints}
          lineWidth={2}
          highs={chart.highs}
          lows={chart.lows}
        />
      </G>
    </Svg>
  );
}

interface TempPainterProps {
  highPoints: (Point | null)[];
  lowPoints: (Point | null)[];
  lineWidth: number;
  highs: (number | undefined)[];
  lows: (number | undefined)[];
}

function TempPainter({ highPoints, lowPoints, lineWidth, highs, lows }: TempPainterProps) {
  const series = [
    { points: highPoints, temps: highs, color: colors.brand, placement: 'above' as const },
    { points: lowPoints, temps: lows, color: colors.chartLow, placement: 'below' as const },
  ];
  return (
    <>
      {series.map((s) => (
        <Path
          key={`line-${s.placement}`}
          d={polylinePath(s.points)}
          stroke={s.color}
          strokeWidth={lineWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
      {series.map((s) =>
        s.points.map(
          (p, i) =>
            p && (
              <Circle
                key={`ring-${s.placement}-${i}`}
                cx={p.x}
                cy={p.y}
                r={RING_RADIUS}
                stroke={s.color}
                strokeWidth={lineWidth}
                fill="none"
              />
            ),
        ),
      )}
      {series.map((s) =>
        dailyLabels(s.points, s.temps, s.placement).map((l, i) => (
          <SvgText
            key={`label-${s.placement}-${i}`}
            x={l.x}
            y={labelBaseline(l, DAILY_FONT_SIZE)}
            fontSize={DAILY_FONT_SIZE}
            fontFamily="sans-serif"
            fill={colors.black}
            textAnchor="middle"
          >
            {l.text}
          </SvgText>
        )),
      )}
    </>
  );
}
