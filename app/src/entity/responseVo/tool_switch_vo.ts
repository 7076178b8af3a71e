import { toolSwitchVo } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';

export class ToolSwitchVo extends jsonRecord('ToolSwitchVo', toolSwitchVo) {}
