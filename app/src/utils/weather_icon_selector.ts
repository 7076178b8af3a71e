import shippedTable from '../../assets/json/weatherIcon.csv';

export type CsvValue = string | number | boolean | null;
export type CsvRow = Record<string, CsvValue>;

export type WeatherIconKey =
  | 'sunny'
  | 'cloudy'
  | 'moreCloudy'
  | 'rainy'
  | 'thunder'
  | 'ssrRainy'
  | 'typhoon'
  | 'snowy'
  | 'bigWind'
  | 'shachenbao';

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function buildIconMap(): Record<WeatherIconKey, { day: string; night: string }> {
  const same = (name: string) => ({
    day: `assets/weather/${name}.png`,
    night: `assets/weather/${name}.png`,
  });
  return {
    sunny: { day: 'assets/weather/sunny.png', night: 'assets/weather/sunnyNight.png' },
    // There is no cloudy night picture of its own.
    cloudy: { day: 'assets/weather/cloudy.png', night: 'assets/weather/moreCloudyNight.png' },
    moreCloudy: {
      day: 'assets/weather/moreCloudy.png',
      night: 'assets/weather/moreCloudyNight.png',
    },
    rainy: same('rainy'),
    thunder: same('thunder'),
    ssrRainy: same('ssrRainy'),
    typhoon: same('typhoon'),
    snowy: same('snowy'),
    bigWind: same('bigWind'),
    shachenbao: same('shachenbao'),
  };
}

/** Turns the service's condition names into weather picture paths, by day or by night. */
export class WeatherIconSelector {
  private static _list: CsvRow[] | undefined;
  private static _iconMap: Record<WeatherIconKey, { day: string; night: string }> | undefined;

  /** The condition table: bundled as cells, typed on first use and kept. */
  static get list(): CsvRow[] {
    WeatherIconSelector._list ??= WeatherIconSelector._processCsvData(shippedTable);
    return WeatherIconSelector._list;
  }

  /** Another table (tests); undefined goes back to the shipped one. */
  static set list(rows: CsvRow[] | undefined) {
    WeatherIconSelector._list = rows;
  }

  static get iconMap(): Record<WeatherIconKey, { day: string; night: string }> {
    WeatherIconSelector._iconMap ??= buildIconMap();
    return WeatherIconSelector._iconMap;
  }

  static _processCsvData(rows: unknown[][]): CsvRow[] {
    if (rows.length === 0) return [];
    const header = rows[0].map((cell) => String(cell ?? '').trim());
    return rows.slice(1).map((line) => {
      const row: CsvRow = {};
      header.forEach((key, j) => {
        row[key] = j < line.length ? WeatherIconSelector._parseValue(line[j]) : null;
      });
      return row;
    });
  }

  static _parseValue(cell: unknown): CsvValue {
    if (cell === null || cell === undefined) return null;
    const text = String(cell).trim();
    if (text === '') return null;
    const lower = text.toLowerCase();
    if (lower === 'null') return null;
    if (INTEGER.test(text)) return Number.parseInt(text, 10);
    if (REAL.test(text)) return Number(text);
    if (lower === 'true') return true;
    if (lower === 'false') return false;
    return text;
  }

  /** Picture path for a condition name; undefined when the name or its key is unknown. */
  static getIconByMojiName(
    name: string | null | undefined,
    { isDay = true }: { isDay?: boolean } = {},
  ): string | undefined {
    if (name == null) return undefined;
    const row = WeatherIconSelector.list.find((r) => r.name === name);
    if (!row) return undefined;
    const key = row.myIcon;
    if (typeof key !== 'string' || !Object.hasOwn(WeatherIconSelector.iconMap, key)) {
      return undefined;
    }
    const entry = WeatherIconSelector.iconMap[key as WeatherIconKey];
    return isDay ? entry.day : entry.night;
  }
}
