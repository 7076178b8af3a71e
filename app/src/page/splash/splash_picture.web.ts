import type { ImageSourcePropType } from 'react-native';

// The page's own copy (app/public): index.html has fetched and painted it before any script.
export const SPLASH_PICTURE: ImageSourcePropType = { uri: '/splash.svg' };

/** The page's own splash picture is still shown (index.html draws it before any script). */
export function bootSplashUp(): boolean {
  return !!globalThis.document?.getElementById('boot-splash');
}

/** Removes the page's splash once ours is drawn over it (two frames: drawn, then shown). */
export function takeOverBootSplash(): void {
  const boot = globalThis.document?.getElementById('boot-splash');
  if (!boot) return;
  requestAnimationFrame(() => requestAnimationFrame(() => boot.remove()));
}

/**
 * Removes the page's splash at once: for a first screen that is not the splash picture (a
 * returning user's home page), which must not stay hidden under it for a single frame.
 */
export function dropBootSplash(): void {
  globalThis.document?.getElementById('boot-splash')?.remove();
}
