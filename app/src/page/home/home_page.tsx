import { useTheme } from '@react-navigation/native';
import { type ComponentType, memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Picture } from '../../common/widget/picture';
import { h, sp } from '../../common/screen_util';
import { DoubleBackExit } from '../../common/widget/double_back_exit';
import { afterNextPaint } from '../../common/use_stepwise';
import { HomeAttractionSearchPage, warmAttractionTab } from './home_attraction_search_page';
import { homeImage } from './home_images';
import { HomeRoutePage } from './home_route_page';
import { HomeWeatherSlot } from './home_weather_slot';
import { TabPageView } from './tab_page_view';
import { colors, fontSizes } from '../../common/theme';
import { onMapRequest } from './rail/rail_focus';
import { inIdleTime } from '../../common/idle';
import { keepForOffline } from '../../common/offline';
import { WebPageRegistry } from '../../common/web_page_registry';
import { weatherTabWarmUp } from './weather/weather_warm_up';

/** One tab of the home screen. */
export interface PageItem {
  readonly title: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly page: ComponentType;
}

export const SWITCH_GUARD_MS = 500;

function createPages(): readonly PageItem[] {
  return Object.freeze([
    Object.freeze({
      title: '线路图下载',
      icon: 'assets/home/route.png',
      selectedIcon: 'assets/home/route_s.png',
      page: HomeRoutePage,
    }),
    Object.freeze({
      title: '景点查询',
      icon: 'assets/home/search.png',
      selectedIcon: 'assets/home/search_s.png',
      page: HomeAttractionSearchPage,
    }),
    Object.freeze({
      title: '天气状态',
      icon: 'assets/home/weather.png',
      selectedIcon: 'assets/home/weather_s.png',
      page: HomeWeatherSlot,
    }),
  ]);
}

// The pages re-render only when the page asked for changes, not with the bar.
const Pages = memo(TabPageView);

/** One item of the tab bar: icon, and the label in the selection colour when selected. */
const BarItem = memo(function BarItem({
  item,
  index,
  selected,
  selectedColour,
  _bottomBarIndexChange,
}: {
  item: PageItem;
  index: number;
  selected: boolean;
  selectedColour: string;
  _bottomBarIndexChange: (index: number) => void;
}) {
  return (
    <Pressable
      style={styles.barItem}
      onPress={() => _bottomBarIndexChange(index)}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={item.title}
      testID={`home-tab-${index}`}
    >
      {/* Both pictures stay in place, the other one unseen: a tap shows one already decoded
          instead of loading and decoding a new picture a frame or more after the tap. */}
      <View style={styles.barIcon}>
        {[item.icon, item.selectedIcon].map((icon, k) => {
          const on = (k === 1) === selected;
          return (
            <Picture
              key={icon}
              source={homeImage(icon)}
              style={[styles.barIcon, styles.stacked, !on && styles.unseen]}
              testID={on ? `home-tab-icon-${index}` : undefined}
            />
          );
        })}
      </View>
      <Text
        style={[
          styles.barLabel,
          { color: selected ? selectedColour : colors.textMuted, fontSize: sp(fontSizes.caption) },
        ]}
      >
        {item.title}
      </Text>
    </Pressable>
  );
});

/** The signed-in home screen: route map, attraction search and weather as tabs. */
export function HomePage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [_pages] = useState(createPages);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The page follows the bar a frame later: the tap's own frame only moves the selection. The
  // slide keeps time from the tap, so it still ends 500 ms after it.
  const [page, setPage] = useState<{ index: number; since?: number }>({ index: 0 });
  const following = useRef<() => void>(undefined);
  const select = useCallback((index: number) => {
    const since = performance.now();
    setCurrentIndex(index);
    following.current?.();
    following.current = afterNextPaint(() => setPage({ index, since }));
  }, []);
  useEffect(() => () => following.current?.(), []);
  // Read and written by taps that may come before a re-render, hence a ref.
  const canSwitch = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Once the home page is drawn, the other tabs are readied while the thread is idle, so a
  // tab's first visit does not evaluate its code and read its data in the frames showing it.
  // The offline copy (on the web) is set up last: its downloads would compete with the
  // consent, sign-in and home page a new visitor is waiting for.
  useEffect(() => {
    let cancelWarmUp: (() => void) | undefined;
    const cancelPaint = afterNextPaint(() => {
      cancelWarmUp = inIdleTime([
        warmAttractionTab,
        ...weatherTabWarmUp,
        () => keepForOffline(WebPageRegistry.documentUrls),
      ]);
    });
    return () => {
      cancelPaint();
      cancelWarmUp?.();
    };
  }, []);

  // "在线路图上查看" elsewhere turns to the map tab; the map takes the station from there.
  useEffect(() => onMapRequest(() => select(0)), [select]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Stable, so a tap re-renders only the two bar items whose selection changes.
  const _indexChange = useCallback(
    (index: number) => {
      if (canSwitch.current) {
        canSwitch.current = false;
        select(index);
      }
      // Every tap, also an ignored one, re-enables switching 500 ms later.
      const t = setTimeout(() => {
        timers.current.delete(t);
        canSwitch.current = true;
      }, SWITCH_GUARD_MS);
      timers.current.add(t);
    },
    [select],
  );

  const _bottomBarItems = () =>
    _pages.map((item, i) => (
      <BarItem
        key={item.title}
        item={item}
        index={i}
        selected={i === currentIndex}
        selectedColour={theme.colors.primary}
        _bottomBarIndexChange={_indexChange}
      />
    ));

  return (
    <DoubleBackExit prompt="再按一次返回键退出" duration={2000}>
      <View style={styles.page} testID="home-page">
        <Pages pages={_pages} index={page.index} since={page.since} />
        <View
          style={[styles.bar, { paddingBottom: insets.bottom, height: h(56) + insets.bottom }]}
          accessibilityRole="tablist"
        >
          {_bottomBarItems()}
        </View>
      </View>
    </DoubleBackExit>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 24, height: 24 },
  stacked: { position: 'absolute', left: 0, top: 0 },
  unseen: { opacity: 0 },
  barLabel: { marginTop: 2 },
});
