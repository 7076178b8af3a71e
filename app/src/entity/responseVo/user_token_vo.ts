import { userTokenVo } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';

export class UserTokenVo extends jsonRecord('UserTokenVo', userTokenVo) {}
