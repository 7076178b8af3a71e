/**
 * Frames drawn between one part of a screen built in steps and the next. In the browser a
 * part's style, layout and paint run on the page's own thread, in the frame that shows it:
 * built right after that frame, the next part would share one wait between frames with that
 * drawing. A frame more keeps them apart, so the longest wait is the larger of the two, not
 * their sum.
 */
export const STEP_FRAMES = 2;
