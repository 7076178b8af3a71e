import { toolUserDetailResponse } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';
import { ToolSwitchVo } from './tool_switch_vo';
import { UserInfoVo } from './user_info_vo';
import { UserTokenVo } from './user_token_vo';

/** The sign-in details answered by both sign-in calls. */
export class ToolUserDetailResponse extends jsonRecord(
  'ToolUserDetailResponse',
  toolUserDetailResponse,
  { userVo: UserInfoVo, userTokenVo: UserTokenVo, toolSwitchVo: ToolSwitchVo },
) {}
