import fs from 'node:fs';
import path from 'node:path';

// The build's CSV step (Metro and jest share it).
import { csvCells } from '../../build/csv_cells';
import { WeatherIconSelector } from './weather_icon_selector';

/** A table as the app sees it once built: the build's cells, typed by the selector. */
const tableOf = (text: string) => WeatherIconSelector._processCsvData(csvCells(text));

describe('WeatherIconSelector cells and rows', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['NULL', null],
    ['Null', null],
    ['12', 12],
    [' -7 ', -7],
    ['1.5', 1.5],
    ['TRUE', true],
    ['false', false],
    [12, 12],
    [true, true],
    ['  晴  ', '晴'],
    ['12a', '12a'],
  ])('_parseValue(%j) is %j', (cell, value) => {
    expect(WeatherIconSelector._parseValue(cell)).toBe(value);
  });

  it('reads a file: trimmed header, quoted fields, short rows, extra cells dropped', () => {
    const rows = tableOf(
      ' name , myIcon ,note\n"雷阵雨,伴有冰雹",thunder,"说 ""明"""\n晴,sunny\n小雨,rainy,,surplus\n' +
        '霾,fog,2024-05-03T10:00:00Z\n雾,fog, 12 \n',
    );
    expect(rows).toEqual([
      { name: '雷阵雨,伴有冰雹', myIcon: 'thunder', note: '说 "明"' },
      { name: '晴', myIcon: 'sunny', note: null },
      { name: '小雨', myIcon: 'rainy', note: null },
      // A date stays its own text; only numbers, booleans and "null" are typed.
      { name: '霾', myIcon: 'fog', note: '2024-05-03T10:00:00Z' },
      { name: '雾', myIcon: 'fog', note: 12 },
    ]);
  });

  it('gives no rows for an empty file', () => {
    expect(tableOf('')).toEqual([]);
  });

  it('stops the build with the CSV message on an unterminated quote', () => {
    expect(() => tableOf('name,myIcon\n"晴,sunny\n')).toThrow(/^解析CSV失败: 第 \d+ 行: \S/);
  });
});

describe('WeatherIconSelector.getIconByMojiName', () => {
  afterEach(() => {
    WeatherIconSelector.list = undefined;
  });

  it('takes the first row of a name, day by default, night on request', () => {
    WeatherIconSelector.list = tableOf(
      'name,myIcon\n少云,cloudy\n少云,sunny\n晴,sunny\n怪,nothing\n1,sunny\n',
    );
    expect(WeatherIconSelector.getIconByMojiName('少云')).toBe('assets/weather/cloudy.png');
    expect(WeatherIconSelector.getIconByMojiName('少云', { isDay: false })).toBe(
      'assets/weather/moreCloudyNight.png',
    );
    expect(WeatherIconSelector.getIconByMojiName('晴', { isDay: false })).toBe(
      'assets/weather/sunnyNight.png',
    );
    // Unknown name, unknown key, and a name read as a number match nothing.
    expect(WeatherIconSelector.getIconByMojiName('龙卷')).toBeUndefined();
    expect(WeatherIconSelector.getIconByMojiName('怪')).toBeUndefined();
    expect(WeatherIconSelector.getIconByMojiName('1')).toBeUndefined();
    expect(WeatherIconSelector.getIconByMojiName(undefined)).toBeUndefined();
  });

  it('knows the shipped table from the start, with nothing to load', () => {
    expect(WeatherIconSelector.getIconByMojiName('晴')).toBe('assets/weather/sunny.png');
    expect(WeatherIconSelector.getIconByMojiName('暴雨', { isDay: false })).toBe(
      'assets/weather/ssrRainy.png',
    );
  });

  it('ships a table that maps the whole condition vocabulary to the ten keys', () => {
    const rows = WeatherIconSelector.list;
    const keys = Object.keys(WeatherIconSelector.iconMap);
    expect(keys).toHaveLength(10);
    const names = rows.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    for (const r of rows) {
      expect(typeof r.name).toBe('string');
      expect(keys).toContain(r.myIcon);
    }
    const expected: Record<string, string> = {
      晴: 'sunny',
      少云: 'cloudy',
      晴间多云: 'cloudy',
      多云: 'moreCloudy',
      阴: 'moreCloudy',
      阵雨: 'rainy',
      小雨: 'rainy',
      中雨: 'rainy',
      大雨: 'ssrRainy',
      暴雨: 'ssrRainy',
      雷阵雨: 'thunder',
      冰雹: 'thunder',
      雨夹雪: 'snowy',
      小雪: 'snowy',
      暴雪: 'snowy',
      雾: 'moreCloudy',
      霾: 'shachenbao',
      浮尘: 'shachenbao',
      扬沙: 'shachenbao',
      沙尘暴: 'shachenbao',
      大风: 'bigWind',
      台风: 'typhoon',
      飓风: 'typhoon',
    };
    for (const [name, key] of Object.entries(expected)) {
      expect([name, rows.find((r) => r.name === name)?.myIcon]).toEqual([name, key]);
    }
  });

  it('names a picture for every key, day and night, under assets/weather', () => {
    const paths = Object.values(WeatherIconSelector.iconMap).flatMap((e) => [e.day, e.night]);
    for (const p of paths) {
      const art = path.join(
        __dirname,
        '../../art',
        p.replace(/^assets\//, '').replace(/\.png$/, '.svg'),
      );
      expect([p, fs.existsSync(art)]).toEqual([p, true]);
    }
  });
});
