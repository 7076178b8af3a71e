import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Command, SESSION_ENDED_NOTICE } from './command';
import { currentRouteName, navigationFor, navigationRef } from './navigation';
import { getOverlayState, subscribeOverlay } from './overlay/overlay_store';
import { RequestError } from '../manager/route/request_manager';
import { StorageService } from '../manager/client/storage_service';
import { UserStorageManager } from '../manager/client/user_storage_manager';
import type { ToolUserDetailResponse } from '../entity/responseVo/tool_user_detail_response';
import { bootApp, deferred, settle, SIGNED_IN } from '../test_support/app_fixture';

// Start-up behind the pages a returning user opens: the answers are held back while the user
// moves on, then released.

type App = Awaited<ReturnType<typeof bootApp>>;
let app: App;
const { push } = navigationFor<Record<string, ComponentType<any>>>();

const noAnswer = () => new RequestError('connectionTimeout', 'connection timeout', {});

/** A returning user on the home page, with the automatic sign-in held back. */
async function returningUserWithHeldRefresh() {
  app = await bootApp({ consent: true, signedIn: true, storedConfig: true });
  const refresh = deferred<ToolUserDetailResponse | undefined>();
  app.backEnd.autoLogin.mockReturnValue(refresh.promise);
  // Every moment the full-screen indicator was up, by the route under it.
  const covered: (string | undefined)[] = [];
  subscribeOverlay((s) => {
    if (s.loading) covered.push(currentRouteName());
  });
  await app.launch(null);
  expect(currentRouteName()).toBe('HomePage');
  expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(1);
  return { refresh, covered };
}

async function open(name: string) {
  await act(async () => {
    void push(name);
  });
  await settle();
  expect(currentRouteName()).toBe(name);
}

const typeFeedback = (text: string) =>
  act(() => fireEvent.changeText(screen.getByTestId('feedback-content'), text));

describe('the refresh behind the pages the user opens', () => {
  it.each<[string, (r: ReturnType<typeof deferred<ToolUserDetailResponse | undefined>>) => void]>([
    ['accepted', (r) => r.resolve(SIGNED_IN)],
    ['lost (no answer)', (r) => r.reject(noAnswer())],
  ])('%s: the feedback page and its text stay, nothing covers them', async (_n, answer) => {
    const { refresh, covered } = await returningUserWithHeldRefresh();
    await open('MinePage');
    await open('FeedbackPage');
    await typeFeedback('地铁站的出口写错了');
    answer(refresh);
    await settle(5000);
    expect(currentRouteName()).toBe('FeedbackPage');
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([
      'HomePage',
      'MinePage',
      'FeedbackPage',
    ]);
    expect(screen.getByTestId('feedback-content').props.value).toBe('地铁站的出口写错了');
    expect(covered).toEqual([]);
    expect(UserStorageManager.hasLogin()).toBe(true);
  });

  it('a refusal opens the login page with a notice; the draft is there after signing in again', async () => {
    const { refresh } = await returningUserWithHeldRefresh();
    await open('FeedbackPage');
    await typeFeedback('行李寄存在哪里');
    refresh.resolve(undefined);
    await settle();
    expect(currentRouteName()).toBe('LoginPage');
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);
    expect(getOverlayState().notice?.message).toBe(SESSION_ENDED_NOTICE);
    expect(UserStorageManager.hasLogin()).toBe(false);

    // Signed in again, the page opens with what was typed.
    UserStorageManager.saveUserInfo(SIGNED_IN.userVo!, 'fresh-token');
    app.backEnd.autoLogin.mockResolvedValue(SIGNED_IN);
    await act(() => Command.start());
    await settle();
    expect(currentRouteName()).toBe('HomePage');
    await open('FeedbackPage');
    expect(screen.getByTestId('feedback-content').props.value).toBe('行李寄存在哪里');
  });

  it('a refused start is remembered: the next start shows the login page and never the home page', async () => {
    const { refresh } = await returningUserWithHeldRefresh();
    refresh.resolve(undefined);
    await settle();
    expect(currentRouteName()).toBe('LoginPage');

    const seen: (string | undefined)[] = [];
    await app.relaunch(null as unknown as string);
    seen.push(navigationRef.getRootState()?.routes[0]?.name);
    const stop = navigationRef.addListener('state', () => seen.push(currentRouteName()));
    await settle();
    stop();
    expect(seen).not.toContain('HomePage');
    expect(currentRouteName()).toBe('LoginPage');
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-out ends the calls of the session still out', () => {
  it.each<[string, ToolUserDetailResponse | undefined | 'lost']>([
    ['accepts', SIGNED_IN],
    ['refuses', undefined],
    ['never comes (no answer)', 'lost'],
  ])('the late refresh that %s leaves the user signed out on the login page', async (_n, late) => {
    const { refresh } = await returningUserWithHeldRefresh();
    await open('MinePage');
    fireEvent.press(screen.getByText('退出登录'));
    await settle();
    fireEvent.press(screen.getByText('退出'));
    await settle();
    expect(currentRouteName()).toBe('LoginPage');

    if (late === 'lost') refresh.reject(noAnswer());
    else refresh.resolve(late);
    await settle(60_000);
    expect(currentRouteName()).toBe('LoginPage');
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(app.fake.secureStore.vault.has('token')).toBe(false);
    expect(StorageService.to.getString('userInfo')).toBe('');
    expect(getOverlayState().notice?.message).not.toBe(SESSION_ENDED_NOTICE);
    // No retry of the old session is left running.
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(1);
  });

  it('a sign-in after the sign-out starts its own refresh instead of joining the old one', async () => {
    const { refresh } = await returningUserWithHeldRefresh();
    Command.endSession();
    UserStorageManager.saveUserInfo(SIGNED_IN.userVo!, 'new-sign-in');
    app.backEnd.autoLogin.mockResolvedValue(SIGNED_IN);
    await act(() => Command.start());
    await settle();
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(2);
    expect(currentRouteName()).toBe('HomePage');
    refresh.resolve(undefined);
    await settle();
    expect(currentRouteName()).toBe('HomePage');
    expect(UserStorageManager.hasLogin()).toBe(true);
  });
});
