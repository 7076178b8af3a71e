import { J, jsonRecord } from '../json_reader';

/** The sign-in record: who is signed in, and with which token. */
export class ToolAppleVo extends jsonRecord('ToolAppleVo', {
  hasRegister: J.bool,
  userId: J.int,
  token: J.str,
}) {}
