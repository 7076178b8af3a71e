import { apiResponse } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';

/** The envelope of every back-end answer. */
export class ApiResponse extends jsonRecord('ApiResponse', apiResponse) {}
