import { fireEvent, screen, within } from '@testing-library/react-native';

import { currentRouteName } from '../../common/navigation';
import { settle } from '../../test_support/app_fixture';
import { type MineApp, openOnTop, tapText } from './mine_test_support';

const MENU = [
  ['用户反馈'],
  ['联系我们'],
  ['用户协议', '隐私政策'],
  ['儿童隐私政策', '权限管理', '个人信息清单', '第三方信息共享清单', '已收集个人信息清单'],
  ['关于我们'],
];

describe('MinePage', () => {
  let app: MineApp;
  beforeEach(async () => {
    app = await openOnTop('MinePage');
  });

  it('shows the ten rows in their five cards, then the sign-out button', () => {
    expect(screen.getByRole('header')).toHaveTextContent('个人中心');
    const cards = MENU.map((_, i) => screen.getByTestId(`mine-card-${i + 1}`));
    const rows = cards.map((card) =>
      within(card)
        .getAllByRole('button')
        .map((row) => within(row).getByText(/./).props.children),
    );
    expect(rows).toEqual(MENU);
    expect(screen.getByText('退出登录')).toBeTruthy();
  });

  it.each([
    ['用户反馈', 'FeedbackPage', '反馈内容:'],
    ['联系我们', 'ContactUsBottomSheet', '复制邮箱'],
    ['权限管理', 'PermissionPage', '存储权限'],
    ['已收集个人信息清单', 'CollectedPage', '近七天已收集用户以下清单'],
    ['关于我们', 'AboutPage', '注销账号'],
    ['退出登录', 'ExitBottomSheet', '您确定要退出当前账号吗？'],
  ])('"%s" opens %s', async (row, route, shown) => {
    await tapText(row);
    expect(currentRouteName()).toBe(route);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('"已收集个人信息清单" opens the page titled "个人信息清单"', async () => {
    await tapText('已收集个人信息清单');
    expect(screen.getByRole('header')).toHaveTextContent('个人信息清单');
  });

  it.each([
    ['用户协议', '/all/user_agreement.html', false],
    ['隐私政策', '/all/privacy_policy.html', false],
    ['儿童隐私政策', '/all/children_privacy.html', false],
    ['个人信息清单', '/all/personal_info_list.html', false],
    // Not in the main list under this title: found in the backup list.
    ['第三方信息共享清单', '/velquor/third_party_sharing.html', true],
  ])('"%s" opens its document in the web viewer', async (row, path, fellBack) => {
    app.logs.lines.length = 0;
    await tapText(row);
    expect(currentRouteName()).toBe('WebPage');
    expect(screen.getByTestId('web-page-title')).toHaveTextContent(row);
    expect(screen.getByTestId('web-view')).toHaveTextContent(new RegExp(`${path}$`));
    expect(app.logs.lines.some((l) => l.includes('使用备用协议'))).toBe(fellBack);
  });

  it('closes back to the screen it was opened from', async () => {
    fireEvent.press(screen.getByTestId('mine-close'));
    await settle();
    expect(currentRouteName()).toBe('TestHome');
  });
});
