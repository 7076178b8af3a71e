import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '../../common/logger';
import { currentRouteName, currentRouteProps, pop } from '../../common/navigation';
import { getOverlayState } from '../../common/overlay/overlay_store';
import { findRoutes } from '@velquor/rail';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { showOnMap, showRouteOnMap } from './rail/rail_focus';
import { toScreen } from './rail/rail_map_camera';
import { mapLayout } from './rail/rail_map_render';
import { firstCamera } from './rail/rail_map_view';
import type { FakePlatform } from '../../platform/fakes';
import type { PermissionStatus } from '../../platform/types';
import { SAVE_FAILED } from './home_route_page';
import { advance, closeHome, HIDDEN, openHome, PNG, recordOverlay } from './home_test_support';

const DONE = '提示|下载完成,可在相册中查看';
const label = () => screen.getByTestId('route-download').findByType(Text).props.children;
const tap = () => fireEvent.press(screen.getByTestId('route-download'));

describe('HomeRoutePage download', () => {
  let home: Awaited<ReturnType<typeof openHome>>;
  let overlay: ReturnType<typeof recordOverlay>;
  let logs: ReturnType<typeof captureLog>;

  async function open(configure: (p: FakePlatform) => void = () => {}) {
    home = await openHome(configure);
    overlay = recordOverlay();
    logs = captureLog();
    return home.fake;
  }
  afterEach(async () => {
    overlay.stop();
    logs.stop();
    await closeHome(home);
  });

  // The media library's legacy path (below SDK 30) needs the storage permission.
  it.each([
    [28, true],
    [29, true],
    [30, false],
    [33, false],
  ])('on SDK %i the storage permission is asked for: %s', async (sdkInt, asked) => {
    const fake = await open((p) => {
      p.deviceInfo.description.sdkInt = sdkInt;
      p.permissions.status = 'denied';
      p.permissions.requestAnswer = 'granted';
    });
    tap();
    await advance(1100);
    expect(fake.permissions.calls).toEqual(asked ? ['status', 'request'] : []);
    expect(fake.gallery.saved).toHaveLength(1);
    expect(label()).toBe('已下载');
  });

  it('a tap while the save runs does nothing; "已经下载过了" only once it has finished', async () => {
    let finish!: (a: Record<string, unknown>) => void;
    const fake = await open((p) => {
      p.gallery.saveImage = (bytes, options) => {
        p.gallery.saved.push({ bytes, options });
        return new Promise((r) => (finish = r));
      };
    });
    tap();
    await advance(1100);
    expect(fake.gallery.saved).toHaveLength(1);
    tap();
    await advance(2000);
    expect(fake.gallery.saved).toHaveLength(1);
    expect(overlay.toasts).toEqual([]);
    expect(label()).toBe('下载中');
    await act(async () => finish({ isSuccess: true }));
    await advance(10);
    expect(overlay.notices).toEqual([DONE]);
    expect(label()).toBe('已下载');
    tap();
    await advance(10);
    expect(overlay.toasts).toEqual(['已经下载过了']);
    expect(fake.gallery.saved).toHaveLength(1);
  });

  it.each([30, 33])(
    'on SDK %i saves without reading the permission, one second after the tap',
    async (sdkInt) => {
      const fake = await open((p) => (p.deviceInfo.description.sdkInt = sdkInt));
      expect(label()).toBe('一键下载');
      tap();
      await advance(10);
      expect(label()).toBe('下载中');
      await advance(980);
      expect(fake.gallery.saved).toEqual([]);
      await advance(20);
      expect(fake.gallery.saved).toEqual([{ bytes: PNG, options: { quality: 80 } }]);
      expect(overlay.notices).toEqual([DONE]);
      expect(label()).toBe('已下载');
      expect(fake.permissions.calls).toEqual([]);
      expect(logs.lines).toContain('[GlobalTimer] 延迟任务 downloadMap 已添加（延迟 1 秒）');
    },
  );

  it.each<[string, PermissionStatus, PermissionStatus, PermissionStatus | undefined, boolean]>([
    ['granted', 'granted', 'granted', undefined, true],
    ['denied, then allowed', 'denied', 'granted', undefined, true],
    ['denied, then refused', 'denied', 'denied', undefined, false],
    [
      'permanently denied, then allowed in settings',
      'permanentlyDenied',
      'denied',
      'granted',
      true,
    ],
    [
      'permanently denied, still refused in settings',
      'permanentlyDenied',
      'denied',
      undefined,
      false,
    ],
  ])('on SDK 29 with the permission %s', async (_label, status, prompt, settings, saves) => {
    const fake = await open((p) => {
      p.deviceInfo.description.sdkInt = 29;
      p.permissions.status = status;
      p.permissions.requestAnswer = prompt;
      p.permissions.settingsAnswer = settings;
    });
    tap();
    await advance(1100);
    expect(fake.permissions.calls[0]).toBe('status');
    if (status === 'permanentlyDenied')
      expect(fake.permissions.calls).toEqual(['status', 'settings', 'status']);
    if (saves) {
      expect(fake.gallery.saved).toHaveLength(1);
      expect(overlay.notices).toEqual([DONE]);
      expect(label()).toBe('已下载');
      expect(overlay.toasts).toEqual([]);
    } else {
      expect(fake.gallery.saved).toEqual([]);
      expect(overlay.notices).toEqual([]);
      expect(overlay.toasts).toEqual(['拒绝权限,无法下载']);
      expect(label()).toBe('一键下载');
    }
    expect(screen.queryByTestId('permission-card')).toBeNull();
  });

  it('shows the rationale card while the system prompt is up', async () => {
    let answer!: (s: PermissionStatus) => void;
    const fake = await open((p) => {
      p.deviceInfo.description.sdkInt = 28;
      p.permissions.status = 'denied';
      p.permissions.requestStorage = () => new Promise((r) => (answer = r));
    });
    tap();
    await advance(400);
    expect(screen.getByTestId('permission-card')).toBeTruthy();
    expect(screen.getByText('正在获取储存权限')).toBeTruthy();
    expect(screen.getByText('为实现图片存储，本应用需要调取相册权限')).toBeTruthy();
    await act(async () => answer('granted'));
    await advance(400);
    expect(screen.queryByTestId('permission-card')).toBeNull();
    await advance(1000);
    expect(fake.gallery.saved).toHaveLength(1);
  });

  it('saves once with one notice when tapped twice within a second', async () => {
    const fake = await open();
    tap();
    await advance(600);
    tap();
    await advance(600);
    expect(fake.gallery.saved).toEqual([]);
    await advance(400);
    expect(fake.gallery.saved).toHaveLength(1);
    expect(overlay.notices).toEqual([DONE]);
    expect(logs.lines).toContain('[GlobalTimer] 任务 downloadMap 已取消');
  });

  it('says "已经下载过了" on a tap after the download and saves no second time', async () => {
    const fake = await open();
    tap();
    await advance(1100);
    tap();
    await advance(1100);
    expect(overlay.toasts).toEqual(['已经下载过了']);
    expect(fake.gallery.saved).toHaveLength(1);
    expect(overlay.notices).toEqual([DONE]);
  });

  it('still saves and tells the user when the tab was left before the task ran', async () => {
    const fake = await open();
    tap();
    await advance(300);
    fireEvent.press(screen.getByTestId('home-tab-1'));
    await advance(1000);
    expect(fake.gallery.saved).toHaveLength(1);
    expect(overlay.notices).toEqual([DONE]);
    // Back on the tab the page starts over and may save again.
    fireEvent.press(screen.getByTestId('home-tab-0'));
    await advance(600);
    expect(label()).toBe('一键下载');
  });

  it.each([
    ['the gallery throws', (p: FakePlatform) => (p.gallery.fail = new Error('存储空间不足'))],
    [
      'the gallery answers no success',
      (p: FakePlatform) => (p.gallery.answer = { isSuccess: false }),
    ],
  ])(
    'when %s: a failure toast, no notice, and the button may be tapped again',
    async (_n, arrange) => {
      const fake = await open(arrange);
      tap();
      await advance(1100);
      expect(overlay.notices).toEqual([]);
      expect(getOverlayState().toast?.text).toBe(SAVE_FAILED);
      expect(label()).toBe('一键下载');
      fake.gallery.fail = undefined;
      fake.gallery.answer = { isSuccess: true };
      tap();
      await advance(1100);
      expect(overlay.notices).toEqual([DONE]);
      expect(label()).toBe('已下载');
    },
  );

  it('logs why a save failed', async () => {
    await open((p) => (p.gallery.fail = new Error('存储空间不足')));
    tap();
    await advance(1100);
    expect(logs.lines).toContain('保存到相册失败：存储空间不足');
  });
});

describe('HomeRoutePage map and station search', () => {
  let home: Awaited<ReturnType<typeof openHome>>;
  async function open(before?: () => void) {
    before?.();
    home = await openHome();
    fireEvent(screen.getByTestId('route-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
    });
    // The map's layers are drawn a frame apart.
    await advance(100);
  }
  afterEach(async () => closeHome(home));

  it('first shows central Tokyo with the touch hint and the line legend', async () => {
    await open();
    expect(screen.getByText('双指缩放查看，点按车站或线路看详情')).toBeTruthy();
    expect(screen.getAllByTestId('map-name-shinjuku', HIDDEN).length).toBeGreaterThan(0);
    expect(screen.getByTestId('route-legend')).toBeTruthy();
    expect(screen.getAllByText('百合海鸥号').length).toBeGreaterThan(0);
  });

  it.each([
    ['浅草', 'asakusa'],
    ['渋谷', 'shibuya'],
    ['Ikebukuro', 'ikebukuro'],
    ['G09', 'ginza'],
  ])('finds %s, and choosing it centres the map on it, highlighted', async (query, id) => {
    await open();
    expect(screen.queryByTestId('map-highlight', HIDDEN)).toBeNull();
    fireEvent.changeText(screen.getByTestId('station-search-input'), query);
    fireEvent.press(screen.getByTestId(`station-result-${id}`));
    await advance(300);
    expect(screen.getAllByTestId('map-highlight', HIDDEN).length).toBeGreaterThan(0);
    expect(screen.getAllByTestId(`map-name-${id}`, HIDDEN).length).toBeGreaterThan(0);
    const card = screen.getByTestId('station-card');
    expect(card).toBeTruthy();
    fireEvent.press(screen.getByTestId('station-card-close'));
    expect(screen.queryByTestId('station-card')).toBeNull();
  });

  it('shows a station sent from elsewhere when the tab opens', async () => {
    await open(() => showOnMap('maihama'));
    expect(screen.getAllByTestId('map-highlight', HIDDEN).length).toBeGreaterThan(0);
    expect(screen.getByTestId('station-card')).toBeTruthy();
    expect(screen.getAllByText('舞滨').length).toBeGreaterThan(0);
  });

  const FRAME = { w: 375, h: 560 };
  /** A finger's tap on the map at a point, in the first view's screen points. */
  const tapMap = async (at: { x: number; y: number }) => {
    fireGestureHandler(getByGestureTestId('route-map-tap'), [
      { state: State.BEGAN, x: at.x, y: at.y },
      { state: State.ACTIVE, x: at.x, y: at.y },
      { state: State.END, x: at.x, y: at.y },
    ]);
    await advance(50);
  };
  const onScreen = (id: string) => toScreen(firstCamera(FRAME), mapLayout.stations[id], FRAME);

  it('opens the card of a tapped station, and a tap on the map closes the search list', async () => {
    await open();
    await tapMap(onScreen('tokyo'));
    const card = screen.getByTestId('station-card');
    // JR East and Tokyo Metro station numbering: Tokyo is JY01 and M17.
    for (const n of ['JY01', 'M17']) expect(screen.getByTestId(`station-number-${n}`)).toBeTruthy();
    expect(card).toHaveTextContent(/東京 · Tokyo/);
    expect(screen.getByTestId('station-card-attractions')).toHaveTextContent(/东京站丸之内站舍/);
    fireEvent.changeText(screen.getByTestId('station-search-input'), '上野');
    expect(screen.getByTestId('station-search-results')).toBeTruthy();
    // Any touch on the map closes the list; this one is on another station.
    await tapMap(onScreen('kanda'));
    expect(screen.queryByTestId('station-search-results')).toBeNull();
    expect(screen.getByTestId('station-card')).toHaveTextContent(/神田/);
  });

  it('picks the first suggestion with the keyboard enter key', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('station-search-input'), 'asakusa');
    fireEvent(screen.getByTestId('station-search-input'), 'submitEditing');
    await advance(300);
    expect(screen.getByTestId('station-card')).toHaveTextContent(/浅草/);
    expect(screen.getByTestId('station-card-attractions')).toHaveTextContent(/浅草寺/);
  });

  it("puts a legend chip's line in focus, and the chip again shows every line", async () => {
    await open();
    fireEvent.press(screen.getByTestId('legend-G'));
    expect(screen.getByTestId('line-focus')).toHaveTextContent(/银座线/);
    fireEvent.press(screen.getByTestId('legend-G'));
    expect(screen.queryByTestId('line-focus')).toBeNull();
  });

  it('draws a route sent from the finder, and leaving it gives the map back', async () => {
    await open();
    const answer = findRoutes('shinjuku', 'asakusa');
    if (answer.kind !== 'routes') throw new Error('no route');
    act(() => showRouteOnMap(answer.routes[0]));
    await advance(100);
    expect(screen.getByTestId('route-on-map')).toHaveTextContent(/新宿 → 浅草/);
    expect(screen.getAllByTestId('map-route-board-shinjuku', HIDDEN).length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('map-route-alight-asakusa', HIDDEN).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('route-on-map-close'));
    await advance(100);
    expect(screen.queryByTestId('route-on-map')).toBeNull();
    expect(screen.queryAllByTestId('map-route-board-shinjuku', HIDDEN)).toEqual([]);
  });

  it('opens the route finder towards the chosen station', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('station-search-input'), 'asakusa');
    fireEvent.press(screen.getByTestId('station-result-asakusa'));
    fireEvent.press(screen.getByTestId('station-card-to'));
    await advance(600);
    expect(currentRouteName()).toBe('RouteFinderPage');
    expect(currentRouteProps()).toEqual({ to: 'asakusa' });
    act(() => pop());
    await advance(600);
  });
});
