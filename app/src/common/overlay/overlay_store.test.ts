import {
  getOverlayState,
  Loading,
  resetOverlay,
  showNotice,
  showProgress,
  showSnackbar,
  showToast,
} from './overlay_store';

describe('overlay store', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetOverlay();
  });
  afterEach(() => jest.useRealTimers());

  it('replaces a toast with the next one, and the new one lives its full 3 s', () => {
    showToast('第一条');
    jest.advanceTimersByTime(2000);
    showToast('第二条');
    expect(getOverlayState().toast?.text).toBe('第二条');
    jest.advanceTimersByTime(1500); // the first toast's timer must not take the second one away
    expect(getOverlayState().toast?.text).toBe('第二条');
    jest.advanceTimersByTime(1499);
    expect(getOverlayState().toast).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(getOverlayState().toast).toBeUndefined();
  });

  it('keeps the loading indicator until dismissed, and shows progress with its status', () => {
    Loading.show();
    jest.advanceTimersByTime(60_000);
    expect(getOverlayState().loading).toBe(true);
    showProgress('上传中', 0.5);
    expect(getOverlayState().progress).toEqual({ status: '上传中', value: 0.5 });
    Loading.dismiss();
    expect(getOverlayState()).toMatchObject({ loading: false, progress: undefined });
  });

  it('shows snackbar and notice with title and message, each expiring on its own', () => {
    showSnackbar('登录成功', '感谢您的使用');
    jest.advanceTimersByTime(1000);
    showNotice('提示', '下载完成,可在相册中查看');
    expect(getOverlayState().snackbar).toMatchObject({
      title: '登录成功',
      message: '感谢您的使用',
    });
    jest.advanceTimersByTime(2000);
    expect(getOverlayState().snackbar).toBeUndefined();
    expect(getOverlayState().notice?.title).toBe('提示');
    jest.advanceTimersByTime(1000);
    expect(getOverlayState().notice).toBeUndefined();
  });
});
