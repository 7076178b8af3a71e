import { searchStations } from './station_search';

const ids = (q: string) => searchStations(q).map((s) => s.id);

describe('searchStations', () => {
  it.each([
    // query, the station found first
    ['浅草', 'asakusa'], // Chinese
    ['涩谷', 'shibuya'],
    ['渋谷', 'shibuya'], // Japanese, as on the signs
    ['霞ケ関', 'kasumigaseki'],
    ['とうきょうスカイツリー', 'tokyo-skytree'],
    ['Shinjuku', 'shinjuku'], // romanised, any case, spaces and hyphens optional
    ['akasaka mitsuke', 'akasaka-mitsuke'],
    ['nishinippori', 'nishi-nippori'],
    ['G09', 'ginza'], // station numbers, with or without the zero and spaces
    ['g9', 'ginza'],
    ['JY 17', 'shinjuku'],
    ['KK16', 'haneda-t3'],
    ['xsyyq', 'shinjuku-gyoemmae'], // pinyin initials of 新宿御苑前
    ['qcbh', 'kiyosumi-shirakawa'], // 清澄白河
    ['QCBH', 'kiyosumi-shirakawa'],
    ['xinsu', 'shinjuku'], // full pinyin
    ['qiancao', 'asakusa'],
    ['xin su', 'shinjuku'],
    ['segu', 'shibuya'],
    ['しぶや', 'shibuya'], // kana, hiragana or katakana
    ['シブヤ', 'shibuya'],
    ['とうきょう', 'tokyo'],
    ['しんばし', 'shimbashi'],
    ['あさくさ', 'asakusa'],
    ['新宿站', 'shinjuku'], // with 站 / 駅 / station
    ['新宿駅', 'shinjuku'],
    ['Shinjuku Station', 'shinjuku'],
    ['迪士尼', 'maihama'], // the names visitors use
    ['晴空塔', 'tokyo-skytree'],
    ['台场', 'daiba'],
    ['E27', 'shinjuku'],
    ['E01', 'shinjuku-nishiguchi'],
    ['Mb05', 'nakano-shimbashi'],
    ['锦糸町', 'kinshicho'],
  ])('%s finds %s first', (q, id) => {
    expect(ids(q)[0]).toBe(id);
  });

  it('puts the exact name before names that only start with it', () => {
    // 浅草 of the Tsukuba Express is 浅草 too, a walk away from the others.
    expect(ids('浅草').slice(0, 3)).toEqual(['asakusa', 'tx-asakusa', 'asakusabashi']);
    expect(ids('新宿').slice(0, 1)).toEqual(['shinjuku']);
    expect(ids('新宿')).toEqual(expect.arrayContaining(['shinjuku-sanchome', 'nishi-shinjuku']));
  });

  it.each([
    ['成田', ['narita-airport', 'narita-t23']],
    ['narita', ['narita-airport', 'narita-t23']],
    ['羽田', ['haneda-t12', 'haneda-t3', 'haneda-t1', 'haneda-t2']],
    ['haneda', ['haneda-t12', 'haneda-t3', 'haneda-t1', 'haneda-t2']],
    ['台场', ['daiba', 'tokyo-teleport']],
    ['晴空塔', ['tokyo-skytree', 'oshiage']],
  ])('%s finds the places visitors mean, first: %j', (q, want) => {
    expect(ids(q).slice(0, want.length).sort()).toEqual([...want].sort());
  });

  it("lists every airport station for 羽田, and a line's stations for a partial number", () => {
    expect(ids('羽田')).toEqual(
      expect.arrayContaining(['haneda-t3', 'haneda-t1', 'haneda-t2', 'haneda-t12']),
    );
    expect(ids('U1')[0]).toBe('shimbashi');
    expect(ids('TS0')).toEqual(
      expect.arrayContaining(['asakusa', 'tokyo-skytree', 'oshiage', 'kita-senju']),
    );
  });

  it('takes initials for all the names they spell, and the first few for longer names', () => {
    expect(ids('sg')).toEqual(expect.arrayContaining(['shibuya', 'ichigaya']));
    expect(ids('xsy')).toContain('shinjuku-gyoemmae');
    expect(ids('x')).not.toContain('shinjuku-gyoemmae');
  });

  it.each(['', '   ', 'zzzz', '北京'])('finds nothing for %j', (q) => {
    expect(ids(q)).toEqual([]);
  });
});
