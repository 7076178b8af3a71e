import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, PixelRatio, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '../../../common/theme';
import { useStepwise } from '../../../common/use_stepwise';
import {
  type Camera,
  clampCamera,
  fitCamera,
  MAX_ZOOM,
  panBy,
  pinch,
  type Point,
  type Size,
  zoomAbout,
  zoomLevel,
} from './rail_map_camera';
import { mapLayout, namesFor, networkBounds, tilePlan } from './rail_map_render';
import { RailMapHint } from './rail_map_hint';
import { Tile } from './rail_map_tile';
import { MAP_LAYERS } from './rail_map_tile_scene';
import { useWheel } from './use_wheel';

/**
 * The wheel has no end: its tiles are redrawn once it has rested this long. A finger's pan or
 * pinch is redrawn when it lifts.
 */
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

/**
 * The camera under the user's fingers. The tiles show the committed camera; while a finger
 * is down a transform carries them to the live one, so the map follows it at the frame rate
 * without a tile being drawn again (a redraw re-parses its vectors, longer than a frame on a
 * slow phone).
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
  /** Pan and pinch gestures under way: while any is, only the transform follows the camera. */
  private fingers = 0;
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
  const tiles = useMemo(() => (frame ? tilePlan(frame, PixelRatio.get()) : []), [frame]);
  // The first drawing comes a layer of one tile at a time (lines, then stations, then names),
  // each after the one before has been painted, so a tab sliding in or a tap is not held up.
  const steps = useStepwise(frame && committed ? MAP_LAYERS * tiles.length : 1);
  const layersOf = (tile: number) =>
    Math.max(0, Math.min(MAP_LAYERS, Math.floor((steps - 1 - tile) / tiles.length) + 1));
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
      .onEnd(() => ctl.panEnd());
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
                  layers={layersOf(i)}
                />
              ))}
            </Animated.View>
          ) : null}
          {!moved ? <RailMapHint /> : null}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden', backgroundColor: colors.white },
});
