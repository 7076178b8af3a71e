import {
  advertVo,
  quantificationVo,
  targetVo,
  toolConfigVo,
  toolFlutterInitDataResponse,
  unloadTailVo,
} from '@velquor/protocol';

import { jsonRecord } from '../json_reader';
import { ToolAppleVo } from './tool_apple_vo';

export class ToolConfigVo extends jsonRecord('ToolConfigVo', toolConfigVo) {}

export class AdvertVo extends jsonRecord('AdvertVo', advertVo) {}

export class UnloadTailVo extends jsonRecord('UnloadTailVo', unloadTailVo) {}

/** Both keys are required. */
export class TargetVo extends jsonRecord('TargetVo', targetVo) {}

export class QuantificationVo extends jsonRecord('QuantificationVo', quantificationVo, {
  targetVos: [TargetVo],
}) {}

/** The start-up configuration answered by "/tool/ft/loadData". */
export class ToolFlutterInitDataResponse extends jsonRecord(
  'ToolFlutterInitDataResponse',
  toolFlutterInitDataResponse,
  {
    configVo: ToolConfigVo,
    appleVo: ToolAppleVo,
    startUpAdVo: AdvertVo,
    quitAdVo: AdvertVo,
    tailVos: [UnloadTailVo],
    quantificationVo: QuantificationVo,
  },
) {}
