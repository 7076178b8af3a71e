import { J, jsonRecord } from '../json_reader';

/** The place a forecast is for. */
export class City extends jsonRecord('City', {
  cityId: J.int,
  counname: J.str,
  name: J.str,
  pname: J.str,
  secondaryname: J.str,
  /** UTC offset in whole hours, as text ("9"). */
  timezone: J.str,
  ianatimezone: J.str,
}) {}
