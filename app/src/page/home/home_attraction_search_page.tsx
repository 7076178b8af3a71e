import { memo, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../common/widget/picture';
import { push } from '../../common/navigation';
import { showToast } from '../../common/overlay';
import { h, sp, w } from '../../common/screen_util';
import { MasonryGrid } from '../../common/widget/masonry_grid';
import { isJsonMap, type JsonMap } from '../../entity/json_reader';
import { Tool } from '../../utils/tools';
import { homeImage } from './home_images';
import { HomeOuterWithHeader } from './home_outer_with_header';
import { colors, fontSizes } from '../../common/theme';
import { platform } from '../../platform';
import { useMounted } from '../../common/use_mounted';
import { useStepwise } from '../../common/use_stepwise';
import { evaluated } from '../../common/idle';

// The parsed file, kept for the next time the tab comes into view. It belongs to the asset
// bundle it was read from (tests swap bundles).
let kept: { from: object; data: JsonMap } | undefined;
const keptData = () => (kept?.from === platform.assets ? kept.data : undefined);
// The read under way, shared by the page and the warm-up; a failed one is tried again later.
let reading: { from: object; data: Promise<JsonMap> } | undefined;

function readAttractions(): Promise<JsonMap> {
  const from = platform.assets;
  if (reading?.from !== from) {
    const data = Tool.loadJson().then((d) => {
      kept = { from, data: d };
      return d;
    });
    reading = { from, data };
    data.catch(() => {
      if (reading?.data === data) reading = undefined;
    });
  }
  return reading.data;
}

/**
 * Readies the tab while the home page is idle: its code evaluated and the data file read,
 * so its first visit builds from them instead of first running and reading them.
 */
export function warmAttractionTab(): void {
  evaluated(MasonryGrid);
  if (!keptData()) readAttractions().catch(() => undefined);
}
// The items' heights, learnt on earlier visits for a screen size and text scale: the grid
// then places the list in its final columns at once.
const learntHeights = new Map<string, Map<string, number>>();
const heightsForScreen = () => {
  const at = `${w(100)}:${sp(100)}`;
  let heights = learntHeights.get(at);
  if (!heights) learntHeights.set(at, (heights = new Map()));
  return heights;
};

// Each item is a pressable with a picture: more than this a frame is a long frame on a slow phone.
const ITEMS_PER_STEP = 6;

/** One attraction of the list; memoised, so the grid placing items anew redraws none of them. */
const AttractionItem = memo(function AttractionItem({
  name,
  index,
  selected,
  onSelect,
}: {
  name: string;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  return (
    <Pressable
      onPress={() => {
        if (!selected) onSelect(index);
      }}
      // One attraction is chosen at a time: a group of radio buttons.
      role="radio"
      aria-checked={selected}
      testID={`attraction-item-${index}`}
      style={[
        styles.item,
        {
          borderColor: selected ? colors.brand : colors.divider,
          paddingVertical: h(12),
          paddingHorizontal: w(10),
        },
      ]}
    >
      <Picture
        source={homeImage('assets/home/search_a_center_location_icon.png')}
        style={{ width: w(16), height: w(16), marginRight: w(6), marginTop: sp(1) }}
      />
      <Text
        style={[
          styles.name,
          { color: selected ? colors.brand : colors.black, fontSize: sp(fontSizes.body) },
        ]}
      >
        {name}
      </Text>
    </Pressable>
  );
});

/**
 * The scrolling list of attractions. It exists only once the tab is in place (it is the
 * header frame's body), so its steps start then: counted from the page's mount, they would
 * run out during the slide and the whole list would be built in one frame after it.
 */
function AttractionList({
  names,
  selectedIndex,
  onSelect,
}: {
  names: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  // The list comes in steps a frame apart, so a long file never stops frames being drawn.
  const steps = useStepwise(Math.max(1, Math.ceil(names.length / ITEMS_PER_STEP)));
  const listed = names.slice(0, steps * ITEMS_PER_STEP);

  const renderItem = (name: string, i: number) => (
    <AttractionItem name={name} index={i} selected={i === selectedIndex} onSelect={onSelect} />
  );

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={{ padding: w(16), paddingBottom: h(110) }}
      testID="attraction-list"
    >
      <View role="radiogroup" aria-label="景点">
        <MasonryGrid
          data={listed}
          keyOf={(name) => name}
          renderItem={renderItem}
          columns={2}
          spacing={w(12)}
          learnt={heightsForScreen()}
        />
      </View>
    </ScrollView>
  );
}

/** The attraction search tab: the attractions of the data file and the query button. */
export function HomeAttractionSearchPage() {
  const [attractionData, setAttractionData] = useState<JsonMap>(() => keptData() ?? {});
  const [selectedIndex, setSelectedIndex] = useState(0);
  const mounted = useMounted();

  useEffect(() => {
    if (keptData()) return;
    const _loadJson = async () => {
      try {
        const data = await readAttractions();
        if (mounted()) setAttractionData(data);
      } catch {
        // An unreadable data file leaves the list empty; the query button then says so.
      }
    };
    void _loadJson();
  }, [mounted]);

  const names = Object.keys(attractionData);

  const query = () => {
    const name = names[selectedIndex];
    if (name === undefined) {
      showToast('请选择景点');
      return;
    }
    const record = attractionData[name];
    void push('HomeAttractionSearchAnswerPage', {
      attractionName: name,
      answers: isJsonMap(record) ? record : {},
    });
  };

  return (
    <HomeOuterWithHeader
      titleImage="assets/home/search_a_header_text.png"
      child={
        <View style={styles.body}>
          <AttractionList names={names} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
          <Pressable
            onPress={query}
            accessibilityRole="button"
            testID="attraction-query"
            style={[
              styles.query,
              { width: w(220), height: h(46), bottom: h(28), borderRadius: h(23) },
            ]}
          >
            <Text style={[styles.queryLabel, { fontSize: sp(fontSizes.subtitle) }]}>查询</Text>
          </Pressable>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.backgroundSearch },
  fill: { flex: 1 },
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.white,
    borderWidth: 1.5,
    borderRadius: 10,
  },
  name: { flex: 1, lineHeight: undefined },
  query: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.navy,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  queryLabel: { color: colors.white, fontWeight: '600' },
});
