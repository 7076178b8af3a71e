import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

import type { TextSample } from './text_warm_up';

export type { TextSample } from './text_warm_up';

/**
 * Lays out `samples` once, off the screen and hidden, then removes them. The browser's first
 * layout of a font size and weight and of each character in it is several times its later ones
 * (the face's sizes and glyph measures are made then and kept), so a tab whose texts were laid
 * out here while the page was idle draws its first frames in a fraction of the time.
 */
export function warmTextLayout(samples: readonly TextSample[]): void {
  if (samples.length === 0) return;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText =
    'position:fixed;left:-10000px;top:0;width:400px;visibility:hidden;pointer-events:none;contain:strict;height:0';
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    // The same text components as the screens: the same classes, so the same fonts.
    flushSync(() =>
      root.render(samples.map(([style, text], i) => createElement(Text, { key: i, style }, text))),
    );
    // Asking for a size lays the texts out now, in this task.
    void host.firstElementChild?.getBoundingClientRect();
  } finally {
    root.unmount();
    host.remove();
  }
}
