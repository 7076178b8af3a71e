import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentRouteName, navigationRef, showSheet } from '../../common/navigation';
import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { bootApp, CONFIG, deferred, settle, toast } from '../../test_support/app_fixture';

type App = Awaited<ReturnType<typeof bootApp>>;
let app: App;

const onlyRoute = () => navigationRef.getRootState()!.routes.map((r) => r.name);

describe('start-up consent sheet', () => {
  async function firstStart(signedIn = false) {
    app = await bootApp({ signedIn });
    await app.launch();
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
  }

  it('"不同意" closes the app, stores nothing, and the next start asks again', async () => {
    await firstStart();
    fireEvent.press(screen.getByText('不同意'));
    await settle();
    expect(app.fake.appExit.exits).toBe(1);
    expect(app.fake.preferences.disk.has('law')).toBe(false);
    expect(app.backEnd.loadConfig).not.toHaveBeenCalled();
    await app.relaunch();
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
  });

  it('"同意并继续" stores the consent, loads the configuration, then opens the login page', async () => {
    await firstStart();
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(app.fake.preferences.disk.get('law')).toBe('true');
    expect(app.backEnd.loadConfig).toHaveBeenCalledTimes(1);
    expect(app.backEnd.autoLogin).not.toHaveBeenCalled();
    expect(onlyRoute()).toEqual(['LoginPage']);
    await app.relaunch();
    expect(onlyRoute()).toEqual(['LoginPage']);
    expect(app.backEnd.loadConfig).toHaveBeenCalledTimes(2);
  });

  it('"同意并继续" on a slow back-end: busy, one load however often it is tapped', async () => {
    await firstStart();
    const answer = deferred<typeof CONFIG>();
    app.backEnd.loadConfig.mockReturnValue(answer.promise);
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(app.backEnd.loadConfig).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sheet-button-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeDisabled();
    // Stored as the next step starts, not at the tap.
    expect(app.fake.preferences.disk.has('law')).toBe(false);
    answer.resolve(CONFIG);
    await settle();
    expect(onlyRoute()).toEqual(['LoginPage']);
    expect(app.fake.preferences.disk.get('law')).toBe('true');
  });

  it('"不同意" while the configuration still loads closes the app and stores no consent', async () => {
    await firstStart();
    const answer = deferred<typeof CONFIG>();
    app.backEnd.loadConfig.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    fireEvent.press(screen.getByText('不同意'));
    answer.resolve(CONFIG);
    await settle();
    expect(app.fake.appExit.exits).toBe(1);
    expect(app.fake.preferences.disk.has('law')).toBe(false);
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
  });

  it('"同意并继续" with a stored sign-in refreshes it without loading the configuration', async () => {
    await firstStart(true);
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(app.backEnd.loadConfig).not.toHaveBeenCalled();
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(1);
    expect(onlyRoute()).toEqual(['HomePage']);
  });

  it('still opens the login page when the configuration fails, and closes 2 s later', async () => {
    await firstStart();
    app.backEnd.loadConfig.mockRejectedValue(new Error('offline'));
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(onlyRoute()).toEqual(['LoginPage']);
    expect(toast()).toBe('服务器连接失败,请退出重试');
    expect(app.fake.appExit.exits).toBe(0);
    await settle(2000);
    expect(app.fake.appExit.exits).toBe(1);
  });

  it.each([
    ['the first paragraph', 0, '隐私政策', /\/all\/privacy_policy\.html$/],
    ['the fourth paragraph', 1, '隐私政策', /\/all\/privacy_policy\.html$/],
    ['the second paragraph', 0, '第三方共享清单', /\/all\/third_party_sharing\.html$/],
  ])('a link in %s opens its document above the sheet', async (_n, index, title, url) => {
    await firstStart();
    const link = title === '隐私政策' ? '《隐私政策》' : '《第三方信息共享清单及SDK目录》';
    fireEvent.press(screen.getAllByText(link)[index]);
    await settle();
    expect(currentRouteName()).toBe('WebPage');
    expect(screen.getByTestId('web-page-title')).toHaveTextContent(title);
    expect(screen.getByTestId('web-view')).toHaveTextContent(url);
    fireEvent.press(screen.getByTestId('web-page-close'));
    await settle();
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
    expect(screen.getByText('同意并继续')).toBeTruthy();
  });

  it('shows the start-up wording in four paragraphs with every document linked', async () => {
    await firstStart();
    const text = screen.getByTestId('rich-text');
    const exact = { normalizer: (t: string) => t };
    expect(text).toHaveTextContent(
      /^\u3000\u3000请您务必阅读,充分理解《用户协议》和《隐私政策》各条款/,
      exact,
    );
    // Three paragraph gaps, then the closing lines broken inside their pieces.
    expect(text).toHaveTextContent(/的义务。\n\n\n\u3000\u3000未经/, exact);
    expect(text).toHaveTextContent(
      /服务。\n\u3000\u30001\. .*；\n\u3000\u30002\. .*使用。$/,
      exact,
    );
    expect(within(text).getAllByText('《儿童隐私政策》')).toHaveLength(2);
    expect(within(text).getAllByText('《个人信息清单》')).toHaveLength(2);
  });
});

describe('consent sheet in its login form', () => {
  it('runs the actions it was given and shows the shorter wording without paragraph gaps', async () => {
    app = await bootApp({ consent: true });
    await app.launch('LoginPage');
    const onAgree = jest.fn();
    const onDisagree = jest.fn();
    act(() => void showSheet('ProtocolBottomSheet', { textVersion: 3, onAgree, onDisagree }));
    await settle();

    const text = screen.getByTestId('protocol-wording');
    expect(text).toHaveTextContent(
      '\u3000\u3000为了更好地保障您的权益，请认真阅读并同意《用户协议》《隐私政策》《个人信息清单》' +
        '《第三方信息共享清单及SDK目录》以及《儿童隐私政策》后进行登录。',
      { normalizer: (t: string) => t },
    );
    fireEvent.press(screen.getByText('同意并继续'));
    fireEvent.press(screen.getByText('不同意'));
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(onDisagree).toHaveBeenCalledTimes(1);
    // The buttons close nothing themselves, and the given actions replace the defaults.
    await settle();
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
    expect(app.fake.appExit.exits).toBe(0);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(StorageService.to.getBool('law')).toBe(true);
  });

  it('draws "不同意" outlined in grey and "同意并继续" filled in red-orange', async () => {
    app = await bootApp({ consent: true });
    await app.launch('LoginPage');
    act(() => void showSheet('ProtocolBottomSheet', { textVersion: 3 }));
    await settle();
    const look = (label: string) => {
      const button = screen.getByRole('button', { name: label });
      const s = StyleSheet.flatten(button.props.style);
      const t = StyleSheet.flatten(within(button).getByText(label).props.style);
      return [s.borderColor, s.backgroundColor, t.color];
    };
    expect(look('不同意')).toEqual(['#999999', 'transparent', '#999999']);
    expect(look('同意并继续')).toEqual(['#E6300B', '#E6300B', '#FFFFFF']);
  });
});
