export { City } from './city';
export { Daily15Weather } from './daily15_weather';
export { ForecastCondition } from './forecast_condition';
export { Hour24Weather, SERVICE_ZONE_OFFSET_HOURS } from './hour24_weather';
export { HourlyCondition } from './hourly_condition';
export { intFromText } from './weather_values';
