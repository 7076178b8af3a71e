import { fireEvent, within } from '@testing-library/react-native';

import { captureLog } from '../../common/logger';
import { currentRouteName } from '../../common/navigation';
import { bootMine, flush, type MineEnv, openOnTop } from './mine_test_support';

const MENU = [
  ['用户反馈'],
  ['联系我们'],
  ['用户协议', '隐私政策'],
  ['儿童隐私政策', '权限管理', '个人信息清单', '第三方信息共享清单', '已收集个人信息清单'],
  ['关于我们'],
];

describe('MinePage', () => {
  let env: MineEnv;
  beforeEach(async () => {
    env = await bootMine();
  });
  afterEach(() => env.restore());

  it('shows the ten rows in their five cards, then the sign-out button', async () => {
    const s = await openOnTop('MinePage');
    expect(s.getByText('个人中心')).toBeTruthy();
    const cards = MENU.map((_, i) => s.getByTestId(`mine-card-${i + 1}`));
    expect(
      cards.map((card) =>
        within(card)
          .getAllByRole('button')
          .map((row) => within(row).getByText(/./).props.children),
      ),
    ).toEqual(MENU);
    expect(s.getByText('退出登录')).toBeTruthy();
  });

  it.each([
    ['用户反馈', 'FeedbackPage', '用户反馈'],
    ['联系我们', 'ContactUsBottomSheet', '复制邮箱'],
    ['权限管理', 'PermissionPage', '存储权限'],
    ['已收集个人信息清单', 'CollectedPage', '近七天已收集用户以下清单'],
    ['关于我们', 'AboutPage', '注销账号'],
    ['退出登录', 'ExitBottomSheet', '您确定要退出当前账号吗？'],
  ])('"%s" opens %s', async (row, route, shown) => {
    const s = await openOnTop('MinePage');
    fireEvent.press(s.getByText(row));
    await flush(2);
    expect(currentRouteName()).toBe(route);
    expect(s.getByText(shown)).toBeTruthy();
  });

  it('"已收集个人信息清单" opens the page titled "个人信息清单"', async () => {
    const s = await openOnTop('MinePage');
    fireEvent.press(s.getByText('已收集个人信息清单'));
    await flush(2);
    expect(s.getByRole('header').props.children).toBe('个人信息清单');
  });

  it.each([
    ['用户协议', '用户协议', false],
    ['隐私政策', '隐私政策', false],
    ['儿童隐私政策', '儿童隐私政策', false],
    ['个人信息清单', '个人信息清单', false],
    // Not in the main list under this title: found in the backup list.
    ['第三方信息共享清单', '第三方信息共享清单', true],
  ])('"%s" opens the document "%s" in the web viewer', async (row, title, fellBack) => {
    const s = await openOnTop('MinePage');
    const captured = captureLog();
    fireEvent.press(s.getByText(row));
    await flush(2);
    captured.stop();
    expect(currentRouteName()).toBe('WebPage');
    expect(s.getAllByText(title).length).toBeGreaterThan(0);
    expect(captured.lines.some((l) => l.includes('使用备用协议'))).toBe(fellBack);
  });

  it('closes back to the screen it was opened from', async () => {
    const s = await openOnTop('MinePage');
    fireEvent.press(s.getByTestId('mine-close'));
    await flush(2);
    expect(currentRouteName()).toBe('TestHome');
  });
});
