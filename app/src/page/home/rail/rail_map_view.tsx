import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, PixelRatio, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import { colors } from '../../../common/theme';
import {
  type Camera,
  clampCamera,
  fitCamera,
  MAX_ZOOM,
  panBy,
  pinch,
  type Point,
  type Rect,
  type Size,
  zoomAbout,
  zoomLevel,
} from './rail_map_camera';
import { mapLayout, namesFor, networkBounds, type PlacedName, tilePlan } from './rail_map_render';
import { railNetwork } from './rail_network';
import { useWheel } from './use_wheel';

const LINE_W = 4.2;
/** Lines never thinner than this on screen, in points. */
const MIN_LINE_PT = 1.4;
/** While a gesture runs the tiles are redrawn this often; between redraws they are moved. */
const REDRAW_MS = 140;
/** Choosing a station zooms in at least this far. */
const FOCUS_ZOOM = 4;

interface Props {
  /** The station drawn highlighted, if any. */
  highlight: string | null;
  /** Centre the map on the highlighted station each time this number changes. */
  focusSeq?: number;
  testID?: string;
}

const bounds = networkBounds();

function Tile({
  tile,
  cam,
  frame,
  names,
  highlight,
}: {
  tile: Rect;
  cam: Camera;
  frame: Size;
  names: PlacedName[];
  highlight: string | null;
}) {
  const z = cam.z;
  const vx = cam.cx + (tile.x - frame.w / 2) / z;
  const vy = cam.cy + (tile.y - frame.h / 2) / z;
  const vw = tile.w / z;
  const vh = tile.h / z;
  const pad = 60 / z + 20;
  const inside = (x: number, y: number) =>
    x > vx - pad && x < vx + vw + pad && y > vy - pad && y < vy + vh + pad;
  const lineW = Math.max(LINE_W, MIN_LINE_PT / z);
  const stations = Object.entries(mapLayout.stations).filter(([, s]) => inside(s.x, s.y));
  const shownNames = names.filter((n) => inside(n.x, n.y) || inside(n.x + 120 / z, n.y));
  const hl = highlight ? mapLayout.stations[highlight] : undefined;
  return (
    <View
      style={[styles.tile, { left: tile.x, top: tile.y, width: tile.w, height: tile.h }]}
      pointerEvents="none"
    >
      <Svg width={tile.w} height={tile.h} viewBox={`${vx} ${vy} ${vw} ${vh}`}>
        {mapLayout.transfers.map(([x1, y1, x2, y2], i) => (
          <G key={`t${i}`}>
            <Line
              {...{ x1, y1, x2, y2 }}
              stroke={colors.text}
              strokeWidth={5.6}
              strokeLinecap="round"
            />
            <Line
              {...{ x1, y1, x2, y2 }}
              stroke={colors.white}
              strokeWidth={2.8}
              strokeLinecap="round"
            />
          </G>
        ))}
        {mapLayout.lines.map((l, i) => (
          <Path
            key={`l${i}`}
            d={l.d}
            fill="none"
            stroke={l.color}
            strokeWidth={lineW}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        ))}
        {mapLayout.ends
          .filter((b) => inside(b.x, b.y))
          .map((b, i) => (
            <G key={`e${i}`}>
              <Circle
                cx={b.x}
                cy={b.y}
                r={7.4}
                fill={b.color}
                stroke={colors.white}
                strokeWidth={1.4}
              />
              <SvgText
                x={b.x}
                y={b.y + 3.1}
                fontSize={b.code.length > 1 ? 6.4 : 8.4}
                fontWeight="700"
                fill={colors.white}
                textAnchor="middle"
              >
                {b.code}
              </SvgText>
              {b.hint ? (
                <SvgText
                  x={b.hx}
                  y={b.hy}
                  fontSize={Math.max(8.6, 10 / z)}
                  fontWeight="700"
                  fill={b.color}
                  textAnchor={b.anchor}
                >
                  {b.hint}
                </SvgText>
              ) : null}
            </G>
          ))}
        {stations.map(([id, s]) => {
          const [x1, y1, x2, y2, r] = s.m;
          return s.ring ? (
            <Circle
              key={id}
              cx={x1}
              cy={y1}
              r={r}
              fill={colors.white}
              stroke={s.ring}
              strokeWidth={1.8}
            />
          ) : (
            <G key={id}>
              <Line
                {...{ x1, y1, x2, y2 }}
                stroke={colors.text}
                strokeWidth={2 * r}
                strokeLinecap="round"
              />
              <Line
                {...{ x1, y1, x2, y2 }}
                stroke={colors.white}
                strokeWidth={2 * r - 2.6}
                strokeLinecap="round"
              />
            </G>
          );
        })}
        {hl ? (
          <Circle
            cx={hl.x}
            cy={hl.y}
            r={Math.max(9, 14 / z)}
            fill="none"
            stroke={colors.brand}
            strokeWidth={Math.max(2.4, 3 / z)}
            testID="map-highlight"
          />
        ) : null}
        {shownNames.map((n) => {
          const name = railNetwork.station.get(n.id)?.name ?? n.id;
          const isHl = n.id === highlight;
          const common = {
            x: n.x,
            y: n.y,
            fontSize: n.size,
            fontWeight: (n.bold || isHl ? '700' : '400') as '700' | '400',
          };
          return (
            <G key={`n${n.id}`}>
              <SvgText
                {...common}
                fill="none"
                stroke={colors.white}
                strokeWidth={n.size * 0.3}
                strokeLinejoin="round"
              >
                {name}
              </SvgText>
              <SvgText
                {...common}
                fill={isHl ? colors.brand : colors.text}
                testID={`map-name-${n.id}`}
              >
                {name}
              </SvgText>
            </G>
          );
        })}
      </Svg>
    </View>
  );
}

/**
 * The camera under the user's fingers. The tiles show the committed camera; between
 * redraws a transform carries them to the live one, so a gesture moves at the frame rate.
 */
class MapController {
  frame: Size | null = null;
  committed: Camera | null = null;
  live: Camera | null = null;
  readonly tx = new Animated.Value(0);
  readonly ty = new Animated.Value(0);
  readonly scale = new Animated.Value(1);
  private redraw: ReturnType<typeof setTimeout> | null = null;
  private pinching = false;
  private start: Camera | null = null;
  private focal: Point = { x: 0, y: 0 };
  private pan: Point = { x: 0, y: 0 };

  constructor(
    private readonly onCommit: (c: Camera) => void,
    private readonly onMove: () => void,
  ) {}

  /** The camera the tiles now show. */
  shown(c: Camera | null, frame: Size | null): void {
    this.committed = c;
    this.frame = frame;
    this.applyLive();
  }

  private applyLive() {
    const c0 = this.committed;
    const c = this.live;
    if (!c0 || !c) return;
    this.tx.setValue((c0.cx - c.cx) * c.z);
    this.ty.setValue((c0.cy - c.cy) * c.z);
    this.scale.setValue(c.z / c0.z);
  }

  commit(): void {
    if (this.redraw) clearTimeout(this.redraw);
    this.redraw = null;
    if (this.live) this.onCommit({ ...this.live });
  }

  move(c: Camera): void {
    if (!this.frame) return;
    this.live = clampCamera(c, bounds, this.frame);
    this.applyLive();
    this.onMove();
    if (!this.redraw) this.redraw = setTimeout(() => this.commit(), REDRAW_MS);
  }

  fit(frame: Size): void {
    this.frame = frame;
    this.live = fitCamera(bounds, frame);
    this.commit();
  }

  focus(stationId: string): void {
    const s = mapLayout.stations[stationId];
    if (!this.frame || !s || !this.live) return;
    const z = Math.max(this.live.z, fitCamera(bounds, this.frame).z * FOCUS_ZOOM);
    this.live = clampCamera({ z, cx: s.x, cy: s.y }, bounds, this.frame);
    this.onMove();
    this.commit();
  }

  zoomBy(factor: number, at: Point): void {
    if (this.live && this.frame) this.move(zoomAbout(this.live, factor, at, this.frame));
  }

  pinchBegin(focal: Point): void {
    this.pinching = true;
    this.start = this.live;
    this.focal = focal;
  }

  pinchMove(scale: number, focal: Point): void {
    if (this.start && this.frame)
      this.move(pinch(this.start, this.focal, scale, focal, this.frame));
  }

  pinchEnd(): void {
    this.pinching = false;
    this.commit();
  }

  panBegin(t: Point): void {
    this.start = this.live;
    this.pan = t;
  }

  panMove(t: Point): void {
    if (this.pinching) {
      // The pinch moves the map with the fingers; the drag carries on from there.
      this.panBegin(t);
      return;
    }
    if (this.start) this.move(panBy(this.start, t.x - this.pan.x, t.y - this.pan.y));
  }

  doubleTap(at: Point): void {
    if (!this.live || !this.frame) return;
    // Closest already: back to the whole network.
    if (zoomLevel(this.live, bounds, this.frame) >= MAX_ZOOM * 0.99) {
      this.move(fitCamera(bounds, this.frame));
    } else this.zoomBy(2, at);
    this.commit();
  }

  dispose(): void {
    if (this.redraw) clearTimeout(this.redraw);
  }
}

/**
 * The rail map drawn from its layout as vectors, cut into tiles no larger than 1024 device
 * pixels on a side. Pinch, drag, double tap and (on the web) the wheel zoom and move it
 * between the whole network and 8 times closer; the network always stays in the frame.
 */
export function RailMapView({ highlight, focusSeq = 0, testID }: Props) {
  const [frame, setFrame] = useState<Size | null>(null);
  const [committed, setCommitted] = useState<Camera | null>(null);
  const [moved, setMoved] = useState(false);
  const [ctl] = useState(() => new MapController(setCommitted, () => setMoved(true)));
  const box = useRef<View>(null);

  useLayoutEffect(() => ctl.shown(committed, frame), [ctl, committed, frame]);
  useEffect(() => () => ctl.dispose(), [ctl]);

  // A new frame size shows the whole network again, then the station asked for, if any.
  useEffect(() => {
    if (!frame) return;
    ctl.fit(frame);
  }, [ctl, frame]);
  useEffect(() => {
    if (frame && highlight && focusSeq) ctl.focus(highlight);
    // Only a new request moves the map, not a new highlight on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctl, focusSeq, frame]);

  useWheel(box, (deltaY, at) => ctl.zoomBy(Math.exp(-deltaY * 0.002), at));

  const gestures = useMemo(() => {
    const pinchG = Gesture.Pinch()
      .runOnJS(true)
      .onStart((e) => ctl.pinchBegin({ x: e.focalX, y: e.focalY }))
      .onUpdate((e) => ctl.pinchMove(e.scale, { x: e.focalX, y: e.focalY }))
      .onEnd(() => ctl.pinchEnd());
    const panG = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart((e) => ctl.panBegin({ x: e.translationX, y: e.translationY }))
      .onUpdate((e) => ctl.panMove({ x: e.translationX, y: e.translationY }))
      .onEnd(() => ctl.commit());
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd((e) => ctl.doubleTap({ x: e.x, y: e.y }));
    return Gesture.Simultaneous(pinchG, panG, doubleTap);
  }, [ctl]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!frame || frame.w !== width || frame.h !== height) setFrame({ w: width, h: height });
  };

  const tiles = useMemo(() => (frame ? tilePlan(frame, PixelRatio.get()) : []), [frame]);
  const names = useMemo(
    () => (committed && frame ? namesFor(committed, frame, highlight) : []),
    [committed, frame, highlight],
  );

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gestures}>
        <View
          ref={box}
          style={styles.frame}
          onLayout={onLayout}
          collapsable={false}
          testID={testID}
        >
          {frame && committed ? (
            <Animated.View
              style={[
                styles.fill,
                {
                  transform: [{ translateX: ctl.tx }, { translateY: ctl.ty }, { scale: ctl.scale }],
                },
              ]}
              testID={testID ? `${testID}-tiles` : undefined}
            >
              {tiles.map((t, i) => (
                <Tile
                  key={i}
                  tile={t}
                  cam={committed}
                  frame={frame}
                  names={names}
                  highlight={highlight}
                />
              ))}
            </Animated.View>
          ) : null}
          {!moved ? (
            <View style={styles.hint} pointerEvents="none">
              <Text style={styles.hintText}>双指缩放查看</Text>
            </View>
          ) : null}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden', backgroundColor: colors.white },
  tile: { position: 'absolute', overflow: 'hidden' },
  hint: {
    position: 'absolute',
    alignSelf: 'center',
    top: '42%',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: colors.navy,
    opacity: 0.85,
  },
  hintText: { color: colors.white, fontSize: 14 },
});
