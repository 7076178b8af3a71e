// Where the map view looks: a centre in map units and a zoom in screen points per map unit.
// Gestures move the camera; the limits keep the network in the frame.

export interface Size {
  w: number;
  h: number;
}
export interface Point {
  x: number;
  y: number;
}
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface Camera {
  /** Screen points per map unit. */
  z: number;
  cx: number;
  cy: number;
}

/** Zoom range as multiples of the view that fits the whole network. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 20;

/** A frame the map can be drawn in: a covered or hidden view measures 0 × 0. */
export const isDrawable = (f: Size | null | undefined): f is Size =>
  !!f && Number.isFinite(f.w) && Number.isFinite(f.h) && f.w > 0 && f.h > 0;

export const fitZoom = (bounds: Rect, frame: Size) =>
  Math.min(frame.w / bounds.w, frame.h / bounds.h);

export function fitCamera(bounds: Rect, frame: Size): Camera {
  return { z: fitZoom(bounds, frame), cx: bounds.x + bounds.w / 2, cy: bounds.y + bounds.h / 2 };
}

/**
 * The camera that shows `rect` whole, as large as fits with `pad` points to spare around it
 * and the frame's `top` and `bottom` points left clear (where panels and buttons lie over it).
 */
export function frameRect(
  rect: Rect,
  bounds: Rect,
  frame: Size,
  pad = 0,
  { top = 0, bottom = 0 }: { top?: number; bottom?: number } = {},
): Camera {
  const w = Math.max(1, frame.w - 2 * pad);
  const h = Math.max(1, frame.h - 2 * pad - top - bottom);
  const z = Math.min(w / Math.max(rect.w, 1), h / Math.max(rect.h, 1));
  const cy = rect.y + rect.h / 2 + (bottom - top) / 2 / z;
  return clampCamera({ z, cx: rect.x + rect.w / 2, cy }, bounds, frame);
}

/**
 * The camera for a new frame size: the same centre and scale where the user left it (a page
 * laid over the map and closed again gives the frame back as it was). A frame that cannot be
 * drawn in keeps the camera as it is.
 */
export function reframe(c: Camera, bounds: Rect, frame: Size): Camera {
  return isDrawable(frame) ? clampCamera(c, bounds, frame) : c;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The zoom within its limits; along each axis the map covers the frame or sits centred. */
export function clampCamera(c: Camera, bounds: Rect, frame: Size): Camera {
  const fit = fitZoom(bounds, frame);
  const z = clamp(c.z, fit * MIN_ZOOM, fit * MAX_ZOOM);
  const axis = (centre: number, start: number, extent: number, view: number) => {
    const half = view / z / 2;
    return extent <= 2 * half
      ? start + extent / 2
      : clamp(centre, start + half, start + extent - half);
  };
  return {
    z,
    cx: axis(c.cx, bounds.x, bounds.w, frame.w),
    cy: axis(c.cy, bounds.y, bounds.h, frame.h),
  };
}

export const toScreen = (c: Camera, p: Point, frame: Size): Point => ({
  x: (p.x - c.cx) * c.z + frame.w / 2,
  y: (p.y - c.cy) * c.z + frame.h / 2,
});

export const toMap = (c: Camera, p: Point, frame: Size): Point => ({
  x: c.cx + (p.x - frame.w / 2) / c.z,
  y: c.cy + (p.y - frame.h / 2) / c.z,
});

/** The camera zoomed by `factor` with the map point under `at` (screen) kept there. */
export function zoomAbout(c: Camera, factor: number, at: Point, frame: Size): Camera {
  const m = toMap(c, at, frame);
  const z = c.z * factor;
  return { z, cx: m.x - (at.x - frame.w / 2) / z, cy: m.y - (at.y - frame.h / 2) / z };
}

/** Pinch: the map point under the fingers at `start` stays under them at `now`. */
export function pinch(c0: Camera, start: Point, scale: number, now: Point, frame: Size): Camera {
  const m = toMap(c0, start, frame);
  const z = c0.z * scale;
  return { z, cx: m.x - (now.x - frame.w / 2) / z, cy: m.y - (now.y - frame.h / 2) / z };
}

export const panBy = (c: Camera, dx: number, dy: number): Camera => ({
  z: c.z,
  cx: c.cx - dx / c.z,
  cy: c.cy - dy / c.z,
});

/** The part of the map the frame shows, in map units. */
export function visibleRect(c: Camera, frame: Size): Rect {
  const w = frame.w / c.z;
  const h = frame.h / c.z;
  return { x: c.cx - w / 2, y: c.cy - h / 2, w, h };
}

/** Zoom relative to the view that fits the network (1 = whole network). */
export const zoomLevel = (c: Camera, bounds: Rect, frame: Size) => c.z / fitZoom(bounds, frame);
