import { evaluated } from '../../../common/idle';
import { type TextSample, warmTextLayout } from '../../../common/text_warm_up';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { Tool } from '../../../utils/tools';
import { WeatherIconSelector } from '../../../utils/weather_icon_selector';
import { CurrentWeatherWidget, currentWeatherTextSamples } from './current_weather_widget';
import { warmCurveDrawing } from './curve_warm_up';
import { HomeWeatherPage } from './home_weather_page';
import { MoreDayWeatherWidget, moreDayTextSamples } from './more_day_weather_widget';
import { hourStripTextSamples, OneDayWeatherWidget } from './one_day_weather_widget';
import { TempCanvasV2 } from './temp_canvas_v2';
import { clockTime } from './weather_texts';

// `count` of the texts laid out a step each (the last step takes any beyond), so that no step
// holds the thread for long; the samples are made in the steps, not when the list is.
const textSteps = (samples: () => readonly TextSample[], count: number) =>
  Array.from({ length: count }, (_, i) => () => {
    const all = samples();
    warmTextLayout(all.slice(i, i < count - 1 ? i + 1 : undefined));
  });

/**
 * Readies the tab while the home page is idle, a short step at a time: its code evaluated
 * and the tables and date texts it reads made once, so its first visit does not run them in
 * the frames that show it, and (on the web) its texts laid out once where nobody sees them.
 * The forecasts are not fetched: the tab asks for them when opened.
 */
export const weatherTabWarmUp: readonly (() => void)[] = [
  () => evaluated(HomeWeatherPage, WeatherManager, CurrentWeatherWidget),
  () => evaluated(OneDayWeatherWidget, TempCanvasV2, MoreDayWeatherWidget),
  () => WeatherIconSelector.getIconByMojiName('晴', { isDay: true }),
  () => {
    clockTime('2000-01-01 06:00:00');
    Tool.getDateDescription('2000-01-02', '2000-01-01');
  },
  warmCurveDrawing,
  ...textSteps(currentWeatherTextSamples, 7),
  ...textSteps(() => [...hourStripTextSamples(), ...moreDayTextSamples()], 7),
];
