import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { MyApp } from '../my_app';
import { routes } from '../routes';
import { currentRouteName, navigationFor } from './navigation';

function TestHome() {
  return <Text>home</Text>;
}
function TestSheet({ label }: { label: string }) {
  return (
    <View>
      <Text>{label}</Text>
      <Pressable onPress={() => pop('TestSheet', 'picked')}>
        <Text>choose</Text>
      </Pressable>
    </View>
  );
}
function TestPage() {
  return <Text>detail</Text>;
}
const testRoutes = { TestHome, TestSheet, TestPage };
Object.assign(routes, testRoutes);
const { push, replaceAll, showDialog, showSheet, pop } = navigationFor<
  typeof testRoutes,
  { TestSheet: string; TestPage: number }
>();

/** Opens a route inside act(), as a tap in a real screen would. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = open();
  });
  return p;
}

async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('navigation facade', () => {
  beforeEach(async () => {
    render(<MyApp initialRoute="TestHome" />);
    await flush();
  });

  it("settles a sheet's promise with the value it was closed with", async () => {
    const result = opened(() => showSheet('TestSheet', { label: '选择' }, { dismissible: true }));
    await flush();
    expect(screen.getByText('选择')).toBeTruthy();
    fireEvent.press(screen.getByText('choose'));
    await flush();
    await expect(result).resolves.toBe('picked');
    expect(currentRouteName()).toBe('TestHome');
  });

  it('settles with nothing when a dismissible sheet is closed by tapping outside', async () => {
    const result = opened(() => showSheet('TestSheet', { label: 'a' }, { dismissible: true }));
    await flush();
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    await flush();
    await expect(result).resolves.toBeUndefined();
  });

  it('ignores taps outside a sheet that is not dismissible', async () => {
    void opened(() => showSheet('TestSheet', { label: 'b' }, { dismissible: false }));
    await flush();
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    await flush();
    expect(currentRouteName()).toBe('TestSheet');
  });

  it('keeps a sheet under a page pushed from it, and shows it again when the page closes', async () => {
    const sheet = opened(() => showSheet('TestSheet', { label: 'under' }));
    await flush();
    const page = opened(() => push('TestPage'));
    await flush();
    expect(currentRouteName()).toBe('TestPage');
    act(() => pop('TestPage', 42));
    await flush();
    await expect(page).resolves.toBe(42);
    expect(currentRouteName()).toBe('TestSheet');
    act(() => pop());
    await flush();
    await expect(sheet).resolves.toBeUndefined();
  });

  it('hands a result only from the route it names, and only while that route is on top', async () => {
    const sheet = opened(() => showSheet('TestSheet', { label: 'under' }));
    await flush();
    void opened(() => push('TestPage'));
    await flush();
    act(() => pop('TestSheet', 'too early'));
    await flush();
    expect(currentRouteName()).toBe('TestPage');
    act(() => pop());
    await flush();
    act(() => pop('TestSheet', 'picked'));
    await flush();
    await expect(sheet).resolves.toBe('picked');
    // A result of another type than the route's does not compile.
    // @ts-expect-error TestSheet hands back a string
    if (currentRouteName() === 'never') pop('TestSheet', 42);
  });

  it('replaceAll removes pages, sheets and dialogs and settles their promises', async () => {
    const page = opened(() => push('TestPage'));
    await flush();
    const sheet = opened(() => showSheet('TestSheet', { label: 's' }));
    await flush();
    const dialog = opened(() => showDialog('TestSheet', { label: 'd' }));
    await flush();
    act(() => replaceAll('TestHome'));
    await flush();
    await expect(Promise.all([page, sheet, dialog])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(currentRouteName()).toBe('TestHome');
    expect(screen.queryByText('s')).toBeNull();
  });
});
