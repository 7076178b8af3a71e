import { screen } from '@testing-library/react-native';

import { currentRouteName } from '../../common/navigation';
import { ToolFlutterInitDataResponse } from '../../entity/responseVo/tool_flutter_init_data_response';
import { StorageService } from '../../manager/client/storage_service';
import type { FakePlatform } from '../../platform/fakes';
import { settings } from '../../settings';
import { deferred, settle, toast } from '../../test_support/app_fixture';
import { type MineApp, openOnTop, tapText } from './mine_test_support';

const address = () => screen.getByTestId('contact-address');

describe('ContactUsBottomSheet', () => {
  let app: MineApp;
  /** The personal centre with `config` as the stored start-up configuration. */
  async function openSheet(config?: object, configure?: (p: FakePlatform) => void) {
    app = await openOnTop('MinePage', { configure });
    if (config) StorageService.to.saveConfig(ToolFlutterInitDataResponse.fromJson(config));
    await tapText('联系我们');
    expect(currentRouteName()).toBe('ContactUsBottomSheet');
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
  ])('with %s shows and copies exactly that address', async (_n, config, expected) => {
    await openSheet(config);
    expect(address()).toHaveTextContent(expected, { exact: true });
    await tapText('复制邮箱');
    expect(app.fake.clipboard.text).toBe(expected);
    expect(toast()).toBe('已复制');
    expect(currentRouteName()).toBe('MinePage');
  });

  it('reads the address anew at each opening', async () => {
    await openSheet();
    await tapText('取消');
    expect(currentRouteName()).toBe('MinePage');
    StorageService.to.saveConfig(
      ToolFlutterInitDataResponse.fromJson({ configVo: { content: 'new@velquor.example' } }),
    );
    await tapText('联系我们');
    expect(address()).toHaveTextContent('new@velquor.example', { exact: true });
  });

  it('says so and stays open when the clipboard refuses', async () => {
    await openSheet(undefined, (p) => {
      p.clipboard.fail = true;
    });
    await tapText('复制邮箱');
    expect(toast()).toBe('复制失败');
    expect(currentRouteName()).toBe('ContactUsBottomSheet');
  });
});

describe('AboutPage', () => {
  it('shows "1.0.0" until the installed version is known, and the filing line', async () => {
    const version = deferred<string>();
    await openOnTop('AboutPage', {
      configure: (p) => {
        p.packageInfo.fromPlatform = async () => ({
          packageName: 'com.velquor.travel',
          version: await version.promise,
          appName: 'Velquor',
        });
      },
    });
    expect(screen.getByText('version: 1.0.0')).toBeTruthy();
    expect(screen.getByText(`APP备案: ${settings.filingNumber}`)).toBeTruthy();
    version.resolve('2.3.1');
    await settle();
    expect(screen.getByText('version: 2.3.1')).toBeTruthy();
  });

  it('keeps "1.0.0" when the version cannot be read', async () => {
    await openOnTop('AboutPage', {
      configure: (p) => {
        p.packageInfo.fail = true;
      },
    });
    expect(screen.getByText('version: 1.0.0')).toBeTruthy();
  });
});
