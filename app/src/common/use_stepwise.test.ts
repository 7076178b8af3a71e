// The phone's and the browser's frame counts between the parts of a screen built in steps.
const sides = [
  ['phone', './step_frames', 1],
  ['web', './step_frames.web', 2],
] as const;

describe.each(sides)('beforeNextStep (%s)', (_side, framesModule, frames) => {
  let beforeNextStep: typeof import('./use_stepwise').beforeNextStep;
  // Frames drawn by the test: each runs the callbacks asked for before it, then the tasks
  // they queued (which, in a browser, run once the frame is drawn).
  const callbacks = new Map<number, FrameRequestCallback>();
  const saved = { request: global.requestAnimationFrame, cancel: global.cancelAnimationFrame };
  const drawFrames = (n: number) => {
    for (let i = 0; i < n; i++) {
      const now = [...callbacks.values()];
      callbacks.clear();
      for (const cb of now) cb(0);
      jest.runOnlyPendingTimers();
    }
  };

  beforeEach(() => {
    jest.useFakeTimers();
    let ids = 0;
    global.requestAnimationFrame = (cb) => {
      callbacks.set(++ids, cb);
      return ids;
    };
    global.cancelAnimationFrame = (id) => {
      if (id != null) callbacks.delete(id);
    };
    jest.isolateModules(() => {
      jest.doMock('./step_frames', () => jest.requireActual(framesModule));
      ({ beforeNextStep } = jest.requireActual('./use_stepwise'));
    });
  });
  afterEach(() => {
    global.requestAnimationFrame = saved.request;
    global.cancelAnimationFrame = saved.cancel;
    callbacks.clear();
    jest.dontMock('./step_frames');
    jest.useRealTimers();
  });

  it(`builds the next part only once ${frames} frame(s) are drawn`, () => {
    const built = jest.fn();
    beforeNextStep(built);
    drawFrames(frames - 1);
    expect(built).not.toHaveBeenCalled();
    drawFrames(1);
    expect(built).toHaveBeenCalledTimes(1);
    drawFrames(4);
    expect(built).toHaveBeenCalledTimes(1);
  });

  it.each(Array.from({ length: frames }, (_, i) => i))(
    'builds nothing once cancelled after %i frame(s)',
    (after) => {
      const built = jest.fn();
      const cancel = beforeNextStep(built);
      drawFrames(after);
      cancel();
      drawFrames(4);
      expect(built).not.toHaveBeenCalled();
    },
  );
});
