import { ZoomController } from './zoom_math';

// A 2000 x 1000 picture in a 400 x 600 frame: it covers the frame at 1200 x 600 (scale 1),
// is wholly contained at 400 x 200 (1/3 of the covering scale).
const picture = { w: 2000, h: 1000 };
const frame = { w: 400, h: 600 };

function controller() {
  const seen: { s: number; t: { x: number; y: number } }[] = [];
  const z = new ZoomController((s, t) => seen.push({ s, t }));
  z.configure(picture, frame, 4);
  return { z, seen };
}

describe('ZoomController', () => {
  it('starts covering the frame, centred', () => {
    const { z } = controller();
    expect([z.s, z.t]).toEqual([1, { x: 0, y: 0 }]);
  });

  it.each([
    [10, 4],
    [0.01, 1 / 3],
    [2, 2],
  ])('pinching by %p ends at scale %p (out to contained, in to 4x covering)', (by, s) => {
    const { z } = controller();
    z.pinchBegin(200, 300);
    z.pinchMove(by, 200, 300);
    expect(z.s).toBeCloseTo(s);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    const { z } = controller();
    // Fingers 100 px right of the centre: that picture point stays 100 px right of it.
    z.pinchBegin(300, 300);
    z.pinchMove(2, 300, 300);
    expect(z.t).toEqual({ x: -100, y: 0 });
  });

  it('pans only as far as the picture reaches past the frame', () => {
    const { z } = controller();
    z.panBegin(0, 0);
    z.panMove(-1000, 50);
    // 1200 wide in a 400 frame: 400 each way; exactly as tall as the frame: no vertical move.
    expect(z.t).toEqual({ x: -400, y: 0 });
    z.pinchBegin(200, 300);
    z.pinchMove(1 / 3, 200, 300);
    z.pinchEnd();
    // Zoomed out to fit: nothing left to pan, the picture is centred again.
    expect(z.t.x).toBeCloseTo(0);
    expect(z.t.y).toBeCloseTo(0);
  });

  it('lets a drag carry on smoothly after a pinch', () => {
    const { z } = controller();
    z.panBegin(0, 0);
    z.pinchBegin(200, 300);
    z.pinchMove(2, 200, 300);
    z.panMove(30, 0);
    z.pinchEnd();
    const after = z.t.x;
    z.panMove(50, 0);
    expect(z.t.x).toBe(after + 20);
  });
});
