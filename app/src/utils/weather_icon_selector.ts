import Papa from 'papaparse';

import { platform } from '../platform';

export const WEATHER_ICON_CSV = 'assets/json/weatherIcon.csv';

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
  static list: CsvRow[] = [];
  private static _iconMap: Record<WeatherIconKey, { day: string; night: string }> | undefined;

  static get iconMap(): Record<WeatherIconKey, { day: string; night: string }> {
    WeatherIconSelector._iconMap ??= buildIconMap();
    return WeatherIconSelector._iconMap;
  }

  private static _loading: Promise<void> | undefined;
  private static _failed = false;

  /** Loads the condition table; start-up does not wait for it. */
  static init(): Promise<void> {
    WeatherIconSelector._failed = false;
    const load = WeatherIconSelector.loadCsv().then(
      (rows) => {
        WeatherIconSelector.list = rows;
      },
      (e: unknown) => {
        WeatherIconSelector._failed = true;
        throw e;
      },
    );
    WeatherIconSelector._loading = load.catch(() => undefined);
    return load;
  }

  /**
   * Settles once a started load has finished, whether or not it succeeded. After a failed load
   * (on the web the table is fetched, and a dropped fetch would blank every picture for the
   * session) it tries again first.
   */
  static whenLoaded(): Promise<void> {
    if (WeatherIconSelector._failed) void WeatherIconSelector.init().catch(() => undefined);
    return WeatherIconSelector._loading ?? Promise.resolve();
  }

  static async loadCsv(): Promise<CsvRow[]> {
    try {
      const text = await platform.assets.loadString(WEATHER_ICON_CSV);
      const parsed = Papa.parse<unknown[]>(text, {
        delimiter: ',',
        quoteChar: '"',
        // Cells stay text here; _parseValue types them (Papa would also turn dates into Date).
        dynamicTyping: false,
        skipEmptyLines: true,
      });
      const fatal = parsed.errors.find((e) => e.type === 'Quotes');
      if (fatal) throw new Error(`第 ${(fatal.row ?? 0) + 1} 行: ${fatal.message}`);
      return WeatherIconSelector._processCsvData(parsed.data);
    } catch (e) {
      throw new Error(`解析CSV失败: ${e instanceof Error ? e.message : String(e)}`);
    }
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
