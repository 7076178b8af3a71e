import { daily15Weather } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';
import { City } from './city';
import { ForecastCondition } from './forecast_condition';

/** The 15-day forecast ("data" of the 15-day answer); entry 1 is today, entry 0 yesterday. */
export class Daily15Weather extends jsonRecord('Daily15Weather', daily15Weather, {
  city: City,
  forecast: [ForecastCondition],
}) {}
