import { hourlyCondition } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';

/** One hour of the 24-hour forecast; every value is text as the service sends it. */
export class HourlyCondition extends jsonRecord('HourlyCondition', hourlyCondition) {}
