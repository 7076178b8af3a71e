// The personal-centre screens open above a stand-in home page, for a signed-in user with the
// consent given, on the shared fake process (fake devices, back-end and clock).
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { currentRouteName, navigationFor, navigationRef } from '../../common/navigation';
import { routes } from '../../routes';
import { type AppOptions, bootApp, settle } from '../../test_support/app_fixture';

function TestHome() {
  return <Text>home</Text>;
}
Object.assign(routes, { TestHome });
// Any route by name: the screens under test are named by the caller.
const { push } = navigationFor<Record<string, ComponentType<any>>>();

export type MineApp = Awaited<ReturnType<typeof bootApp>> & { screen: typeof screen };

/** Boots the app on the stand-in home page and pushes `name` above it. */
export async function openOnTop(
  name: string,
  options: AppOptions = {},
  params?: Record<string, unknown>,
): Promise<MineApp> {
  const app = await bootApp({ consent: true, signedIn: true, ...options });
  await app.launch('TestHome');
  await act(async () => {
    void push(name, params);
  });
  await settle();
  expect(currentRouteName()).toBe(name);
  return { ...app, screen };
}

/** Taps the text and lets what follows run. */
export async function tapText(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/** The top route's name at each navigation change while `run` runs. */
export async function routesSeenDuring(run: () => Promise<void>) {
  const seen: (string | undefined)[] = [];
  const stop = navigationRef.addListener('state', () => seen.push(currentRouteName()));
  await run();
  stop();
  return seen;
}
