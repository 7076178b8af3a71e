/** On the phone the app fills the screen, however wide. */
export const MAX_FRAME_WIDTH = Number.POSITIVE_INFINITY;
