import { forecastCondition } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';

/** One day of the 15-day forecast; every value is text as the service sends it. */
export class ForecastCondition extends jsonRecord('ForecastCondition', forecastCondition) {}
