import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showNotice, showToast } from '../../common/overlay';
import { h, sp, w } from '../../common/screen_util';
import { push } from '../../common/navigation';
import { GlobalTimerService } from '../../manager/client/global_timer_service';
import { platform } from '../../platform';
import { Tool } from '../../utils/tools';
import { HomeOuterWithHeader } from './home_outer_with_header';
import { type MapRequest, onMapRequest, takeMapRequest } from './rail/rail_focus';
import { LineBar, RouteBar, StationCard } from './rail/rail_map_panels';
import { routeOnMap } from './rail/rail_map_render';
import type { MapHit } from './rail/rail_map_render';
import type { MapFocus } from './rail/rail_map_tile_scene';
import { RailMapHint } from './rail/rail_map_hint';
import { RailMapView } from './rail/rail_map_view';
import { railNetwork, type Route } from '@velquor/rail';
import { LineBadge, StationSearchBox } from './rail/rail_widgets';
import { colors, fontSizes } from '../../common/theme';
import { useMounted } from '../../common/use_mounted';
import { useStepwise } from '../../common/use_stepwise';

export const MAP_ASSET = 'assets/map.png';
export const DOWNLOAD_TASK = 'downloadMap';
export const SAVE_FAILED = '保存失败,请稍后重试';
const DOWNLOAD_DELAY_MS = 1000;
const FILL_MS = 1000;
/**
 * Below Android 11 (SDK 30) the media library stores a picture by its legacy path, which needs
 * the storage permission; the manifest asks for it up to the same level.
 */
export const LAST_SDK_NEEDING_PERMISSION = 29;
export const needsStoragePermission = (sdkInt: number) => sdkInt <= LAST_SDK_NEEDING_PERMISSION;

export function downloadLabel(progress: number, isDownloaded: boolean): string {
  if (progress === 0) return '一键下载';
  return isDownloaded ? '已下载' : '下载中';
}

// The lines a phone-wide legend shows before it is scrolled.
const LEGEND_FIRST = 6;

/**
 * The lines' legend, the ones in view first and the rest a drawn frame later (28 badges with
 * names are a good part of the tab's first frame). Memoised: the page's own updates (the
 * download's progress) do not redraw it.
 */
const RouteLegend = memo(function RouteLegend({
  selected,
  onSelect,
}: {
  selected: string | null;
  onSelect: (code: string) => void;
}) {
  const shown = useStepwise(2);
  const lines = shown > 1 ? railNetwork.lines : railNetwork.lines.slice(0, LEGEND_FIRST);
  return lines.map((l) => (
    <Pressable
      key={l.code}
      onPress={() => onSelect(l.code)}
      style={[styles.legendItem, selected === l.code && styles.legendSelected]}
      accessibilityRole="button"
      aria-pressed={selected === l.code}
      testID={`legend-${l.code}`}
    >
      <LineBadge line={l} withName />
    </Pressable>
  ));
});

/** The route map tab: the zoomable rail map and the button that saves it to the gallery. */
export function HomeRoutePage() {
  const [progress, setProgressState] = useState(0);
  const [isDownloaded, setDownloadedState] = useState(false);
  // Mirrors of the state for taps that come before a re-render.
  const now = useRef({ progress: 0, isDownloaded: false, saving: false });
  const mounted = useMounted();
  const [fill] = useState(() => new Animated.Value(0));

  useEffect(() => {
    return () => fill.stopAnimation();
  }, [fill]);

  useEffect(() => {
    Animated.timing(fill, {
      toValue: progress / 100,
      duration: FILL_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, fill]);

  const setProgress = (v: number) => {
    now.current.progress = v;
    setProgressState(v);
  };
  const setDownloaded = (v: boolean) => {
    now.current.isDownloaded = v;
    setDownloadedState(v);
  };

  const _testDownload = async () => {
    // A save under way: the tap changes nothing (a second save would make a second file).
    if (now.current.saving) return;
    if (now.current.isDownloaded) {
      showToast('已经下载过了');
      return;
    }
    const { sdkInt } = await platform.deviceInfo.androidInfo();
    if (needsStoragePermission(sdkInt)) {
      const granted = await Tool.getPermission('正在获取储存权限');
      if (granted !== true) {
        showToast('拒绝权限,无法下载');
        return;
      }
    }
    if (!mounted()) return;
    setProgress(100);
    GlobalTimerService.instance.addDelayedTask(DOWNLOAD_TASK, DOWNLOAD_DELAY_MS, () => {
      // Told only once the picture is stored, in the words of where it went.
      now.current.saving = true;
      void Tool.saveToGallery(MAP_ASSET).then((saved) => {
        now.current.saving = false;
        if (!saved) {
          showToast(SAVE_FAILED);
          if (mounted()) setProgress(0);
          return;
        }
        showNotice('提示', platform.gallery.savedNotice);
        if (mounted()) setDownloaded(true);
      });
    });
  };

  // The station chosen (a tap, the search, an attraction) and each request to centre it; the
  // line in focus; the route drawn on the map.
  const [first] = useState<MapRequest | null>(takeMapRequest);
  const [selected, setSelected] = useState<string | null>(
    first?.kind === 'station' ? first.id : null,
  );
  const [focusSeq, setFocusSeq] = useState(() => (first?.kind === 'station' ? 1 : 0));
  const [line, setLine] = useState<string | null>(null);
  const [route, setRoute] = useState<Route | null>(first?.kind === 'route' ? first.route : null);
  const [closeSearch, setCloseSearch] = useState(0);
  const focusOn = (id: string) => {
    setSelected(id);
    setFocusSeq((n) => n + 1);
  };
  useEffect(
    () =>
      onMapRequest(() => {
        const r = takeMapRequest();
        if (r?.kind === 'station') focusOn(r.id);
        if (r?.kind === 'route') {
          setSelected(null);
          setLine(null);
          setRoute(r.route);
        }
      }),
    [],
  );
  const station = selected ? railNetwork.station.get(selected) : undefined;
  const onTap = (hit: MapHit) => {
    if (hit?.kind === 'station') setSelected(hit.id);
    else if (hit?.kind === 'line' && !route) {
      setSelected(null);
      setLine(hit.code);
    } else {
      setSelected(null);
      if (!route) setLine(null);
    }
  };
  const shownRoute = useMemo(() => (route ? routeOnMap(route) : null), [route]);
  const focus = useMemo((): MapFocus | null => {
    if (shownRoute) {
      const stops = shownRoute.drawing.stops.map((s) => s.id);
      return {
        key: `route:${stops.join(',')}`,
        lines: [],
        stations: stops,
        route: shownRoute.drawing,
      };
    }
    const l = line ? railNetwork.line.get(line) : undefined;
    return l ? { key: `line:${l.code}`, lines: [l.code], stations: l.routes.flat() } : null;
  }, [shownRoute, line]);
  const focusLine = line ? railNetwork.line.get(line) : undefined;
  const downloadBox = useMemo(() => ({ w: w(220), h: h(46), bottom: h(28) }), []);

  // The map's view, its gestures and its layout data draw nothing in the page's first frame (its
  // tiles wait for its own layout): that frame shows the page around it, and the map is built
  // once it is drawn.
  const mapBuilt = useStepwise(2) > 1;

  const fillWidth = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <HomeOuterWithHeader
      titleImage="assets/home/route_d_header_text.png"
      child={
        <View style={styles.body}>
          <View style={[styles.band, { paddingTop: h(10) }]}>
            <View style={[styles.top, { paddingHorizontal: w(12) }]}>
              <View style={styles.searchFlex}>
                <StationSearchBox onPick={(s) => focusOn(s.id)} closeSeq={closeSearch} />
              </View>
              <Pressable
                onPress={() => void push('RouteFinderPage', {})}
                style={[styles.routeButton, { marginLeft: w(8) }]}
                accessibilityRole="button"
                testID="open-route-finder"
              >
                <Text style={[styles.routeButtonText, { fontSize: sp(fontSizes.body) }]}>
                  查路线
                </Text>
              </Pressable>
            </View>
            <ScrollView
              horizontal
              style={[styles.legend, { marginTop: h(6) }]}
              contentContainerStyle={styles.legendContent}
              showsHorizontalScrollIndicator={false}
              testID="route-legend"
              // Reached with the keyboard, whose arrow keys then scroll it.
              focusable
              aria-label="线路"
            >
              <RouteLegend
                selected={route ? null : line}
                onSelect={(code) => {
                  if (route) return;
                  setSelected(null);
                  setLine((now) => (now === code ? null : code));
                }}
              />
            </ScrollView>
            <RailMapHint />
          </View>
          <View style={styles.mapArea}>
            <View style={styles.mapFrame}>
              {mapBuilt ? (
                <RailMapView
                  highlight={selected}
                  focusSeq={focusSeq}
                  focus={focus}
                  focusRect={shownRoute?.rect ?? null}
                  onTap={onTap}
                  onTouch={() => setCloseSearch((n) => n + 1)}
                  bottomButton={downloadBox}
                  testID="route-map"
                />
              ) : null}
            </View>
            {route ? (
              <View style={[styles.topPanel, { top: h(10) }]}>
                <RouteBar route={route} onClose={() => setRoute(null)} />
              </View>
            ) : focusLine ? (
              <View style={[styles.topPanel, { top: h(10) }]}>
                <LineBar line={focusLine} onClose={() => setLine(null)} />
              </View>
            ) : null}
            {station ? (
              <View style={[styles.card, { bottom: h(86) }]}>
                <StationCard station={station} onClose={() => setSelected(null)} />
              </View>
            ) : null}
            <Pressable
              onPress={() => void _testDownload()}
              accessibilityRole="button"
              testID="route-download"
              style={[
                styles.button,
                { width: w(220), height: h(46), bottom: h(28), borderRadius: h(23) },
              ]}
            >
              <Animated.View
                style={[styles.fill, { width: fillWidth }]}
                testID="route-download-fill"
              />
              <Text style={[styles.label, { fontSize: sp(fontSizes.subtitle) }]}>
                {downloadLabel(progress, isDownloaded)}
              </Text>
            </Pressable>
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  band: { backgroundColor: colors.white, zIndex: 3, paddingBottom: 6 },
  mapArea: { flex: 1, alignItems: 'center' },
  mapFrame: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: colors.white },
  top: { flexDirection: 'row', zIndex: 3 },
  searchFlex: { flex: 1 },
  routeButton: {
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: colors.navy,
    justifyContent: 'center',
  },
  routeButtonText: { color: colors.white, fontWeight: '600' },
  legend: { maxHeight: 30 },
  legendContent: { paddingHorizontal: 12, alignItems: 'center' },
  legendItem: {
    marginRight: 6,
    paddingRight: 4,
    paddingBottom: 3,
    paddingLeft: 3,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  card: { position: 'absolute', left: 12, right: 12, zIndex: 2 },
  topPanel: { position: 'absolute', left: 12, right: 12, zIndex: 2 },
  legendSelected: { backgroundColor: colors.pressed },
  button: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: colors.brand,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    shadowColor: colors.navy,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.navy },
  label: { color: colors.white, fontWeight: '600' },
});
