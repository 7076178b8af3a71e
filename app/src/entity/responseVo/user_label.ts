import { userLabel } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';

/** A profile label; the app keeps only how many there are, so it has no fields. */
export class UserLabel extends jsonRecord('UserLabel', userLabel) {}
