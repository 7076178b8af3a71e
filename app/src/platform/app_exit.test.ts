import { AppState, BackHandler } from 'react-native';

import { appExit } from './app_exit';

describe('closing the app on Android', () => {
  let emit: (state: string) => void;
  beforeEach(() => {
    const listeners = new Set<(state: string) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener as (state: string) => void);
      return { remove: () => listeners.delete(listener as (state: string) => void) };
    });
    emit = (state) => [...listeners].forEach((l) => l(state));
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // The activity only goes to the background; opening it again must start the app over once.
  it('starts over once when the app is opened again, only through handlers live at the exit', () => {
    const calls: string[] = [];
    const stopOld = appExit.onReopen(() => calls.push('old'));
    const stopKept = appExit.onReopen(() => calls.push('kept'));
    appExit.exitApp();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    // The surface was rebuilt meanwhile: its old handler went, a new one came.
    stopOld();
    const stopNew = appExit.onReopen(() => calls.push('new'));
    emit('background');
    expect(calls).toEqual([]);
    emit('active');
    emit('background');
    emit('active');
    expect(calls).toEqual(['kept']);
    stopKept();
    stopNew();
  });
});
