import { City } from './city';
import { ForecastCondition } from './forecast_condition';
import { optionalObject, optionalObjectList, type JsonObject } from './json_fields';

/** The 15-day forecast ("data" of the 15-day answer); entry 1 is today, entry 0 yesterday. */
export class Daily15Weather {
  constructor(
    public city: City | null = null,
    public forecast: ForecastCondition[] | null = null,
  ) {}

  static fromJson(json: JsonObject): Daily15Weather {
    const city = optionalObject(json.city, 'city');
    const forecast = optionalObjectList(json.forecast, 'forecast');
    return new Daily15Weather(
      city && City.fromJson(city),
      forecast && forecast.map((f, i) => ForecastCondition.fromJson(f, `forecast[${i}]`)),
    );
  }

  toJson(): JsonObject {
    return {
      city: this.city ? this.city.toJson() : null,
      forecast: this.forecast ? this.forecast.map((f) => f.toJson()) : null,
    };
  }
}
