import { act, render } from '@testing-library/react-native';

import {
  getOverlayState,
  resetOverlay,
  subscribeOverlay,
} from '../../common/overlay/overlay_store';
import { MyApp } from '../../my_app';
import type { FakePlatform } from '../../platform/fakes';
import { bootFakePlatform } from '../../test_support/fake_platform';
import { ATTRACTION_DATA_PATH } from '../../utils/tools';

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const SAMPLE_ATTRACTIONS = {
  浅草寺: { 简介: '东京最古老的寺院', 开放时间: '6:00–17:00', 交通: '银座线浅草站' },
  东京塔: { 简介: '高 333 米' },
  明治神宫: { 简介: '森林中的神社', 门票: '免费' },
  上野恩赐公园: {},
  '镰仓（一日游）': { 简介: '古都' },
};

/**
 * Advances fake time so timers, animations and promises settle, a frame's worth per act: what
 * a rendered frame schedules (a screen built in steps) runs within the same advance.
 */
export async function advance(ms: number) {
  for (let left = ms; left > 0; left -= FRAME_MS) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(FRAME_MS, left));
    });
  }
}
const FRAME_MS = 16;

/** Every notice and toast shown from now on, in order. */
export function recordOverlay() {
  const notices: string[] = [];
  const toasts: string[] = [];
  let last = getOverlayState();
  const stop = subscribeOverlay((s) => {
    if (s.notice && s.notice !== last.notice) notices.push(`${s.notice.title}|${s.notice.message}`);
    if (s.toast && s.toast !== last.toast) toasts.push(s.toast.text);
    last = s;
  });
  return { notices, toasts, stop };
}

/** The app on a fake device with the map and the attraction file, opened at the home page. */
export async function openHome(configure?: (p: FakePlatform) => void) {
  resetOverlay();
  const boot = await bootFakePlatform((p) => {
    p.assets.files['assets/map.png'] = PNG;
    p.assets.files[ATTRACTION_DATA_PATH] = JSON.stringify(SAMPLE_ATTRACTIONS);
    configure?.(p);
  });
  // The store opens on real time; from here on the screens run on fake time.
  jest.useFakeTimers();
  const view = render(<MyApp initialRoute="HomePage" />);
  await advance(50);
  return { ...boot, view };
}

export async function closeHome({
  restore,
  view,
}: {
  restore: () => void;
  view: { unmount: () => void };
}) {
  await advance(5000);
  view.unmount();
  restore();
  jest.useRealTimers();
}

/** Queries reaching into the map's drawing, which screen readers skip (the map is named whole). */
export const HIDDEN = { includeHiddenElements: true } as const;
