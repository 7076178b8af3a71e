import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { colors } from '../../../common/theme';
import { TempCanvasV2Painter } from './temp_canvas_v2';

// A day of temperatures, a column apart: the curve's code runs as it does for a forecast.
const HOURS = 24;
const SAMPLE = {
  points: Array.from({ length: HOURS }, (_, i) => ({ x: 25 + 50 * i, y: 4 + (i % 6) })),
  temps: Array.from({ length: HOURS }, (_, i) => 4 + (i % 6)),
  currentPointIndex: 0,
  strokeUnit: 0.6,
  lineColor: colors.black,
  width: 50 * HOURS,
  chartHeight: 10,
};

/**
 * The browser runs a function slowly the first times (it is compiled when first called):
 * drawing the 24-hour curve once, into an element that is never in the page, while the home
 * page is idle halves what the curve costs in the first frames of the weather tab.
 */
export function warmCurveDrawing(): void {
  const root = createRoot(document.createElement('div'));
  try {
    flushSync(() => root.render(createElement(TempCanvasV2Painter, SAMPLE)));
  } finally {
    root.unmount();
  }
}
