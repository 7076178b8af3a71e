import { fireEvent, screen } from '@testing-library/react-native';

import { routes } from '../../routes';
import { bootApp, settle } from '../../test_support/app_fixture';
import { captureLog } from '../logger';
import { currentRouteName } from '../navigation';
import { setScreenSizeForTests, sp } from '../screen_util';
import { LINK_COLOR, RichTextFactory, TEXT_COLOR } from './rich_text_factory';

const pieces = (f: RichTextFactory) => f.spans.map(({ text, style }) => ({ text, style }));

describe('RichTextFactory pieces', () => {
  beforeEach(() => setScreenSizeForTests(750, 1624)); // sp(14) is 28 here

  it.each([
    ['plain text by default', new RichTextFactory().addText('甲'), TEXT_COLOR, 28],
    [
      'plain text in the factory colour and size',
      new RichTextFactory(20, '#102351').addText('甲'),
      '#102351',
      20,
    ],
    [
      'a size given to the call, unscaled',
      new RichTextFactory(20).addText('甲', 14),
      TEXT_COLOR,
      14,
    ],
    [
      'a link, whatever the factory colour',
      new RichTextFactory(undefined, '#102351').addDocument('隐私政策'),
      LINK_COLOR,
      28,
    ],
    ['a link in the factory size', new RichTextFactory(12).addDocument('隐私政策'), LINK_COLOR, 12],
  ])('%s', (_name, f, color, fontSize) => {
    expect(f.spans).toHaveLength(1);
    expect(f.spans[0].style).toEqual({ color, fontSize });
  });

  it('shows a link title in book-title marks, tappable only when the registry knows it', () => {
    const quiet = captureLog();
    const f = new RichTextFactory().addDocument('用户协议').addDocument('服务条款');
    quiet.stop();
    expect(f.spans.map((s) => [s.text, typeof s.onTap])).toEqual([
      ['《用户协议》', 'function'],
      ['《服务条款》', 'undefined'],
    ]);
    expect(f.spans[1].style.color).toBe(LINK_COLOR);
    expect(f.spans.every((s) => s.text !== '用户协议')).toBe(true);
  });

  it('makes a paragraph gap of three line breaks, the middle one about 10 sp high', () => {
    const f = new RichTextFactory().addText('一').addBlackLine().addText('二');
    expect(pieces(f).slice(1, 4)).toEqual([
      { text: '\n', style: { fontSize: 0, lineHeight: 0 } },
      { text: '\n', style: { fontSize: 1, lineHeight: sp(10) } },
      { text: '\n', style: { fontSize: 0, lineHeight: 0 } },
    ]);
    expect(f.spans.map((s) => s.text).join('')).toBe('一\n\n\n二');
  });

  it('gives the same pieces with the default colour and size spelled out', () => {
    const build = (f: RichTextFactory) =>
      pieces(f.addText('我已阅读').addDocument('用户协议').addBlackLine().addText('。'));
    expect(build(new RichTextFactory(sp(14), '#1A1A1A'))).toEqual(build(new RichTextFactory()));
  });
});

describe('RichTextFactory links in a screen', () => {
  function RichTextHost() {
    return new RichTextFactory()
      .addText('请阅读')
      .addDocument('用户协议')
      .addDocument('服务条款')
      .build();
  }
  Object.assign(routes, { RichTextHost });
  let app: Awaited<ReturnType<typeof bootApp>>;
  beforeEach(async () => {
    app = await bootApp();
    await app.launch('RichTextHost');
  });

  it('opens the document in the web viewer, and × returns to the text', async () => {
    fireEvent.press(screen.getByText('《用户协议》'));
    await settle();
    expect(currentRouteName()).toBe('WebPage');
    expect(screen.getByTestId('web-page-title')).toHaveTextContent('用户协议');
    expect(screen.getByTestId('web-view')).toHaveTextContent(/\/all\/user_agreement\.html$/);

    fireEvent.press(screen.getByTestId('web-page-close'));
    await settle();
    expect(currentRouteName()).toBe('RichTextHost');
    expect(screen.getByText('请阅读')).toBeTruthy();
  });

  it('does nothing for a title no list has', async () => {
    fireEvent.press(screen.getByText('《服务条款》'));
    await settle();
    expect(currentRouteName()).toBe('RichTextHost');
  });
});
