import { Tool } from './tools';

describe('Tool date functions', () => {
  beforeEach(() => {
    // Friday 3 May 2024, afternoon, device time.
    jest.useFakeTimers({ now: new Date(2024, 4, 3, 15, 20) });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['2024-05-03', '今天'],
    ['2024-05-04', '明天'],
    ['2024-05-02', '昨天'],
    ['2024-05-05', '周日'],
    ['2024-04-26', '周五'],
    ['2024-5-6', '周一'],
    ['2024-05-04 00:30:00', '明天'],
    ['abc', '无效日期格式，请使用 yyyy-MM-dd'],
    ['', '无效日期格式，请使用 yyyy-MM-dd'],
    ['2024-02-30', '无效日期格式，请使用 yyyy-MM-dd'],
  ])('getDateDescription(%j) is %s', (text, expected) => {
    expect(Tool.getDateDescription(text)).toBe(expected);
  });

  it('names tomorrow correctly just before midnight', () => {
    jest.setSystemTime(new Date(2024, 4, 3, 23, 59, 59));
    expect(Tool.getDateDescription('2024-05-04')).toBe('明天');
    expect(Tool.getDateDescription('2024-05-03')).toBe('今天');
  });

  it.each([
    ['2024-05-03', 'M/d', undefined, '5/3'],
    ['2024-12-25', 'M/d', undefined, '12/25'],
    ['2024-05-03 04:48:00', 'HH:mm', 'yyyy-MM-dd HH:mm:ss', '04:48'],
    ['2024-5-3 4:8:0', 'HH:mm', 'yyyy-MM-dd HH:mm:ss', '04:08'],
    ['2024-05-03T10:00', 'yyyy/M/d', undefined, '2024/5/3'],
  ])('convertDateFormat(%j, %j, source %j) is %j', (text, target, sourceFormat, expected) => {
    expect(Tool.convertDateFormat(text, target, sourceFormat ? { sourceFormat } : undefined)).toBe(
      expected,
    );
  });

  it.each([
    ['abc', 'M/d', undefined],
    ['2024-05-03', 'HH:mm', 'yyyy-MM-dd HH:mm:ss'],
    ['2024-13-01', 'M/d', undefined],
  ])('convertDateFormat(%j) reports the failure as text', (text, target, sourceFormat) => {
    const out = Tool.convertDateFormat(text, target, sourceFormat ? { sourceFormat } : undefined);
    expect(out).toMatch(/^转换失败：\S/);
  });

  it('getTimeFromStr reads unpadded digits and ignores text after the last field', () => {
    const t = Tool.getTimeFromStr('2024-05-03 5:00');
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
      2024, 4, 3, 5, 0,
    ]);
    expect(Tool.timeToStr(t, 'yyyy-MM-dd HH:mm')).toBe('2024-05-03 05:00');
  });

  it('getTimeFromStr falls back to the present time', () => {
    expect(Tool.getTimeFromStr('2024-05-03').getTime()).toBe(Date.now());
    expect(Tool.getTimeFromStr('not a date').getTime()).toBe(Date.now());
  });
});

describe('Tool.getWindDirection', () => {
  it.each([
    ['N', '北'],
    ['NNE', '东北偏北'],
    ['nne', '东北偏北'],
    ['NE', '东北'],
    ['ENE', '东北偏东'],
    ['E', '东'],
    ['ESE', '东南偏东'],
    ['SE', '东南'],
    ['SSE', '东南偏南'],
    ['S', '南'],
    ['SSW', '西南偏南'],
    ['SW', '西南'],
    ['WSW', '西南偏西'],
    ['W', '西'],
    ['WNW', '西北偏西'],
    ['NW', '西北'],
    ['NNW', '西北偏北'],
    ['X', ''],
    ['', ''],
    [null, ''],
  ])('%j is %j', (code, text) => {
    expect(Tool.getWindDirection(code)).toBe(text);
  });
});
