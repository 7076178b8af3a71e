import { userInfoVo } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';
import { UserLabel } from './user_label';

/** The back-end's general user profile; the app itself reads only `userId`. */
export class UserInfoVo extends jsonRecord('UserInfoVo', userInfoVo, { userLabels: [UserLabel] }) {}
