import { act, render, screen } from '@testing-library/react-native';

import { Text } from 'react-native';

import { pagesBundle, preloadSignedInPages, signedInRoutes } from './signed_in_routes.web';

// The bundle "fetch" fails while `failures` is above zero.
let failures = 0;
let loads = 0;
function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
pagesBundle.load = async () => {
  loads++;
  if (failures > 0) {
    failures--;
    throw new Error('bundle not reachable');
  }
  return {
    signedInPages: {
      HomePage: () => <Page label="home" />,
      MinePage: () => <Page label="mine" />,
    },
  } as unknown as Awaited<ReturnType<typeof pagesBundle.load>>;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// One story, in order: the loader keeps its state for the life of the page.
it('retries a missing bundle only while its page shows, then shows pages at once', async () => {
  failures = 3;
  const first = render(<signedInRoutes.HomePage />);
  await wait(0);
  expect(loads).toBe(1);
  first.unmount();
  await wait(20000);
  expect(loads).toBe(1);

  render(<signedInRoutes.HomePage />);
  await wait(0);
  expect(screen.queryByText('home')).toBeNull();
  await wait(2000);
  expect(screen.queryByText('home')).toBeNull();
  await wait(2000);
  expect(screen.getByText('home')).toBeTruthy();
  expect(loads).toBe(4);
  screen.unmount();

  await preloadSignedInPages();
  render(<signedInRoutes.MinePage />);
  // No effect has run yet: the page is there on the first render.
  expect(screen.getByText('mine')).toBeTruthy();
  expect(loads).toBe(4);
});
