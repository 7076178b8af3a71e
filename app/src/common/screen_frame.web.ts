/**
 * A browser window may be far wider than a phone: the app then lives in a centred column this
 * wide (the widest phones'), so its design sizes grow at most by 430 / 375.
 */
export const MAX_FRAME_WIDTH = 430;
