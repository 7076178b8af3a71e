import { optionalInt, optionalText, type JsonObject } from './json_fields';

/** The place a forecast is for. */
export class City {
  cityId: number | null = null;
  counname: string | null = null;
  name: string | null = null;
  pname: string | null = null;
  secondaryname: string | null = null;
  timezone: string | null = null;
  ianatimezone: string | null = null;

  static fromJson(json: JsonObject, where = 'city'): City {
    const c = new City();
    c.cityId = optionalInt(json.cityId, `${where}.cityId`);
    c.counname = optionalText(json.counname, `${where}.counname`);
    c.name = optionalText(json.name, `${where}.name`);
    c.pname = optionalText(json.pname, `${where}.pname`);
    c.secondaryname = optionalText(json.secondaryname, `${where}.secondaryname`);
    c.timezone = optionalText(json.timezone, `${where}.timezone`);
    c.ianatimezone = optionalText(json.ianatimezone, `${where}.ianatimezone`);
    return c;
  }

  toJson(): JsonObject {
    return {
      cityId: this.cityId,
      counname: this.counname,
      name: this.name,
      pname: this.pname,
      secondaryname: this.secondaryname,
      timezone: this.timezone,
      ianatimezone: this.ianatimezone,
    };
  }
}
