/**
 * Frames drawn between one part of a screen built in steps and the next. On the phone the
 * views a part adds are drawn on the native side while the next part is built: one.
 */
export const STEP_FRAMES = 1;
