import { memo, useState } from 'react';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import { h, sp, w } from '../../../common/screen_util';
import type { Hour24Weather } from '../../../entity/mojiResponse/hour24_weather';
import {
  computeHourlyChart,
  curvePath,
  dashedDrop,
  hourlyLabels,
  labelBaseline,
  type Point,
} from './temp_chart_geometry';
import { colors } from '../../../common/theme';

/** Room above the chart's top for the degree labels of the highest hours. */
export const HOURLY_LABEL_ROOM = 22;

const LABEL_SIZE = 12;

interface TempCanvasV2Props {
  /** The shifted 24-hour record. */
  weather: Hour24Weather;
  itemWidth: number;
  chartHeight: number;
}

/** The hourly temperature curve over the columns of the 24-hour strip. */
export function TempCanvasV2({ weather, itemWidth, chartHeight }: TempCanvasV2Props) {
  // Points are computed once for the life of the view.
  const [state] = useState(() => {
    const strokeUnit = w(0.6);
    return {
      strokeUnit,
      chart: computeHourlyChart(weather, { itemWidth, chartHeight, strokeUnit }),
    };
  });
  const { chart, strokeUnit } = state;
  return (
    <TempCanvasV2Painter
      points={chart.drawnPoints}
      temps={chart.drawnTemps}
      currentPointIndex={chart.currentPointIndex}
      strokeUnit={strokeUnit}
      lineColor={colors.chartLine}
      width={chart.width}
      chartHeight={chartHeight}
    />
  );
}

interface PainterProps {
  points: Point[];
  temps: number[];
  currentPointIndex: number;
  strokeUnit: number;
  lineColor: string;
  textColor?: string;
  width: number;
  chartHeight: number;
}

/** Repaints only when its lists are other lists, or the stroke or text colour changed. */
export function shouldRepaint(old: PainterProps, next: PainterProps): boolean {
  return (
    old.points !== next.points ||
    old.temps !== next.temps ||
    old.strokeUnit !== next.strokeUnit ||
    old.textColor !== next.textColor
  );
}

function Painter(props: PainterProps) {
  const { points, temps, currentPointIndex, strokeUnit, lineColor, width, chartHeight } = props;
  const textColor = props.textColor ?? colors.text;
  const dropEnd = h(10) + h(10);
  const height = HOURLY_LABEL_ROOM + Math.max(chartHeight, dropEnd) + strokeUnit * 4;
  const drawable = points.length > 0 && temps.length === points.length;
  const dot = points[currentPointIndex];
  return (
    <Svg
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: -HOURLY_LABEL_ROOM }}
      pointerEvents="none"
      testID="temp-canvas-v2"
    >
      {drawable && (
        <G y={HOURLY_LABEL_ROOM}>
          {points.length >= 2 && (
            <Path
              d={curvePath(points)}
              stroke={lineColor}
              strokeWidth={2 * strokeUnit}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          )}
          {points.length > 2 && dot && (
            <G testID="temp-canvas-v2-dot">
              <Circle cx={dot.x} cy={dot.y} r={4 * strokeUnit} fill={colors.chartLow} />
              {dashedDrop(dot, dropEnd, w(2), w(2)).map((d, k) => (
                <Line
                  key={k}
                  x1={d.from.x}
                  y1={d.from.y}
                  x2={d.to.x}
                  y2={d.to.y}
                  stroke={colors.textSecondary}
                  strokeWidth={w(1.2)}
                  strokeLinecap="round"
                />
              ))}
            </G>
          )}
          {points.length > 2 &&
            hourlyLabels(points, temps, strokeUnit).map((l, i) => (
              <SvgText
                key={i}
                x={l.x}
                y={labelBaseline(l, sp(LABEL_SIZE))}
                fontSize={sp(LABEL_SIZE)}
                fontWeight="500"
                fontFamily="sans-serif"
                fill={textColor}
                textAnchor="middle"
              >
                {l.text}
              </SvgText>
            ))}
        </G>
      )}
    </Svg>
  );
}

export const TempCanvasV2Painter = memo(Painter, (old, next) => !shouldRepaint(old, next));
