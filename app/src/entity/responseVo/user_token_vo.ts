import { J, jsonRecord } from '../json_reader';

export class UserTokenVo extends jsonRecord('UserTokenVo', {
  token: J.str,
  imId: J.str,
  imSign: J.str,
  hasInitIm: J.bool,
}) {}
