import { J, jsonRecord } from '../json_reader';

/** The envelope of every back-end answer. */
export class ApiResponse extends jsonRecord('ApiResponse', {
  login: J.bool,
  code: J.int,
  message: J.str,
  data: J.any,
}) {}
