import { toolAppleVo } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';

/** The sign-in record: who is signed in, and with which token. */
export class ToolAppleVo extends jsonRecord('ToolAppleVo', toolAppleVo) {}
