import { J, jsonRecord } from '../json_reader';

export class ToolSwitchVo extends jsonRecord('ToolSwitchVo', {
  hasBaseEntrance: J.bool.or(false),
}) {}
