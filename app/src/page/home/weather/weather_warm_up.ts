import { evaluated } from '../../../common/idle';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { Tool } from '../../../utils/tools';
import { WeatherIconSelector } from '../../../utils/weather_icon_selector';
import { CurrentWeatherWidget } from './current_weather_widget';
import { warmCurveDrawing } from './curve_warm_up';
import { HomeWeatherPage } from './home_weather_page';
import { MoreDayWeatherWidget } from './more_day_weather_widget';
import { OneDayWeatherWidget } from './one_day_weather_widget';
import { TempCanvasV2 } from './temp_canvas_v2';
import { clockTime } from './weather_texts';

/**
 * Readies the tab while the home page is idle, a short step at a time: its code evaluated
 * and the tables and date texts it reads made once, so its first visit does not run them in
 * the frames that show it. The forecasts are not fetched: the tab asks for them when opened.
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
];
