import { captureLog } from '../common/logger';
import { currentRouteName, pop, showDialog } from '../common/navigation';
import { overridePlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { PermissionStatus } from '../platform/types';
import { STORAGE_RATIONALE, Tool } from './tools';

jest.mock('../common/navigation', () => {
  const stack: string[] = [];
  return {
    stack,
    showDialog: jest.fn(async (name: string) => {
      stack.push(name);
    }),
    pop: jest.fn(() => stack.pop()),
    currentRouteName: jest.fn(() => stack.at(-1)),
  };
});
const nav = jest.requireMock('../common/navigation') as { stack: string[] };

let fake: FakePlatform;
let restore: () => void;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  fake = createFakePlatform();
  restore = overridePlatform(fake);
  logs = captureLog();
  nav.stack.length = 0;
  nav.stack.push('HomePage');
  jest.clearAllMocks();
});
afterEach(() => {
  logs.stop();
  restore();
});

describe('Tool.getPermission', () => {
  it.each<[PermissionStatus, PermissionStatus, PermissionStatus | undefined, boolean, string[]]>([
    ['granted', 'granted', undefined, true, ['status']],
    ['provisional', 'denied', undefined, true, ['status']],
    ['denied', 'granted', undefined, true, ['status', 'request']],
    ['denied', 'denied', undefined, false, ['status', 'request']],
    ['denied', 'permanentlyDenied', undefined, false, ['status', 'request']],
    ['limited', 'granted', undefined, true, ['status', 'request']],
    ['restricted', 'denied', undefined, false, ['status', 'request']],
    ['permanentlyDenied', 'denied', 'granted', true, ['status', 'settings', 'status']],
    ['permanentlyDenied', 'denied', undefined, false, ['status', 'settings', 'status']],
  ])(
    'status %s, prompt answer %s, after settings %s: %s',
    async (status, prompt, settings, expected, calls) => {
      fake.permissions.status = status;
      fake.permissions.requestAnswer = prompt;
      fake.permissions.settingsAnswer = settings;
      await expect(Tool.getPermission('正在获取储存权限')).resolves.toBe(expected);
      expect(fake.permissions.calls).toEqual(calls);
    },
  );

  it('shows the rationale card over the system prompt and closes it after the answer', async () => {
    fake.permissions.status = 'denied';
    let cardDuringPrompt: string | undefined;
    fake.permissions.requestStorage = async () => {
      cardDuringPrompt = currentRouteName();
      return 'granted';
    };
    await Tool.getPermission('正在获取储存权限');
    expect(showDialog).toHaveBeenCalledWith(
      'PermissionGettingDialog',
      { title: '正在获取储存权限', content: STORAGE_RATIONALE },
      { dismissible: false, atTop: true },
    );
    expect(cardDuringPrompt).toBe('PermissionGettingDialog');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(nav.stack).toEqual(['HomePage']);
  });

  it('opens no card when the permission is granted or permanently denied', async () => {
    for (const status of ['granted', 'permanentlyDenied'] as const) {
      fake.permissions.status = status;
      await Tool.getPermission('存储权限');
    }
    expect(showDialog).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('Tool.saveToGallery', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('stores the shipped picture with quality 80 and no file name', async () => {
    fake.assets.files['assets/map.png'] = png;
    await expect(Tool.saveToGallery('assets/map.png')).resolves.toBe(true);
    expect(fake.gallery.saved).toEqual([{ bytes: png, options: { quality: 80 } }]);
  });

  it('touches nothing for an address on the network', async () => {
    const load = jest.spyOn(fake.assets, 'loadBytes');
    await expect(Tool.saveToGallery('https://example.com/map.png')).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(fake.gallery.saved).toEqual([]);
  });

  it.each([
    ['no answer', null],
    ['an answer without isSuccess', { filePath: 'x' }],
    ['isSuccess false', { isSuccess: false }],
  ])('counts %s as not stored', async (_label, answer) => {
    fake.assets.files['assets/map.png'] = png;
    fake.gallery.answer = answer;
    await expect(Tool.saveToGallery('assets/map.png')).resolves.toBe(false);
    expect(logs.lines).toEqual([]);
  });

  it.each([
    ['the picture is missing', () => {}, '保存到相册失败：asset not bundled: assets/map.png'],
    [
      'the gallery fails',
      () => {
        fake.assets.files['assets/map.png'] = png;
        fake.gallery.fail = new Error('存储空间不足');
      },
      '保存到相册失败：存储空间不足',
    ],
  ])('logs the error and answers false when %s', async (_label, setup, line) => {
    setup();
    await expect(Tool.saveToGallery('assets/map.png')).resolves.toBe(false);
    expect(logs.lines).toEqual([line]);
  });
});
