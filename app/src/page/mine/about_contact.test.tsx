import { fireEvent } from '@testing-library/react-native';

import { currentRouteName } from '../../common/navigation';
import { ToolFlutterInitDataResponse } from '../../entity/responseVo/tool_flutter_init_data_response';
import { StorageService } from '../../manager/client/storage_service';
import { settings } from '../../settings';
import { bootMine, flush, type MineEnv, openOnTop, toastText } from './mine_test_support';

let env: MineEnv;
afterEach(() => env.restore());

describe('ContactUsBottomSheet', () => {
  async function openSheet() {
    const s = await openOnTop('MinePage');
    fireEvent.press(s.getByText('联系我们'));
    await flush(2);
    return s;
  }

  it.each([
    [
      'a configured address',
      { configVo: { content: 'help@velquor.example' } },
      'help@velquor.example',
    ],
    [
      'a configuration without an address',
      { configVo: { title: '客服' } },
      settings.defaultContact,
    ],
    ['a configuration without configVo', {}, settings.defaultContact],
    ['no stored configuration', undefined, settings.defaultContact],
  ])('with %s shows and copies exactly that address', async (_n, config, address) => {
    env = await bootMine();
    if (config) StorageService.to.saveConfig(ToolFlutterInitDataResponse.fromJson(config));
    const s = await openSheet();
    expect(s.getByTestId('contact-address').props.children).toBe(address);
    fireEvent.press(s.getByText('复制邮箱'));
    await flush(2);
    expect(env.fake.clipboard.text).toBe(address);
    expect(toastText()).toBe('已复制');
    expect(currentRouteName()).toBe('MinePage');
  });

  it('reads the address anew at each opening', async () => {
    env = await bootMine();
    const s = await openSheet();
    fireEvent.press(s.getByText('取消'));
    await flush(2);
    expect(currentRouteName()).toBe('MinePage');
    StorageService.to.saveConfig(
      ToolFlutterInitDataResponse.fromJson({ configVo: { content: 'new@velquor.example' } }),
    );
    fireEvent.press(s.getByText('联系我们'));
    await flush(2);
    expect(s.getByTestId('contact-address').props.children).toBe('new@velquor.example');
  });

  it('says so and stays open when the clipboard refuses', async () => {
    env = await bootMine((p) => {
      p.clipboard.fail = true;
    });
    const s = await openSheet();
    fireEvent.press(s.getByText('复制邮箱'));
    await flush(2);
    expect(toastText()).toBe('复制失败');
    expect(currentRouteName()).toBe('ContactUsBottomSheet');
  });
});

describe('AboutPage', () => {
  it('shows "1.0.0" until the installed version is known, and the filing line', async () => {
    let answer: (v: string) => void = () => undefined;
    env = await bootMine((p) => {
      p.packageInfo.fromPlatform = () =>
        new Promise((r) => {
          answer = (version) =>
            r({ packageName: 'com.velquor.travel', version, appName: 'Velquor' });
        });
    });
    const s = await openOnTop('AboutPage');
    expect(s.getByText('version: 1.0.0')).toBeTruthy();
    expect(s.getByText(`APP备案: ${settings.filingNumber}`)).toBeTruthy();
    answer('2.3.1');
    await flush();
    expect(s.getByText('version: 2.3.1')).toBeTruthy();
  });

  it('keeps "1.0.0" when the version cannot be read', async () => {
    env = await bootMine((p) => {
      p.packageInfo.fail = true;
    });
    const s = await openOnTop('AboutPage');
    await flush();
    expect(s.getByText('version: 1.0.0')).toBeTruthy();
  });
});
