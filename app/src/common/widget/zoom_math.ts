// Geometry of a picture shown in a zoomable frame. The picture is laid out at the size at
// which it covers the frame (scale 1) and centred; a gesture then scales it about its centre
// and moves it by `t`.

export interface Size {
  w: number;
  h: number;
}
export interface Point {
  x: number;
  y: number;
}

/** The picture's size when it just covers the frame. */
export function coverSize(picture: Size, frame: Size): Size {
  const k = Math.max(frame.w / picture.w, frame.h / picture.h);
  return { w: picture.w * k, h: picture.h * k };
}

/** Scale bounds relative to the covering size: out to wholly contained, in to `maxCover`. */
export function scaleBounds(
  picture: Size,
  frame: Size,
  maxCover: number,
): { min: number; max: number } {
  const cover = Math.max(frame.w / picture.w, frame.h / picture.h);
  const contain = Math.min(frame.w / picture.w, frame.h / picture.h);
  return { min: contain / cover, max: maxCover };
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps the picture over the frame: it may move only by what it exceeds the frame. */
export function clampOffset(t: Point, base: Size, scale: number, frame: Size): Point {
  const mx = Math.max(0, (base.w * scale - frame.w) / 2);
  const my = Math.max(0, (base.h * scale - frame.h) / 2);
  return { x: clamp(t.x, -mx, mx), y: clamp(t.y, -my, my) };
}

/**
 * Pinch step: the picture point that was under the fingers at the start (`focal0`, with
 * offset `t0` and scale `s0`) stays under them (`focal`, both relative to the frame's centre).
 */
export function pinchOffset(focal0: Point, t0: Point, s0: number, focal: Point, s: number): Point {
  const px = (focal0.x - t0.x) / s0;
  const py = (focal0.y - t0.y) / s0;
  return { x: focal.x - s * px, y: focal.y - s * py };
}

/**
 * The state of one zoomable picture under pinch and pan gestures. Gesture handlers feed it
 * finger positions relative to the frame's top left; it reports each new scale and offset.
 */
export class ZoomController {
  s = 1;
  t: Point = { x: 0, y: 0 };
  private frame?: Size;
  private base?: Size;
  private bounds = { min: 1, max: 4 };
  private pinching = false;
  private pinchStart = { s: 1, t: { x: 0, y: 0 }, f: { x: 0, y: 0 } };
  private panStart = { t: { x: 0, y: 0 }, dx: 0, dy: 0 };

  constructor(private readonly onChange: (s: number, t: Point) => void) {}

  /** New picture or frame size: back to covering the frame, centred. */
  configure(picture: Size | null, frame: Size | null, maxCover: number): void {
    this.frame = frame ?? undefined;
    this.base = picture && frame ? coverSize(picture, frame) : undefined;
    this.bounds =
      picture && frame ? scaleBounds(picture, frame, maxCover) : { min: 1, max: maxCover };
    this.set(1, { x: 0, y: 0 });
  }

  private centred(x: number, y: number): Point {
    return { x: x - (this.frame?.w ?? 0) / 2, y: y - (this.frame?.h ?? 0) / 2 };
  }

  private set(s: number, t: Point) {
    this.s = s;
    this.t = this.base && this.frame ? clampOffset(t, this.base, s, this.frame) : { x: 0, y: 0 };
    this.onChange(this.s, this.t);
  }

  pinchBegin(focalX: number, focalY: number): void {
    this.pinching = true;
    this.pinchStart = { s: this.s, t: this.t, f: this.centred(focalX, focalY) };
  }

  pinchMove(scale: number, focalX: number, focalY: number): void {
    const p = this.pinchStart;
    const s = clamp(p.s * scale, this.bounds.min, this.bounds.max);
    this.set(s, pinchOffset(p.f, p.t, p.s, this.centred(focalX, focalY), s));
  }

  pinchEnd(): void {
    this.pinching = false;
  }

  panBegin(dx: number, dy: number): void {
    this.panStart = { t: this.t, dx, dy };
  }

  panMove(dx: number, dy: number): void {
    if (this.pinching) {
      // The pinch moves the picture with the fingers; the drag carries on from there.
      this.panStart = { t: this.t, dx, dy };
      return;
    }
    const p = this.panStart;
    this.set(this.s, { x: p.t.x + dx - p.dx, y: p.t.y + dy - p.dy });
  }
}
