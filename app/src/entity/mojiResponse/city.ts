import { city } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';

/** The place a forecast is for. */
export class City extends jsonRecord('City', city) {}
