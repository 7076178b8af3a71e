import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '../../../common/theme';
import { useStepwise } from '../../../common/use_stepwise';
import {
  type Camera,
  clampCamera,
  fitCamera,
  frameRect,
  isDrawable,
  MAX_ZOOM,
  panBy,
  pinch,
  type Point,
  type Rect,
  reframe,
  type Size,
  zoomAbout,
  zoomLevel,
} from './rail_map_camera';
import {
  centralRect,
  hitTest,
  type MapHit,
  mapLayout,
  namesFor,
  networkBounds,
  type PlacedName,
  tilePlan,
} from './rail_map_render';
import { Tile } from './rail_map_tile';
import { MAP_LAYERS, type MapFocus } from './rail_map_tile_scene';
import { useWheel } from './use_wheel';

/**
 * The wheel has no end: its tiles are redrawn once it has rested this long. A finger's pan or
 * pinch is redrawn when it lifts.
 */
const REDRAW_MS = 140;
/** Choosing a station zooms in at least this far. */
const FOCUS_ZOOM = 4;
/** A zoom button or key press: this much closer or farther. */
const ZOOM_STEP = 1.6;
/** An arrow key moves the map by this share of the frame. */
const PAN_SHARE = 0.2;
/** Points kept clear at the bottom of the frame for the buttons over the map. */
const BOTTOM_RESERVE = 92;
/** Points a panel over the top of the map (a route's summary) takes. */
const TOP_PANEL = 64;
const ZOOM_W = 44;
/** The zoom buttons sit at the right, above the buttons over the bottom of the map. */
const ZOOM_BOTTOM = BOTTOM_RESERVE + 8;
const ZOOM_RIGHT = 10;

interface Props {
  /** The station drawn highlighted, if any. */
  highlight: string | null;
  /** Centre the map on the highlighted station each time this number changes. */
  focusSeq?: number;
  /** What is drawn in full colour over the faded rest (a line, a route). */
  focus?: MapFocus | null;
  /** The part of the map to frame while `focus` is shown (a route's stations). */
  focusRect?: Rect | null;
  /** A tap on the map: on a station, a line, or nothing. */
  onTap?: (hit: MapHit) => void;
  /** A button over the bottom middle of the map (points): no name is drawn under it. */
  bottomButton?: { w: number; h: number; bottom: number };
  /** The map was touched (a tap, a drag or a pinch begun). */
  onTouch?: () => void;
  testID?: string;
}

const bounds = networkBounds();
const central = centralRect();

/** The first view: central Tokyo as large as the frame holds it. */
export const firstCamera = (frame: Size) =>
  frameRect(central, bounds, frame, 6, { bottom: BOTTOM_RESERVE });

/**
 * The camera under the user's fingers. The tiles show the committed camera; while a finger
 * is down a transform carries them to the live one, so the map follows it at the frame rate
 * without a tile being drawn again (a redraw re-parses its vectors, longer than a frame on a
 * slow phone).
 */
class MapController {
  frame: Size | null = null;
  committed: Camera | null = null;
  /** What the view now shows and wants to hear, set after each render. */
  names: PlacedName[] = [];
  onTap?: (hit: MapHit) => void;
  onTouch?: () => void;
  live: Camera | null = null;
  readonly tx = new Animated.Value(0);
  readonly ty = new Animated.Value(0);
  readonly scale = new Animated.Value(1);
  private redraw: ReturnType<typeof setTimeout> | null = null;
  private pinching = false;
  /** Pan and pinch gestures under way: while any is, only the transform follows the camera. */
  private fingers = 0;
  private start: Camera | null = null;
  private focal: Point = { x: 0, y: 0 };
  private pan: Point = { x: 0, y: 0 };

  constructor(private readonly onCommit: (c: Camera) => void) {}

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
    if (this.fingers > 0) return;
    if (this.redraw) clearTimeout(this.redraw);
    this.redraw = setTimeout(() => this.commit(), REDRAW_MS);
  }

  gestureBegin(): void {
    this.fingers++;
  }

  /** A pan or pinch ended: the tiles are drawn at the camera the fingers left once both are. */
  gestureEnd(): void {
    this.fingers = Math.max(0, this.fingers - 1);
    if (this.fingers === 0) this.commit();
  }

  /** A new frame size: the first view at first, afterwards the map where it was. */
  resize(frame: Size): void {
    if (!isDrawable(frame)) return;
    this.frame = frame;
    this.live = this.live ? reframe(this.live, bounds, frame) : firstCamera(frame);
    this.commit();
  }

  /** Straight to a camera (a route framed, the view before it restored). */
  jump(c: Camera): void {
    if (!this.frame) return;
    this.live = clampCamera(c, bounds, this.frame);
    this.commit();
  }

  /** A key or button press: zoom about the middle, or move by a share of the frame. */
  step(action: 'in' | 'out' | 'left' | 'right' | 'up' | 'down'): void {
    const f = this.frame;
    if (!f || !this.live) return;
    const mid = { x: f.w / 2, y: f.h / 2 };
    const dx = f.w * PAN_SHARE;
    const dy = f.h * PAN_SHARE;
    const next = {
      in: () => zoomAbout(this.live!, ZOOM_STEP, mid, f),
      out: () => zoomAbout(this.live!, 1 / ZOOM_STEP, mid, f),
      left: () => panBy(this.live!, dx, 0),
      right: () => panBy(this.live!, -dx, 0),
      up: () => panBy(this.live!, 0, dy),
      down: () => panBy(this.live!, 0, -dy),
    }[action]();
    this.jump(next);
  }

  focus(stationId: string): void {
    const s = mapLayout.stations[stationId];
    if (!this.frame || !s || !this.live) return;
    const z = Math.max(this.live.z, fitCamera(bounds, this.frame).z * FOCUS_ZOOM);
    this.live = clampCamera({ z, cx: s.x, cy: s.y }, bounds, this.frame);
    this.commit();
  }

  zoomBy(factor: number, at: Point): void {
    if (this.live && this.frame) this.move(zoomAbout(this.live, factor, at, this.frame));
  }

  pinchBegin(focal: Point): void {
    this.gestureBegin();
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
    this.gestureEnd();
  }

  panBegin(t: Point): void {
    this.gestureBegin();
    this.panFrom(t);
  }

  private panFrom(t: Point): void {
    this.start = this.live;
    this.pan = t;
  }

  panEnd(): void {
    this.gestureEnd();
  }

  panMove(t: Point): void {
    if (this.pinching) {
      // The pinch moves the map with the fingers; the drag carries on from there.
      this.panFrom(t);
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

  view(names: PlacedName[], onTap?: (hit: MapHit) => void, onTouch?: () => void): void {
    this.names = names;
    this.onTap = onTap;
    this.onTouch = onTouch;
  }

  tap(at: Point): void {
    if (this.live && this.frame) this.onTap?.(hitTest(this.live, this.frame, at, this.names));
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
export function RailMapView({
  highlight,
  focusSeq = 0,
  focus = null,
  focusRect = null,
  onTap,
  onTouch,
  bottomButton,
  testID,
}: Props) {
  const [frame, setFrame] = useState<Size | null>(null);
  const [committed, setCommitted] = useState<Camera | null>(null);
  const [ctl] = useState(() => new MapController(setCommitted));
  const box = useRef<View>(null);

  useLayoutEffect(() => ctl.shown(committed, frame), [ctl, committed, frame]);
  useEffect(() => () => ctl.dispose(), [ctl]);

  // The first frame shows central Tokyo; a new size afterwards keeps the map where it was.
  useEffect(() => {
    if (frame) ctl.resize(frame);
  }, [ctl, frame]);
  const tiles = useMemo(() => (frame ? tilePlan(frame, PixelRatio.get()) : []), [frame]);
  // The first drawing comes a layer of one tile at a time (lines, then stations, then names),
  // each after the one before has been painted, so a tab sliding in or a tap is not held up.
  const steps = useStepwise(frame && committed ? MAP_LAYERS * tiles.length : 1);
  const layersOf = (tile: number) =>
    Math.max(0, Math.min(MAP_LAYERS, Math.floor((steps - 1 - tile) / tiles.length) + 1));
  // Only a new request moves the map: not a new highlight, nor the frame coming back.
  const focusDone = useRef(0);
  useEffect(() => {
    if (!frame || !highlight || !focusSeq || focusDone.current === focusSeq) return;
    focusDone.current = focusSeq;
    ctl.focus(highlight);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctl, focusSeq, frame]);

  // A framed focus (a route) shows its part of the map; leaving it brings back the view before.
  const before = useRef<Camera | null>(null);
  const framedKey = focusRect ? (focus?.key ?? 'rect') : null;
  useEffect(() => {
    if (!frame || !ctl.live) return;
    if (framedKey && focusRect) {
      before.current ??= { ...ctl.live };
      ctl.jump(frameRect(focusRect, bounds, frame, 30, { top: TOP_PANEL, bottom: BOTTOM_RESERVE }));
    } else if (before.current) {
      ctl.jump(before.current);
      before.current = null;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctl, framedKey, frame !== null]);

  useWheel(box, (deltaY, at) => ctl.zoomBy(Math.exp(-deltaY * 0.002), at));

  const names = useMemo(() => {
    if (!committed || !frame) return [];
    const keep = [...(highlight ? [highlight] : []), ...(focus?.stations ?? [])];
    const covered = [
      {
        x: frame.w - ZOOM_RIGHT - ZOOM_W,
        y: frame.h - ZOOM_BOTTOM - 2 * ZOOM_W,
        w: ZOOM_RIGHT + ZOOM_W,
        h: ZOOM_BOTTOM + 2 * ZOOM_W,
      },
    ];
    if (bottomButton) {
      const { w, h, bottom } = bottomButton;
      covered.push({ x: (frame.w - w) / 2, y: frame.h - bottom - h, w, h });
    }
    return namesFor(committed, frame, keep, covered);
  }, [committed, frame, highlight, focus, bottomButton]);
  useLayoutEffect(() => ctl.view(names, onTap, onTouch));

  const gestures = useMemo(() => {
    const touched = () => ctl.onTouch?.();
    const pinchG = Gesture.Pinch()
      .runOnJS(true)
      .onStart((e) => {
        touched();
        ctl.pinchBegin({ x: e.focalX, y: e.focalY });
      })
      .onUpdate((e) => ctl.pinchMove(e.scale, { x: e.focalX, y: e.focalY }))
      .onEnd(() => ctl.pinchEnd());
    const panG = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart((e) => {
        touched();
        ctl.panBegin({ x: e.translationX, y: e.translationY });
      })
      .onUpdate((e) => ctl.panMove({ x: e.translationX, y: e.translationY }))
      .onEnd(() => ctl.panEnd());
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd((e) => ctl.doubleTap({ x: e.x, y: e.y }));
    const tap = Gesture.Tap()
      .withTestId('route-map-tap')
      .runOnJS(true)
      .onEnd((e, done) => {
        touched();
        if (done) ctl.tap({ x: e.x, y: e.y });
      });
    return Gesture.Simultaneous(pinchG, panG, Gesture.Exclusive(doubleTap, tap));
  }, [ctl]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A page laid over this one measures the map as 0 × 0: the frame it had stays.
    const next = { w: width, h: height };
    if (!isDrawable(next)) return;
    if (!frame || frame.w !== width || frame.h !== height) setFrame(next);
  };

  const onKeyDown = (e: { key: string; preventDefault?: () => void }) => {
    const action = KEYS[e.key];
    if (!action) return;
    e.preventDefault?.();
    ctl.step(action);
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gestures}>
        <View
          ref={box}
          style={styles.frame}
          onLayout={onLayout}
          collapsable={false}
          testID={testID}
          focusable
          role="img"
          aria-label={MAP_LABEL}
          // @ts-expect-error React Native Web hands key events of a focused view to it.
          onKeyDown={onKeyDown}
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
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {tiles.map((t, i) => (
                <Tile
                  key={i}
                  tile={t}
                  cam={committed}
                  frame={frame}
                  names={names}
                  highlight={highlight}
                  focus={focus}
                  layers={layersOf(i)}
                />
              ))}
            </Animated.View>
          ) : null}
        </View>
      </GestureDetector>
      <View style={styles.zoom}>
        <ZoomButton label="放大" glyph="+" onPress={() => ctl.step('in')} testID="map-zoom-in" />
        <ZoomButton label="缩小" glyph="−" onPress={() => ctl.step('out')} testID="map-zoom-out" />
      </View>
    </GestureHandlerRootView>
  );
}

const MAP_LABEL = '东京线路图。按加号或减号缩放，方向键移动，点按车站或线路查看详情';

const KEYS: Record<string, 'in' | 'out' | 'left' | 'right' | 'up' | 'down'> = {
  '+': 'in',
  '=': 'in',
  '-': 'out',
  _: 'out',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

function ZoomButton(props: { label: string; glyph: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.zoomButton, pressed && styles.zoomPressed]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <Text style={styles.zoomGlyph}>{props.glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden', backgroundColor: colors.white },
  zoom: {
    position: 'absolute',
    right: ZOOM_RIGHT,
    bottom: ZOOM_BOTTOM,
    borderRadius: 10,
    backgroundColor: colors.white,
    shadowColor: colors.navy,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 4,
  },
  zoomButton: { width: ZOOM_W, height: ZOOM_W, alignItems: 'center', justifyContent: 'center' },
  zoomPressed: { backgroundColor: colors.pressed },
  zoomGlyph: { fontSize: 24, lineHeight: 28, color: colors.navy, fontWeight: '600' },
});
