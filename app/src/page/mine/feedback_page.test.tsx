import { fireEvent, screen } from '@testing-library/react-native';
import { FEEDBACK_MAX_LENGTH } from '@velquor/protocol';

import { RequestError, RequestManager } from '../../manager/route/request_manager';
import { deferred, loading, settle, toast } from '../../test_support/app_fixture';
import { contactFilter, textFilter, tooLongText } from './feedback_page';
import { openOnTop } from './mine_test_support';

describe('input filters', () => {
  it.each([
    ['an emoji (both surrogate halves)', '好😀玩', '好玩'],
    ['a lone surrogate half', 'a\uD83Db', 'ab'],
    ['the ellipsis U+2026', '等等…', '等等'],
    ['a tab', 'a\tb', 'ab'],
    ['line breaks', '第一行\r\n第二行\n', '第一行\r\n第二行\n'],
    ['Chinese text and full-width punctuation', '你好，世界！（测试）', '你好，世界！（测试）'],
    ['printable ASCII', 'Tokyo 2026 ~!@#', 'Tokyo 2026 ~!@#'],
    [
      'the edges of the kept ranges',
      '\u00A0\u00BE\u2000\u201F\uFE30\uFFEF',
      '\u00A0\u00BE\u2000\u201F\uFE30\uFFEF',
    ],
    ['just outside them', '\u00BF\u2020\u2E7F\uA4D0\uFE50\u001F', ''],
  ])('the text filter with %s', (_name, typed, kept) => {
    expect(textFilter(typed)).toBe(kept);
  });

  it.each([
    ['Chinese characters', '138一二三0013八8000', '13800138000'],
    ['U+4E00 and U+9FA5 themselves', '\u4E00x\u9FA5', 'x'],
    ['CJK outside U+4E00..U+9FA5', '\u3400\u9FA6', '\u3400\u9FA6'],
    ['full-width punctuation, which stays', '138，', '138，'],
    ['an emoji after the Chinese filter', '138😀', '138'],
    ['a tab and a line break', '1\t3\n8', '13\n8'],
  ])('the contact filters with %s', (_name, typed, kept) => {
    expect(contactFilter(typed)).toBe(kept);
  });
});

describe('FeedbackPage', () => {
  let feedback: jest.SpyInstance;
  const content = () => screen.getByTestId('feedback-content');
  const contact = () => screen.getByTestId('feedback-contact');
  const isActive = () =>
    screen.getByTestId('feedback-submit').props.accessibilityState?.disabled === false;

  beforeEach(async () => {
    await openOnTop('FeedbackPage');
    feedback = jest
      .spyOn(RequestManager, 'sendFeedback')
      .mockResolvedValue({ code: 1000, message: '成功' });
  });

  function fill(c: string, p: string) {
    fireEvent.changeText(content(), c);
    fireEvent.changeText(contact(), p);
  }

  async function submit() {
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await settle();
  }

  it.each([
    ['both fields empty', '', '', '请描述您的问题'],
    ['no feedback, a valid number', '', '13800138000', '请描述您的问题'],
    ['feedback, no contact', '地铁很方便', '', '请留下您的联系方式'],
    ['feedback, 10 digits', '地铁很方便', '1380013800', '请输入正确的手机号'],
    ['feedback, second digit 2', '地铁很方便', '12800138000', '请输入正确的手机号'],
    ['feedback, a contact of spaces', '地铁很方便', '   ', '请输入正确的手机号'],
  ])('with %s the button is inactive and a tap says what is missing', async (_n, c, p, message) => {
    fill(c, p);
    expect(isActive()).toBe(false);
    await submit();
    expect(toast()).toBe(message);
    expect(feedback).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
    expect(content().props.value).toBe(c);
    expect(contact().props.value).toBe(p);
  });

  it.each([
    [
      'a number with spaces around it',
      '  地铁很方便\n换乘清楚 ',
      ' 13800138000 ',
      '地铁很方便\n换乘清楚',
    ],
    ['a feedback text of only spaces', '   ', '13800138000', ''],
  ])('sends %s trimmed and clears the form on success', async (_n, c, p, sentContent) => {
    fill(c, p);
    expect(isActive()).toBe(true);
    await submit();
    expect(feedback).toHaveBeenCalledWith(sentContent, '13800138000');
    expect(toast()).toBe('提交成功');
    expect(content().props.value).toBe('');
    expect(contact().props.value).toBe('');
    expect(isActive()).toBe(false);
    expect(loading()).toBe(false);
  });

  it.each([
    [
      'answers without "成功"',
      () => feedback.mockResolvedValue({ code: 1000, message: '提交成功' }),
      '提交失败',
    ],
    ['fails outright', () => feedback.mockRejectedValue(new Error('boom')), '提交失败'],
    [
      'refuses with a reason',
      () =>
        feedback.mockRejectedValue(
          new RequestError('badResponse', '', {
            envelope: { code: 4290, message: '请求过于频繁' },
          }),
        ),
      '请求过于频繁',
    ],
  ])('keeps the text when the back-end %s', async (_n, arrange, shown) => {
    arrange();
    fill('地铁很方便', '13800138000');
    await submit();
    expect(toast()).toBe(shown);
    expect(content().props.value).toBe('地铁很方便');
    expect(contact().props.value).toBe('13800138000');
    expect(loading()).toBe(false);
  });

  it('shows the loading indicator until the answer arrives', async () => {
    const answer = deferred<{ message: string }>();
    feedback.mockReturnValue(answer.promise);
    fill('地铁很方便', '13800138000');
    await submit();
    expect(loading()).toBe(true);
    answer.resolve({ message: '成功' });
    await settle();
    expect(loading()).toBe(false);
  });

  it('counts the text against the limit, and a longer one is explained instead of sent', async () => {
    fill('地铁很方便', '13800138000');
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent(`5/${FEEDBACK_MAX_LENGTH}`);
    const long = '好'.repeat(FEEDBACK_MAX_LENGTH + 1);
    fireEvent.changeText(content(), long);
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent(
      `${FEEDBACK_MAX_LENGTH + 1}/${FEEDBACK_MAX_LENGTH}`,
    );
    await submit();
    expect(toast()).toBe(tooLongText(FEEDBACK_MAX_LENGTH + 1));
    expect(feedback).not.toHaveBeenCalled();
    expect(content().props.value).toBe(long);
    fireEvent.changeText(content(), long.slice(1));
    await submit();
    expect(feedback).toHaveBeenCalledTimes(1);
  });

  it('filters what is typed or pasted into the fields at once', () => {
    fill('你好😀，世界…', '138一二00138000');
    expect(content().props.value).toBe('你好，世界');
    expect(contact().props.value).toBe('13800138000');
    expect(isActive()).toBe(true);
  });
});
